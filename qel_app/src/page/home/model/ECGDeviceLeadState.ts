/** Lead set-up state of the live view. */
export const ECGDeviceLeadState = {
  unknown: 'unknown',
  leadRecognizing: 'leadRecognizing',
  leadConfirming: 'leadConfirming',
  leadRecognized: 'leadRecognized',
} as const;
/**
 * The union of the constant's values, under the same name; an entry added there widens this type
 * too.
 */
export type ECGDeviceLeadState = (typeof ECGDeviceLeadState)[keyof typeof ECGDeviceLeadState];

/**
 * For example, 'unknown' gives "ECGDeviceLeadState.unknown".
 */
export function ecgDeviceLeadStateText(state: ECGDeviceLeadState): string {
  return `ECGDeviceLeadState.${state}`;
}
