/** The current heart rate against the targets. */
export const HeartRateState = { unknown: 'unknown', slow: 'slow', normal: 'normal', fast: 'fast' } as const;
export type HeartRateState = (typeof HeartRateState)[keyof typeof HeartRateState];

/**
 * The codes rise from 0 for slow to 2 for fast, with -1 outside that range; the Record type
 * demands a code for every state.
 */
export const HEART_RATE_STATE_CODE: Readonly<Record<HeartRateState, number>> = {
  unknown: -1,
  slow: 0,
  normal: 1,
  fast: 2,
};

export function heartRateStateText(state: HeartRateState): string {
  return `HeartRateState.${state}`;
}
