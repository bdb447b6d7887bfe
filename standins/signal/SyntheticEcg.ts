/** Recorder channels, in the order the recorder sends them. */
export const RECORDER_CHANNELS = ['I', 'II', 'V1', 'V2', 'V3', 'V4', 'V5', 'V6'] as const;
export const RECORDER_CHANNEL_COUNT = RECORDER_CHANNELS.length;

/** Sample units per millivolt (1 unit = 1.25 µV). */
export const UNITS_PER_MV = 800;

interface Wave {
  /** Centre in seconds from the R peak, at 60 beats per minute. */
  readonly centreS: number;
  /** Widths before and after the centre, in seconds (an asymmetric bell). */
  readonly riseS: number;
  readonly fallS: number;
  /** Whether the wave's distance from the R peak follows the square root of the RR interval. */
  readonly scalesWithRr: boolean;
  /** Peak in millivolts on I, II, V1 … V6. */
  readonly amplitudeMv: readonly number[];
}

// A normal adult beat: sinus P, narrow QRS with R progression over the chest, upright T.
const WAVES: readonly Wave[] = [
  {
    centreS: -0.17,
    riseS: 0.028,
    fallS: 0.026,
    scalesWithRr: false,
    amplitudeMv: [0.08, 0.14, 0.06, 0.08, 0.08, 0.09, 0.09, 0.08],
  },
  {
    centreS: -0.028,
    riseS: 0.01,
    fallS: 0.01,
    scalesWithRr: false,
    amplitudeMv: [-0.04, -0.08, 0, 0, -0.02, -0.06, -0.09, -0.08],
  },
  {
    centreS: 0,
    riseS: 0.01,
    fallS: 0.011,
    scalesWithRr: false,
    amplitudeMv: [0.65, 1.1, 0.22, 0.5, 0.85, 1.35, 1.3, 1.0],
  },
  {
    centreS: 0.03,
    riseS: 0.011,
    fallS: 0.014,
    scalesWithRr: false,
    amplitudeMv: [-0.08, -0.2, -1.05, -1.35, -0.85, -0.45, -0.22, -0.1],
  },
  {
    centreS: 0.27,
    riseS: 0.07,
    fallS: 0.045,
    scalesWithRr: true,
    amplitudeMv: [0.18, 0.3, -0.05, 0.42, 0.45, 0.38, 0.3, 0.22],
  },
];

export interface SyntheticEcgOptions {
  readonly heartRateBpm?: number;
  /** Relative beat-to-beat change of the RR interval, as a slow breathing rhythm (0 = none). */
  readonly rrVariation?: number;
}

/** A 12-lead body made of our own wave model; it gives the eight channels a recorder measures. */
export class SyntheticEcg {
  readonly heartRateBpm: number;
  private readonly rrVariation: number;
  private sample = 0;
  private beatStartS = 0;
  private beatIndex = 0;
  private rrS: number;
  private previousBeatS = Number.NEGATIVE_INFINITY;
  private previousRrS: number;

  constructor(
    readonly sampleRate: number,
    options: SyntheticEcgOptions = {},
  ) {
    this.heartRateBpm = options.heartRateBpm ?? 72;
    if (!(this.heartRateBpm >= 20 && this.heartRateBpm <= 300)) {
      throw new RangeError(`heartRateBpm: expected 20 to 300, got ${this.heartRateBpm}`);
    }
    this.rrVariation = options.rrVariation ?? 0;
    this.rrS = 60 / this.heartRateBpm;
    this.previousRrS = this.rrS;
    // The first R peak comes after a little more than its P wave needs.
    this.beatStartS = 0.3;
  }

  /** Frames × 8 channels interleaved, in units of 1.25 µV. */
  next(frames: number): Int16Array {
    const out = new Int16Array(frames * RECORDER_CHANNEL_COUNT);
    const mv = new Float64Array(RECORDER_CHANNEL_COUNT);
    for (let f = 0; f < frames; f++) {
      const t = this.sample / this.sampleRate;
      this.sample += 1;
      if (t >= this.beatStartS + this.rrS / 2) this.advanceBeat();
      mv.fill(0);
      // The coming beat and the one before it overlap in time (its T wave, this P wave).
      this.addBeat(mv, t - this.beatStartS, this.rrS);
      this.addBeat(mv, t - this.previousBeatS, this.previousRrS);
      for (let c = 0; c < RECORDER_CHANNEL_COUNT; c++) {
        out[f * RECORDER_CHANNEL_COUNT + c] = Math.round((mv[c] ?? 0) * UNITS_PER_MV);
      }
    }
    return out;
  }

  private advanceBeat(): void {
    this.previousBeatS = this.beatStartS;
    this.previousRrS = this.rrS;
    this.beatIndex += 1;
    const base = 60 / this.heartRateBpm;
    this.rrS = base * (1 + this.rrVariation * Math.sin((2 * Math.PI * this.beatIndex) / 4.5));
    this.beatStartS += this.rrS;
  }

  private addBeat(mv: Float64Array, dtS: number, rrS: number): void {
    if (dtS < -0.4 || dtS > 0.9) return;
    const rrScale = Math.sqrt(rrS);
    for (const wave of WAVES) {
      const centre = wave.scalesWithRr ? wave.centreS * rrScale : wave.centreS;
      const width = wave.scalesWithRr ? rrScale : 1;
      const d = dtS - centre;
      const s = (d < 0 ? wave.riseS : wave.fallS) * width;
      const shape = Math.exp((-0.5 * d * d) / (s * s));
      if (shape < 1e-6) continue;
      for (let c = 0; c < RECORDER_CHANNEL_COUNT; c++) mv[c] = (mv[c] ?? 0) + (wave.amplitudeMv[c] ?? 0) * shape;
    }
  }
}
