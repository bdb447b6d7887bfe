/**
 * Gives the two characteristic roles, read and write, as string constants with a matching type and
 * a prefixed text form.
 */
export const DeviceCharacterType = { ECG_read: 'ECG_read', ECG_write: 'ECG_write' } as const;
export type DeviceCharacterType = (typeof DeviceCharacterType)[keyof typeof DeviceCharacterType];

export function deviceCharacterTypeText(type: DeviceCharacterType): string {
  return `DeviceCharacterType.${type}`;
}
