import type { RecorderTips } from '../../src/data/ports/RecorderTips.ts';
import type { ECGErrorTipType } from '../../src/page/home/model/ECGErrorTipType.ts';

/** The recorder's tip queue without a screen: each call kept in order, a queued tip by its type. */
export class FakeRecorderTips implements RecorderTips {
  calls: string[] = [];
  beginShowDialog(): void {
    this.calls.push('begin');
  }
  pauseShowDialog(): void {
    this.calls.push('pause');
  }
  clean(): void {
    this.calls.push('clean');
  }
  addWaitAlert(type: ECGErrorTipType): void {
    this.calls.push(`add ${type}`);
  }
}
