import { tr } from '../../../util/tr.ts';
import { percentText, UploadShowInfo, UploadStepType } from '../model/UploadShowInfo.ts';
/** The data stretch of the bar begins here. */
export const DATA_START_PROGRESS = 0.2;
const KB = 1024;

/** What one text tick of the server phase gives: a new record or none, the new speed basis, and whether to stop. */
export interface UploadTick {
  readonly info: UploadShowInfo | null;
  readonly lastSpeedProgress: number;
  readonly stop: boolean;
}

/** The speed, the remaining time and the percent of the server phase, from the bar's value one second apart. */
export function uploadShowInfoTick(p: number, lastSpeedProgress: number, fileSize: number): UploadTick {
  if (p >= 1.0) {
    const info = new UploadShowInfo({
      uploadProgress: 1.0,
      stepInfo: '0KB/s',
      progressInfo: tr('upload_finish'),
      currentStep: UploadStepType.Upload,
    });
    return { info, lastSpeedProgress, stop: true };
  }
  if (p <= DATA_START_PROGRESS) {
    const info = new UploadShowInfo({
      uploadProgress: p,
      stepInfo: tr('data_uploading'),
      progressInfo: percentText(p),
      currentStep: UploadStepType.Upload,
      isPause: false,
    });
    return { info, lastSpeedProgress: DATA_START_PROGRESS, stop: false };
  }
  if (p <= lastSpeedProgress) return { info: null, lastSpeedProgress, stop: false };
  if (lastSpeedProgress === 0) return { info: null, lastSpeedProgress: p, stop: false };
  const speedKb = (((p - lastSpeedProgress) / 0.8) * fileSize) / KB;
  const remainingS = (fileSize - fileSize * p) / KB / speedKb;
  const stepInfo = speedKb > KB ? `${(speedKb / KB).toFixed(1)} MB/s` : `${speedKb.toFixed(0)} KB/s`;
  const info = new UploadShowInfo({
    uploadProgress: p,
    stepInfo,
    progressInfo: `${tr('expect_remain')}${remainingS.toFixed(0)}s/${percentText(p)}`,
    currentStep: UploadStepType.Upload,
    isPause: false,
  });
  return { info, lastSpeedProgress: p, stop: false };
}
