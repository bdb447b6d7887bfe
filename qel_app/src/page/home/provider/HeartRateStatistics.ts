import { HeartRateState } from '../model/HeartRateState.ts';

/** A rate older than this is no longer the patient's: the dial shows none. */
export const HEART_RATE_FRESH_MS = 5_000;
export const MIN_RATE = 15;
export const MAX_RATE = 250;

/** The current rate and the connection's lowest, highest and average, with the time the current one stays true. */
export class HeartRateStatistics {
  currentHeartRate = 0;
  hrMin = 0;
  hrMax = 0;
  hrAvg = 0;
  currentHRState: HeartRateState = HeartRateState.unknown;
  private staleTimer: ReturnType<typeof setTimeout> | undefined;

  /** A valid rate becomes the current one and enters the statistics. */
  take(rate: number): void {
    this.currentHeartRate = rate;
    this.hrMax = Math.max(this.hrMax, rate);
    this.hrMin = Math.min(this.hrMin, rate);
    if (this.hrMin === 0 && rate > MIN_RATE) this.hrMin = rate;
    this.hrMax = Math.min(this.hrMax, MAX_RATE);
  }

  /** Runs `onStale` once no new rate has come for 5 s. */
  keepFresh(onStale: () => void): void {
    clearTimeout(this.staleTimer);
    this.staleTimer = setTimeout(() => {
      this.staleTimer = undefined;
      onStale();
    }, HEART_RATE_FRESH_MS);
  }

  stopFreshness(): void {
    clearTimeout(this.staleTimer);
    this.staleTimer = undefined;
  }

  /** No current rate; false when there was none already. The statistics stay. */
  dropCurrent(): boolean {
    this.stopFreshness();
    if (this.currentHeartRate === 0 && this.currentHRState === HeartRateState.unknown) return false;
    this.currentHeartRate = 0;
    this.currentHRState = HeartRateState.unknown;
    return true;
  }

  reset(): void {
    this.stopFreshness();
    this.currentHRState = HeartRateState.unknown;
    this.currentHeartRate = 0;
    this.hrMin = 0;
    this.hrMax = 0;
    this.hrAvg = 0;
  }
}
