import { ECGDataCollectManager, type HeartRateSource } from '../../../tool/ECGDataCollectManager.ts';
import type { RecorderTips } from '../../../data/ports/RecorderTips.ts';

export const CONNECT_CHECK_PERIOD_MS = 30_000;
export const UPLOAD_TREND_PERIOD_MS = 60_000;

/** The live holder's timers and its tip queue: what must stop when the link or the holder goes. */
export class LiveTimers {
  readonly collectManager = ECGDataCollectManager.instance;
  tickTimer: ReturnType<typeof setInterval> | undefined;
  connectTimer: ReturnType<typeof setInterval> | undefined;
  uploadTrendTimer: ReturnType<typeof setInterval> | undefined;

  constructor(readonly errorDialogTool: RecorderTips) {}

  /** The display tick and the 1 s heart-rate sampler, restarted together. */
  startTick(periodMs: number, tick: () => void, source: HeartRateSource): void {
    this.stopTick();
    this.tickTimer = setInterval(tick, periodMs);
    this.collectManager.start(source);
  }

  stopTick(): void {
    clearInterval(this.tickTimer);
    this.tickTimer = undefined;
    if (this.collectManager.running) this.collectManager.hrStop();
  }

  startConnectCheck(check: () => void): void {
    clearInterval(this.connectTimer);
    this.connectTimer = setInterval(check, CONNECT_CHECK_PERIOD_MS);
  }

  stopConnectCheck(): void {
    clearInterval(this.connectTimer);
    this.connectTimer = undefined;
  }

  startUploadTrend(upload: () => void): void {
    this.stopUploadTrend();
    this.uploadTrendTimer = setInterval(upload, UPLOAD_TREND_PERIOD_MS);
  }

  stopUploadTrend(): void {
    clearInterval(this.uploadTrendTimer);
    this.uploadTrendTimer = undefined;
  }

  /** Every timer, the tip queue's included. */
  dispose(): void {
    this.stopTick();
    this.stopConnectCheck();
    this.stopUploadTrend();
    this.errorDialogTool.clean();
  }
}
