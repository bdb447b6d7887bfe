export const DEBOUNCE_UTIL_INTERVAL_MS = 3000;

/** A throttle: the first call runs at once, calls within 3 s of the last run are dropped. */
export class DebounceUtil {
  /** Milliseconds since the epoch of the last accepted run; 0 = never. */
  private lastRunMs = 0;
  readonly intervalMs = DEBOUNCE_UTIL_INTERVAL_MS;

  run(action: () => void): void {
    const now = Date.now();
    if (this.lastRunMs !== 0 && Math.abs(now - this.lastRunMs) <= this.intervalMs) return;
    this.lastRunMs = now;
    action();
  }
}
