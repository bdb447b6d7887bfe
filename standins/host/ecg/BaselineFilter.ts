import { RunningMedian } from './RunningMedian.ts';

const QRS_WINDOW_S = 0.2;
const T_WAVE_WINDOW_S = 0.6;
const SMOOTHING_S = 0.4;

function oddLength(sampleRate: number, seconds: number): number {
  return Math.max(1, Math.round(sampleRate * seconds)) | 1;
}

/**
 * Takes off the baseline wander of one channel: a 200 ms median drops the QRS, a 600 ms median of
 * that drops the P and T waves, and what is left is the baseline, subtracted from the signal
 * delayed by the two medians' half windows.
 */
export class BaselineFilter {
  /** Samples by which the output trails the input. */
  readonly delaySamples: number;
  private readonly qrsMedian: RunningMedian;
  private readonly waveMedian: RunningMedian;
  private readonly smoothing: Float64Array;
  private smoothingHead = 0;
  private smoothingSum = 0;
  private readonly delayLine: Float64Array;
  private head = 0;
  private primed = false;

  constructor(sampleRate: number) {
    this.qrsMedian = new RunningMedian(oddLength(sampleRate, QRS_WINDOW_S));
    this.waveMedian = new RunningMedian(oddLength(sampleRate, T_WAVE_WINDOW_S));
    this.smoothing = new Float64Array(oddLength(sampleRate, SMOOTHING_S));
    this.delaySamples =
      (this.qrsMedian.size - 1) / 2 + (this.waveMedian.size - 1) / 2 + (this.smoothing.length - 1) / 2;
    this.delayLine = new Float64Array(this.delaySamples + 1);
  }

  step(x: number): number {
    if (!this.primed) {
      this.delayLine.fill(x);
      this.smoothing.fill(x);
      this.smoothingSum = x * this.smoothing.length;
      this.primed = true;
    }
    const median = this.waveMedian.step(this.qrsMedian.step(x));
    // The medians' answer jumps between samples of a sloping baseline; a moving mean evens it out.
    this.smoothingSum += median - (this.smoothing[this.smoothingHead] ?? 0);
    this.smoothing[this.smoothingHead] = median;
    this.smoothingHead = (this.smoothingHead + 1) % this.smoothing.length;
    const baseline = this.smoothingSum / this.smoothing.length;
    this.delayLine[this.head] = x;
    this.head = (this.head + 1) % this.delayLine.length;
    // After the write, the oldest entry sits at head: exactly delaySamples back.
    return (this.delayLine[this.head] ?? 0) - baseline;
  }
}
