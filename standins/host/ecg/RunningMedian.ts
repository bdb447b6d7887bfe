/** Median of the last `size` values: a ring of arrivals beside a sorted copy, O(size) memmove a step. */
export class RunningMedian {
  private readonly ring: Float64Array;
  private readonly sorted: Float64Array;
  private head = 0;
  private primed = false;

  constructor(readonly size: number) {
    if (!Number.isInteger(size) || size < 1) throw new RangeError(`size: expected a positive integer, got ${size}`);
    this.ring = new Float64Array(size);
    this.sorted = new Float64Array(size);
  }

  step(x: number): number {
    if (!this.primed) {
      // Filled with the first value, the window starts out flat instead of empty.
      this.ring.fill(x);
      this.sorted.fill(x);
      this.primed = true;
    }
    const old = this.ring[this.head] ?? 0;
    this.ring[this.head] = x;
    this.head = (this.head + 1) % this.size;
    const n = this.size;
    const s = this.sorted;
    let at = lowerBound(s, old, n);
    // Slide the neighbours over the removed value and into the gap for the new one.
    let to = lowerBound(s, x, n);
    if (to > at) {
      to -= 1;
      s.copyWithin(at, at + 1, to + 1);
    } else if (to < at) {
      s.copyWithin(to + 1, to, at);
    }
    s[to] = x;
    at = n >> 1;
    return n & 1 ? (s[at] ?? 0) : ((s[at - 1] ?? 0) + (s[at] ?? 0)) / 2;
  }
}

function lowerBound(a: Float64Array, v: number, n: number): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((a[mid] ?? 0) < v) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
