/** Recorder variants, with their codes. */
export const SupportDeviceType = { ecgBeta: 0, ecgAlpha: 1 } as const;
export type SupportDeviceType = (typeof SupportDeviceType)[keyof typeof SupportDeviceType];

/**
 * There is no fallback member here: code 2 gives undefined, and the caller has to handle it.
 */
export function getSupportDeviceType(code: number): SupportDeviceType | undefined {
  return code === 0 || code === 1 ? code : undefined;
}

/**
 * Anything but ecgBeta reads as ecgAlpha, so a third variant would need its own branch.
 */
export function supportDeviceTypeText(type: SupportDeviceType): string {
  return type === SupportDeviceType.ecgBeta ? 'SupportDeviceType.ecgBeta' : 'SupportDeviceType.ecgAlpha';
}
