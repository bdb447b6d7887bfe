/** Recorder warnings, in the order waiting ones are shown. */
export const ECGErrorTipType = {
  sd_full: 'sd_full',
  button_battery_low: 'button_battery_low',
  dry_battery_low: 'dry_battery_low',
  sd_error_low_battery: 'sd_error_low_battery',
  sd_error_low_electrode: 'sd_error_low_electrode',
  sd_error: 'sd_error',
} as const;
/**
 * The key table below is a Record over this union, so a new tip type fails type checking until it
 * has a translation key.
 */
export type ECGErrorTipType = (typeof ECGErrorTipType)[keyof typeof ECGErrorTipType];

/**
 * Object.values keeps the order in which the keys are written above, so moving an entry there
 * changes the order here: sd_full is first, sd_error last.
 */
export const ECG_ERROR_TIP_TYPES: readonly ECGErrorTipType[] = Object.values(ECGErrorTipType);

/** Translation key of each tip's message. */
export const ECG_ERROR_TIP_KEY: Readonly<Record<ECGErrorTipType, string>> = {
  sd_full: 'insufficient_storage_space',
  button_battery_low: 'the_recorder_power_is_low_please_replace_the_electrode',
  dry_battery_low: 'the_recorder_power_is_low_please_replace_the_battery',
  sd_error_low_battery: 'SD_card_is_abnormal_replace_the_battery',
  sd_error_low_electrode: 'SD_card_is_abnormal_replace_the_electrode',
  sd_error: 'SD_card_is_abnormal_contact_the_after_sales_service',
};

export function ecgErrorTipTypeText(type: ECGErrorTipType): string {
  return `ECGErrorTipType.${type}`;
}
