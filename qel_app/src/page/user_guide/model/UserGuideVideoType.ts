/** Where a guide video comes from. */
export const UserGuideVideoType = { localVideo: 'localVideo', netVideo: 'netVideo' } as const;
export type UserGuideVideoType = (typeof UserGuideVideoType)[keyof typeof UserGuideVideoType];

/**
 * localVideo becomes 'UserGuideVideoType.localVideo', a text that isUserGuideVideoType rejects.
 */
export const userGuideVideoTypeText = (type: UserGuideVideoType): string => `UserGuideVideoType.${type}`;

/**
 * The match is exact and case-sensitive; null, numbers and other strings give false.
 */
export const isUserGuideVideoType = (v: unknown): v is UserGuideVideoType =>
  v === UserGuideVideoType.localVideo || v === UserGuideVideoType.netVideo;
