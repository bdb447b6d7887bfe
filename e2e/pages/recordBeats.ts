import { readEcgAnnotations, readEcgRecord } from '../../standins/signal/EcgRecords.ts';
import { BEAT_CODES } from '../../standins/signal/WfdbAnnotations.ts';
import { loopBounds, MITBIH_RECORD } from '../../standins/signal/createSignalSource.ts';

const EVENT_RATE_HZ = 250;
/** R peaks are at least this far apart (a rate under 200). */
const REFRACTORY_S = 0.3;

/** The beats of MIT-BIH 100 as the recorder stand-in plays it: seconds into its loop, and the loop's length. */
export function annotatedLoopBeats(): { beats: number[]; periodS: number } {
  const { header, signals } = readEcgRecord(MITBIH_RECORD);
  const mlii = signals.find((s) => s.spec.description === 'MLII');
  if (!mlii) throw new Error('record 100 has no MLII');
  const rate = header.sampleRateHz;
  const [from, to] = loopBounds(Float64Array.from(mlii.samples), rate);
  const beats = readEcgAnnotations(MITBIH_RECORD)
    .filter((a) => BEAT_CODES.has(a.code) && a.sample >= from && a.sample < to)
    .map((a) => (a.sample - from) / rate);
  return { beats, periodS: (to - from) / rate };
}

/** R peaks of a lead at 250 samples a second, found by the test itself: tall local maxima, one per refractory window. */
export function rPeaksS(samples: readonly number[]): number[] {
  const top = Math.max(...samples);
  const threshold = 0.55 * top;
  const gap = Math.round(REFRACTORY_S * EVENT_RATE_HZ);
  const peaks: number[] = [];
  for (let i = 1; i < samples.length - 1; i++) {
    const v = samples[i] ?? 0;
    if (v < threshold || v < (samples[i - 1] ?? 0) || v < (samples[i + 1] ?? 0)) continue;
    const last = peaks.at(-1);
    if (last !== undefined && i - last < gap) {
      if (v > (samples[last] ?? 0)) peaks[peaks.length - 1] = i;
      continue;
    }
    peaks.push(i);
  }
  return peaks.map((i) => i / EVENT_RATE_HZ);
}

/**
 * The offsets (seconds into the loop) at which every event beat falls within `toleranceS` of an
 * annotated beat: an event whose halves were joined with a gap, an overlap or a repeat has none.
 */
export function alignments(eventBeats: readonly number[], toleranceS = 0.04): number[] {
  const { beats, periodS } = annotatedLoopBeats();
  const first = eventBeats[0];
  if (first === undefined) return [];
  const near = (t: number) => {
    const x = ((t % periodS) + periodS) % periodS;
    return beats.some((b) => Math.abs(b - x) <= toleranceS || Math.abs(b - x) >= periodS - toleranceS);
  };
  return beats.map((b) => b - first).filter((offset) => eventBeats.every((e) => near(e + offset)));
}
