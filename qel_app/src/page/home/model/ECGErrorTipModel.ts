import type { ECGErrorTipType } from './ECGErrorTipType.ts';

/** One kind of recorder tip in the queue. */
export class ECGErrorTipModel {
  canShow = true;
  waiting = false;
  firstTime: Date | undefined;

  constructor(
    readonly tipType: ECGErrorTipType,
    readonly tipText: string,
  ) {}

  /** A tip confirmed in this build of the queue stays confirmed. */
  waitToShow(now: Date = new Date()): void {
    this.waiting = this.canShow;
    this.firstTime ??= now;
  }

  dismissAlert(): void {
    this.waiting = false;
    this.canShow = false;
  }
}
