const LEARNING_S = 2;
const REFRACTORY_S = 0.2;
const T_WAVE_WINDOW_S = 0.36;
const SEARCH_BACK_FACTOR = 1.66;
const RR_HISTORY = 8;
/** With no beat for this long, the levels learned from the old signal are learned afresh. */
const RELEARN_AFTER_S = 3;
/** A peak this soon after a beat (part of the regular RR) must be about as strong as a beat to count. */
const EARLY_BEAT_RR = 0.6;
const EARLY_BEAT_STRENGTH = 0.5;

/** A running sum over the last `length` values. */
class MovingSum {
  private readonly ring: Float64Array;
  private head = 0;
  private sum = 0;
  constructor(readonly length: number) {
    this.ring = new Float64Array(length);
  }
  step(x: number): number {
    this.sum += x - (this.ring[this.head] ?? 0);
    this.ring[this.head] = x;
    this.head = (this.head + 1) % this.length;
    return this.sum;
  }
}

/** A fixed-length history addressed by absolute sample index. */
class History {
  private readonly ring: Float64Array;
  constructor(readonly length: number) {
    this.ring = new Float64Array(length);
  }
  put(index: number, v: number): void {
    this.ring[index % this.length] = v;
  }
  at(index: number): number {
    return index < 0 ? 0 : (this.ring[index % this.length] ?? 0);
  }
}

interface Peak {
  readonly value: number;
  /** Index on the integrated signal. */
  readonly index: number;
  /** Estimated R time on the input. */
  readonly rIndex: number;
  readonly slope: number;
}

/**
 * A real-time QRS detector of the Pan–Tompkins kind: band-pass, derivative, squaring, moving-window
 * integration, then adaptive signal and noise levels with a refractory period, T-wave rejection
 * and search-back for missed beats. Every stage is linear-phase, so the R time is known exactly.
 */
export class QrsDetector {
  private readonly lowPassLength: number;
  private readonly highPassLength: number;
  private readonly derivativeStep: number;
  private readonly integrationLength: number;
  /** Samples from the input to the band-passed signal. */
  private readonly bandDelay: number;
  private readonly lp1: MovingSum;
  private readonly lp2: MovingSum;
  private readonly hpMean: MovingSum;
  private readonly mwi: MovingSum;
  private readonly lowPassed: History;
  private readonly band: History;
  private readonly slope: History;
  private readonly learningSamples: number;
  private readonly refractory: number;
  private readonly tWaveWindow: number;

  private n = 0;
  private previousMwi = 0;
  private peakValue = 0;
  private peakIndex = 0;
  private learnMax = 0;
  private learnSum = 0;
  private signalLevel = 0;
  private noiseLevel = 0;
  private lastQrs: Peak | undefined;
  private candidates: Peak[] = [];
  private readonly rrAll: number[] = [];
  private readonly rrRegular: number[] = [];
  private irregularRun = 0;
  private learned = false;
  private readonly relearnAfter: number;
  /** Where beat-less time is counted from: the last beat, or the last time the levels were learned. */
  private quietSince = 0;
  /** Where the search-back last halved the levels. */
  private loweredAt = 0;
  /** The largest integrated peak and the integrated sum of the last learning span, and of the one before. */
  private spanMax = 0;
  private spanSum = 0;
  private spanStart = 0;
  private previousSpanMax = 0;
  private previousSpanMean = 0;

  constructor(readonly sampleRate: number) {
    this.lowPassLength = Math.max(2, Math.round(0.03 * sampleRate));
    this.highPassLength = Math.max(3, Math.round(0.16 * sampleRate)) | 1;
    this.derivativeStep = Math.max(1, Math.round(sampleRate / 200));
    this.integrationLength = Math.max(2, Math.round(0.15 * sampleRate));
    this.bandDelay = this.lowPassLength - 1 + (this.highPassLength - 1) / 2;
    this.lp1 = new MovingSum(this.lowPassLength);
    this.lp2 = new MovingSum(this.lowPassLength);
    this.hpMean = new MovingSum(this.highPassLength);
    this.mwi = new MovingSum(this.integrationLength);
    const historyLength = Math.ceil(2 * sampleRate);
    this.lowPassed = new History(historyLength);
    this.band = new History(historyLength);
    this.slope = new History(historyLength);
    this.learningSamples = Math.round(LEARNING_S * sampleRate);
    this.refractory = Math.round(REFRACTORY_S * sampleRate);
    this.tWaveWindow = Math.round(T_WAVE_WINDOW_S * sampleRate);
    this.relearnAfter = Math.round(RELEARN_AFTER_S * sampleRate);
  }

  /** Samples processed so far; the next sample has this index. */
  get sampleCount(): number {
    return this.n;
  }

  /** Forgets the beat timing, for a break in the signal; the learned levels stay. */
  markGap(): void {
    this.lastQrs = undefined;
    this.candidates = [];
    this.rrAll.length = 0;
    this.rrRegular.length = 0;
    this.irregularRun = 0;
    this.loweredAt = 0;
  }

  /** The last RR intervals in samples, oldest first (at most 8). */
  get rrIntervals(): readonly number[] {
    return this.rrAll;
  }

  /** Feeds one sample; answers the input index of the R peak of a beat found now, or -1. */
  push(x: number): number {
    const i = this.n;
    this.n += 1;
    // Low-pass: two moving means of 30 ms; high-pass: the centre value minus a 160 ms mean.
    const lp = this.lp2.step(this.lp1.step(x) / this.lowPassLength) / this.lowPassLength;
    this.lowPassed.put(i, lp);
    const centre = this.lowPassed.at(i - (this.highPassLength - 1) / 2);
    const bp = centre - this.hpMean.step(lp) / this.highPassLength;
    this.band.put(i, bp);
    const s = this.derivativeStep;
    const d = (2 * bp + this.band.at(i - s) - this.band.at(i - 3 * s) - 2 * this.band.at(i - 4 * s)) / (8 * s);
    this.slope.put(i, d);
    const v = this.mwi.step(d * d) / this.integrationLength;
    const rising = v > this.previousMwi;
    this.previousMwi = v;

    if (i < this.learningSamples) {
      this.learnMax = Math.max(this.learnMax, v);
      this.learnSum += v;
      return -1;
    }
    if (!this.learned) {
      this.learned = true;
      this.signalLevel = this.learnMax / 3;
      this.noiseLevel = this.learnSum / this.learningSamples / 2;
      this.quietSince = i;
      this.spanStart = i;
    }
    this.trackSpan(i, v);
    if (i - (this.lastQrs?.index ?? this.quietSince) > this.relearnAfter) this.relearn(i);

    let beat = -1;
    // A peak of the integrated signal is its highest point before it falls to half of it.
    if (this.peakValue === 0) {
      if (rising) {
        this.peakValue = v;
        this.peakIndex = i;
      }
    } else if (v > this.peakValue) {
      this.peakValue = v;
      this.peakIndex = i;
    } else if (v < this.peakValue / 2) {
      beat = this.classify(this.describePeak(this.peakValue, this.peakIndex));
      this.peakValue = 0;
    }
    if (beat < 0) beat = this.searchBack(i);
    return beat;
  }

  /** Keeps the largest integrated value and the mean of the last two learning spans. */
  private trackSpan(i: number, v: number): void {
    if (i - this.spanStart >= this.learningSamples) {
      this.previousSpanMax = this.spanMax;
      this.previousSpanMean = this.spanSum / (i - this.spanStart);
      this.spanMax = 0;
      this.spanSum = 0;
      this.spanStart = i;
    }
    this.spanMax = Math.max(this.spanMax, v);
    this.spanSum += v;
  }

  /**
   * Beats stopped: the signal changed (another amplitude, another patient, an electrode moved) or the
   * levels drifted above it. Learn the levels from the last span as at the start, and forget the timing.
   */
  private relearn(i: number): void {
    const max = Math.max(this.spanMax, this.previousSpanMax);
    if (max > 0) {
      this.signalLevel = max / 3;
      this.noiseLevel = Math.min(this.previousSpanMean / 2, this.signalLevel / 4);
    }
    this.markGap();
    this.quietSince = i;
  }

  private describePeak(value: number, index: number): Peak {
    // The QRS lies in the integration window that ends at the peak, moved back by the derivative's delay.
    const end = index - 2 * this.derivativeStep;
    const start = end - this.integrationLength - Math.round(0.05 * this.sampleRate);
    let best = end;
    let bestAbs = -1;
    let slope = 0;
    for (let k = Math.max(0, start); k <= end; k++) {
      const a = Math.abs(this.band.at(k));
      if (a > bestAbs) {
        bestAbs = a;
        best = k;
      }
      slope = Math.max(slope, Math.abs(this.slope.at(k + 2 * this.derivativeStep)));
    }
    return { value, index, rIndex: best - this.bandDelay, slope };
  }

  private threshold(): number {
    return this.noiseLevel + 0.25 * (this.signalLevel - this.noiseLevel);
  }

  private classify(peak: Peak): number {
    const last = this.lastQrs;
    const sinceLast = last ? peak.index - last.index : Number.POSITIVE_INFINITY;
    if (sinceLast < this.refractory) return -1;
    if (peak.value > this.threshold()) {
      if (last && sinceLast < this.tWaveWindow && peak.slope < last.slope / 2) {
        this.noiseLevel = 0.125 * peak.value + 0.875 * this.noiseLevel;
        return -1;
      }
      const rr = this.regularRr();
      if (last && rr > 0 && sinceLast < EARLY_BEAT_RR * rr && peak.value < EARLY_BEAT_STRENGTH * this.signalLevel) {
        // A weak peak well before the next beat is due: motion or muscle, not a beat.
        this.noiseLevel = 0.125 * peak.value + 0.875 * this.noiseLevel;
        return -1;
      }
      this.signalLevel = 0.125 * peak.value + 0.875 * this.signalLevel;
      return this.accept(peak);
    }
    this.noiseLevel = 0.125 * peak.value + 0.875 * this.noiseLevel;
    if (peak.value > this.threshold() / 2) this.candidates.push(peak);
    return -1;
  }

  private searchBack(i: number): number {
    const last = this.lastQrs;
    const rr = this.regularRr();
    if (!last || rr === 0) return -1;
    const since = Math.max(last.index, this.loweredAt);
    if (i - since <= SEARCH_BACK_FACTOR * rr) return -1;
    let best: Peak | undefined;
    for (const c of this.candidates) {
      if (c.index - last.index >= this.refractory && (!best || c.value > best.value)) best = c;
    }
    if (!best) {
      // Nothing even at half the threshold: the levels stand above the signal, so halve them.
      this.candidates = [];
      this.signalLevel /= 2;
      this.noiseLevel /= 2;
      this.loweredAt = i;
      return -1;
    }
    this.signalLevel = 0.25 * best.value + 0.75 * this.signalLevel;
    return this.accept(best);
  }

  private accept(peak: Peak): number {
    const last = this.lastQrs;
    if (last) this.addRr(peak.rIndex - last.rIndex);
    this.lastQrs = peak;
    this.candidates = this.candidates.filter((c) => c.index > peak.index);
    return peak.rIndex;
  }

  private regularRr(): number {
    const list = this.rrRegular.length > 0 ? this.rrRegular : this.rrAll;
    return list.length === 0 ? 0 : list.reduce((a, b) => a + b, 0) / list.length;
  }

  private addRr(rr: number): void {
    push(this.rrAll, rr);
    const mean = this.regularRr();
    if (mean === 0 || (rr > 0.92 * mean && rr < 1.16 * mean)) {
      push(this.rrRegular, rr);
      this.irregularRun = 0;
    } else if (++this.irregularRun >= RR_HISTORY) {
      // A lasting change of rhythm becomes the new regular rhythm.
      this.rrRegular.splice(0, this.rrRegular.length, ...this.rrAll);
      this.irregularRun = 0;
    }
  }
}

function push(list: number[], v: number): void {
  list.push(v);
  if (list.length > RR_HISTORY) list.shift();
}
