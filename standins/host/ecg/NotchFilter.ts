/** Removes one mains frequency with a second-order notch of unit gain away from it. */
export class NotchFilter {
  private readonly b0: number;
  private readonly b1: number;
  private readonly a1: number;
  private readonly a2: number;
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;
  private primed = false;

  constructor(sampleRate: number, frequencyHz: number, bandwidthHz = 2) {
    const w0 = (2 * Math.PI * frequencyHz) / sampleRate;
    const r = 1 - (Math.PI * bandwidthHz) / sampleRate;
    const cos = Math.cos(w0);
    this.a1 = -2 * r * cos;
    this.a2 = r * r;
    // Zeros on the unit circle at the mains frequency, scaled so that DC passes unchanged.
    const gain = (1 + this.a1 + this.a2) / (2 - 2 * cos);
    this.b0 = gain;
    this.b1 = -2 * cos * gain;
  }

  step(x: number): number {
    if (!this.primed) {
      // Start as if the first value had always been there: no step response at switch-on.
      this.x1 = this.x2 = this.y1 = this.y2 = x;
      this.primed = true;
    }
    const y = this.b0 * (x + this.x2) + this.b1 * this.x1 - this.a1 * this.y1 - this.a2 * this.y2;
    this.x2 = this.x1;
    this.x1 = x;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }
}
