import type { ECGErrorTipType } from '../../page/home/model/ECGErrorTipType.ts';

/** The queue of the recorder's tips (card, battery, firmware): one at a time, held while an upload owns the screen. */
export interface RecorderTips {
  beginShowDialog(): void;
  pauseShowDialog(): void;
  /** Empties the queue and stops its timer. */
  clean(): void;
  addWaitAlert(type: ECGErrorTipType): void;
}
