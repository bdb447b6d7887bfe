/** Sample units per millivolt (1 unit = 1.25 µV). */
const UNITS_PER_MV = 800;

/** How strong each kind of ambulatory noise is, in millivolts. */
export interface AmbulatoryNoiseLevels {
  /** Breathing and electrode drift, below 0.5 Hz. */
  readonly baselineWanderMv: number;
  /** Mains hum at 50 Hz, with its third harmonic where the rate can carry it. */
  readonly mainsMv: number;
  /** Steady muscle noise, as a root mean square. */
  readonly muscleRmsMv: number;
  /** Electrode motion during a movement: slow swings of up to this size, with muscle noise three times the steady level. */
  readonly motionMv: number;
  /** Mean time between movements. */
  readonly motionEverySeconds: number;
}

/** Levels of a patient walking about with a recorder on: every kind present at once. */
export const WALKING_NOISE: AmbulatoryNoiseLevels = {
  baselineWanderMv: 0.5,
  mainsMv: 0.1,
  muscleRmsMv: 0.05,
  motionMv: 0.6,
  motionEverySeconds: 20,
};

/** A small seeded generator, so a noisy run can be repeated sample for sample. */
function seeded(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 0x1_0000_0000;
  };
}

/** Noise to add to a signal of `length` samples at `sampleRateHz`, in sample units. */
export function ambulatoryNoise(
  length: number,
  sampleRateHz: number,
  levels: AmbulatoryNoiseLevels = WALKING_NOISE,
  seed = 1,
): Float64Array {
  const random = seeded(seed);
  const gauss = (): number => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  const out = new Float64Array(length);
  const phase = [random(), random(), random()].map((p) => 2 * Math.PI * p);
  const mainsHarmonic = sampleRateHz > 2 * 150;
  // Muscle noise is broad-band above the QRS: white noise less its own low-passed copy.
  let muscleLow = 0;
  const lowPole = Math.exp((-2 * Math.PI * 20) / sampleRateHz);
  let motionLeft = 0;
  let motionLength = 0;
  let motionFreqs: number[] = [];
  let nextMotion = Math.round(random() * levels.motionEverySeconds * sampleRateHz);
  for (let i = 0; i < length; i++) {
    const t = i / sampleRateHz;
    let v =
      levels.baselineWanderMv *
      (0.6 * Math.sin(2 * Math.PI * 0.21 * t + (phase[0] ?? 0)) +
        0.4 * Math.sin(2 * Math.PI * 0.33 * t + (phase[1] ?? 0)));
    v += levels.mainsMv * Math.sin(2 * Math.PI * 50 * t + (phase[2] ?? 0));
    if (mainsHarmonic) v += 0.3 * levels.mainsMv * Math.sin(2 * Math.PI * 150 * t);
    let muscleRms = levels.muscleRmsMv;
    if (motionLeft === 0 && i >= nextMotion) {
      motionLength = Math.round((0.5 + random()) * sampleRateHz);
      motionLeft = motionLength;
      motionFreqs = [1 + 3 * random(), 3 + 5 * random()];
      nextMotion = i + motionLength + Math.round((0.5 + random()) * levels.motionEverySeconds * sampleRateHz);
    }
    if (motionLeft > 0) {
      const k = motionLength - motionLeft;
      const envelope = Math.sin((Math.PI * k) / motionLength) ** 2;
      const swing = motionFreqs.reduce((sum, f) => sum + Math.sin((2 * Math.PI * f * k) / sampleRateHz), 0) / 2;
      v += levels.motionMv * envelope * swing;
      muscleRms *= 1 + 2 * envelope;
      motionLeft -= 1;
    }
    const white = gauss();
    muscleLow = lowPole * muscleLow + (1 - lowPole) * white;
    v += muscleRms * (white - muscleLow);
    out[i] = v * UNITS_PER_MV;
  }
  return out;
}
