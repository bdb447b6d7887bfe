/** Kinds of device; the member name is what the server stores. */
export const DeviceTypeString = {
  ECG_DEVICE: 'ECG_DEVICE',
  ECG_12_DEVICE: 'ECG_12_DEVICE',
  ECG_3_DEVICE: 'ECG_3_DEVICE',
  PATCH_1_DEVICE: 'PATCH_1_DEVICE',
  PATCH_3_DEVICE: 'PATCH_3_DEVICE',
  TEMP_DEVICE: 'TEMP_DEVICE',
} as const;
export type DeviceTypeString = (typeof DeviceTypeString)[keyof typeof DeviceTypeString];

export function deviceTypeStringText(type: DeviceTypeString): string {
  return `DeviceTypeString.${type}`;
}
