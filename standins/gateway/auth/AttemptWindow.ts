/** Counts attempts by key over a sliding window, to limit what one phone, account or address may try. */
export class AttemptWindow {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly limit: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** True when the key had its share of attempts within the window. */
  full(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  count(key: string): void {
    this.times.set(key, [...this.recent(key), this.now()]);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.times.get(key) ?? []).filter((at) => at > since);
    // a key whose attempts have all aged out is dropped, so the map does not grow with every caller
    if (kept.length === 0) this.times.delete(key);
    return kept;
  }
}
