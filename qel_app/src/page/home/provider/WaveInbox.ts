/** Messages a tick may leave waiting before it takes more than one. */
export const WAVE_INBOX_SLACK = 6;

/**
 * Wave messages that came together, as the link hands them over in bursts, wait here for the
 * display tick, which takes the oldest one each fire: the filter requests of a burst then spread
 * over the ticks instead of all landing in the frame the burst came in. Beyond the slack a fire
 * takes the surplus too, so the wait never grows.
 */
export class WaveInbox<M> {
  private readonly waiting: M[] = [];

  constructor(private readonly slack = WAVE_INBOX_SLACK) {}

  get size(): number {
    return this.waiting.length;
  }

  put(message: M): void {
    this.waiting.push(message);
  }

  /** The messages of one fire, oldest first. */
  take(): M[] {
    const n = Math.min(this.waiting.length, Math.max(1, this.waiting.length - this.slack));
    return this.waiting.splice(0, n);
  }

  clear(): void {
    this.waiting.length = 0;
  }
}
