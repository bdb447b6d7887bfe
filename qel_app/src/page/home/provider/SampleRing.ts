/** A growable first-in first-out list of samples whose removal at the front costs nothing. */
export class SampleRing {
  private data: Float64Array;
  private head = 0;
  private size = 0;

  constructor(capacity = 4096) {
    this.data = new Float64Array(capacity);
  }

  get length(): number {
    return this.size;
  }

  /** The newest value, undefined when empty. */
  get last(): number | undefined {
    return this.size === 0 ? undefined : this.data[(this.head + this.size - 1) % this.data.length];
  }

  push(v: number): void {
    if (this.size === this.data.length) this.grow();
    this.data[(this.head + this.size) % this.data.length] = v;
    this.size += 1;
  }

  /** Removes and answers the oldest value (0 when empty). */
  shift(): number {
    if (this.size === 0) return 0;
    const v = this.data[this.head] ?? 0;
    this.head = (this.head + 1) % this.data.length;
    this.size -= 1;
    return v;
  }

  clear(): void {
    this.head = 0;
    this.size = 0;
  }

  sum(): number {
    let total = 0;
    for (let i = 0; i < this.size; i++) total += this.data[(this.head + i) % this.data.length] ?? 0;
    return total;
  }

  toArray(): number[] {
    return Array.from({ length: this.size }, (_, i) => this.data[(this.head + i) % this.data.length] ?? 0);
  }

  private grow(): void {
    const next = new Float64Array(this.data.length * 2);
    for (let i = 0; i < this.size; i++) next[i] = this.data[(this.head + i) % this.data.length] ?? 0;
    this.data = next;
    this.head = 0;
  }
}
