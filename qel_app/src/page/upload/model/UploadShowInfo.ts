/** The phase of the progress record. */
export enum UploadStepType {
  Handle = 'Handle',
  Upload = 'Upload',
}

/** The page step of "/file_upload"; the value is the index of the page shown. */
export enum UploadStep {
  mobileWired = 0,
  deviceConnect = 1,
  androidFileGuide = 3,
  fileHandle = 4,
  uploadError = 5,
}

const STEP_TITLES: Readonly<Record<UploadStep, string>> = {
  [UploadStep.mobileWired]: 'connect_mobile_line',
  [UploadStep.deviceConnect]: 'ble_connect_device',
  [UploadStep.androidFileGuide]: 'choose_file',
  [UploadStep.fileHandle]: 'upload',
  [UploadStep.uploadError]: 'upload_file_fail',
};

/** The translation key of the step's title. */
export function stepTitle(step: UploadStep): string {
  return STEP_TITLES[step];
}

export function uploadStepName(step: UploadStep): string {
  return `UploadStep.${UploadStep[step]}`;
}

export interface UploadShowInfoFields {
  readonly uploadProgress: number;
  readonly stepInfo?: string | null;
  readonly progressInfo?: string | null;
  readonly currentStep: UploadStepType;
  readonly isPause?: boolean | null;
}

/** The progress record; never changed, a change makes a new one. */
export class UploadShowInfo {
  readonly uploadProgress: number;
  readonly stepInfo: string | null;
  readonly progressInfo: string | null;
  readonly currentStep: UploadStepType;
  readonly isPause: boolean | null;

  constructor(f: UploadShowInfoFields) {
    this.uploadProgress = f.uploadProgress;
    this.stepInfo = f.stepInfo ?? null;
    this.progressInfo = f.progressInfo ?? null;
    this.currentStep = f.currentStep;
    this.isPause = f.isPause ?? null;
  }

  toJSON(): Record<string, unknown> {
    return {
      uploadProgress: this.uploadProgress,
      stepInfo: this.stepInfo,
      progressInfo: this.progressInfo,
      currentStep: this.currentStep,
      isPause: this.isPause,
    };
  }

  toString(): string {
    return (
      `UploadShowInfo{uploadProgress: ${this.uploadProgress}, stepInfo: ${this.stepInfo}, ` +
      `progressInfo: ${this.progressInfo},currentStep: UploadStepType.${this.currentStep},isPause: ${this.isPause}}`
    );
  }
}

/** The percent text of a progress value: × 100 rounded to a whole number, then "%" (0.29 is "29%"). */
export function percentText(progress: number): string {
  // 100 % only once the whole is done: a bar short of 1 never rounds up to it
  const percent = Math.round(progress * 100);
  return `${progress < 1 ? Math.min(percent, 99) : percent}%`;
}

/** How an upload ended, with its code. */
export enum ECGFileUploadState {
  success = 1,
  cancel = 2,
  no_device = -100,
  no_file = -101,
  file_invalid = -102,
  format_fail = -103,
  permission_error = -104,
  alg_error = -105,
  cache_file_lost = -106,
  network_error = -107,
  study_exist = -108,
  otg_mount_error = -110,
  copy_error = -111,
  rename_error = -112,
  server_full_error = -113,
  /** The server refused a chunk or the assembled file for good; sending the same again cannot help. */
  refused = -114,
  unknown = -109,
}

const STATE_TEXT_KEYS: Readonly<Record<ECGFileUploadState, string>> = {
  [ECGFileUploadState.success]: 'upload_success_ready',
  [ECGFileUploadState.cancel]: '',
  [ECGFileUploadState.no_device]: 'tip_upload_data_error_no_device',
  [ECGFileUploadState.no_file]: 'tip_upload_data_error_no_file',
  [ECGFileUploadState.file_invalid]: 'tip_upload_data_error_data_invalid',
  [ECGFileUploadState.format_fail]: 'tip_upload_data_error_format_failed',
  [ECGFileUploadState.permission_error]: 'tip_upload_data_error_code_exception',
  [ECGFileUploadState.alg_error]: 'tip_upload_data_error_alg_error',
  [ECGFileUploadState.cache_file_lost]: 'tip_upload_data_error_cache_file_error',
  [ECGFileUploadState.network_error]: 'tip_upload_data_error_network_error',
  [ECGFileUploadState.study_exist]: 'tip_upload_data_error_study_exist',
  [ECGFileUploadState.unknown]: 'tip_upload_data_error_format_failed',
  [ECGFileUploadState.otg_mount_error]: 'tip_upload_data_error_format_failed',
  [ECGFileUploadState.copy_error]: 'tip_upload_data_error_copy_failed',
  [ECGFileUploadState.rename_error]: 'tip_upload_data_error_rename_device',
  [ECGFileUploadState.server_full_error]: 'tip_upload_data_error_format_failed',
  [ECGFileUploadState.refused]: 'tip_upload_data_error_cache_file_error',
};

/** The translation key of the state's text; empty for `cancel`. */
export function uploadStateTextKey(state: ECGFileUploadState): string {
  return STATE_TEXT_KEYS[state];
}

export function uploadStateName(state: ECGFileUploadState): string {
  return `ECGFileUploadState.${ECGFileUploadState[state]}`;
}

/** The state of a received code: 2, −105 and every unknown code are an algorithm error; none is unknown. */
export function uploadStateOfCode(code: number | null | undefined): ECGFileUploadState {
  if (code === null || code === undefined) return ECGFileUploadState.unknown;
  if (code === ECGFileUploadState.cancel || code === ECGFileUploadState.alg_error) return ECGFileUploadState.alg_error;
  const known = Object.values(ECGFileUploadState).find(
    (v): v is ECGFileUploadState => typeof v === 'number' && v === code,
  );
  return known ?? ECGFileUploadState.alg_error;
}
