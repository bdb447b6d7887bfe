import { tr } from '../../../util/tr.ts';
import { percentText, UploadShowInfo, UploadStepType } from '../model/UploadShowInfo.ts';

/** The creep: +0.01 every 3 s up to the last step below its target. */
export const PROGRESS_CREEP_MS = 3000;
export const PROGRESS_CREEP_STEP = 0.01;
/** The progress texts are rebuilt every second. */
export const SHOW_INFO_TICK_MS = 1000;

/** The local phase's record for the bar's value. */
export function handleShowInfo(p: number): UploadShowInfo {
  const key = p < 0.5 ? 'checking_device' : p < 0.75 ? 'data_copying' : 'data_parsing';
  return new UploadShowInfo({
    uploadProgress: p,
    stepInfo: tr(key),
    progressInfo: percentText(p),
    currentStep: UploadStepType.Handle,
    isPause: false,
  });
}
