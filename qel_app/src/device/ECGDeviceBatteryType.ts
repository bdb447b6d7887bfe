/** The recorder's power source, with its code. */
export const ECGDeviceBatteryType = { Unknown: 0, CR2430: 1, DryCell: 2, Usb: 3 } as const;
export type ECGDeviceBatteryType = (typeof ECGDeviceBatteryType)[keyof typeof ECGDeviceBatteryType];

/**
 * Maps a raw code to a member without ever failing: 1 gives CR2430, while 0, 4 or 255 give
 * Unknown.
 */
export function ecgDeviceBatteryTypeOf(code: number): ECGDeviceBatteryType {
  if (code === 1 || code === 2 || code === 3) return code;
  return ECGDeviceBatteryType.Unknown;
}

/**
 * Looks the name up by code, so 3 reads "ECGDeviceBatteryType.Usb"; an unlisted code would show as
 * its number.
 */
export function ecgDeviceBatteryTypeText(type: ECGDeviceBatteryType): string {
  const found = Object.entries(ECGDeviceBatteryType).find(([, code]) => code === type);
  return `ECGDeviceBatteryType.${found ? found[0] : String(type)}`;
}
