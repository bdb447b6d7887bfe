/** A connected recorder that has sent no wave packet for this long is not live. */
export const LIVE_STALL_MS = 4_000;
const CHECK_MS = 1_000;

/**
 * Whether the live stream still flows: cleared on each packet, set when none came for `LIVE_STALL_MS`;
 * while it stays stopped, `onStall` runs again every `LIVE_STALL_MS`.
 */
export class LiveStall {
  stalled = false;
  private lastPacketAt = 0;
  private lastStallAt = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  /** Watches from now on. */
  start(onStall: () => void, now: () => number = Date.now): void {
    this.stop();
    this.lastPacketAt = now();
    this.timer = setInterval(() => {
      const t = now();
      if (t - this.lastPacketAt < LIVE_STALL_MS || (this.stalled && t - this.lastStallAt < LIVE_STALL_MS)) return;
      this.stalled = true;
      this.lastStallAt = t;
      onStall();
    }, CHECK_MS);
  }

  /** A packet came; true when the stream was stalled until now. */
  packet(now: () => number = Date.now): boolean {
    this.lastPacketAt = now();
    if (!this.stalled) return false;
    this.stalled = false;
    return true;
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.stalled = false;
  }
}
