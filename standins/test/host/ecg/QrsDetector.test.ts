/*
 * Scores beat detection against the annotated beats of an MIT-BIH record, once for the detector
 * alone at the record's own rate and then for the whole host filter at the recorder's rates. Both
 * routes take the signal with its rate and return beat times in seconds, so one scoring function
 * serves them despite the resampling. The suite needs the record on disk and is skipped without
 * it.
 */
import { describe, expect, it } from 'vitest';
import { EcgFilter, SAMPLE_RATES_HZ } from '../../../host/ecg/EcgFilter.ts';
import { QrsDetector } from '../../../host/ecg/QrsDetector.ts';
import { ambulatoryNoise } from '../../../signal/AmbulatoryNoise.ts';
import { ecgRecordsDir, hasEcgRecord, readEcgAnnotations, readEcgRecord } from '../../../signal/EcgRecords.ts';
import { resample } from '../../../signal/Resampler.ts';
import { BEAT_CODES } from '../../../signal/WfdbAnnotations.ts';

const RECORD = '100';
const present = hasEcgRecord(RECORD);
const LEARNING_SKIP_S = 5 * 60;
const MATCH_WINDOW_S = 0.15;

/** Beat-by-beat score: each reference beat matched to at most one detection within the window. */
function score(
  reference: readonly number[],
  detected: readonly number[],
): { se: number; ppv: number; tp: number; fn: number; fp: number } {
  // Both lists are cut at the same moment, so the learning phase counts neither for nor against
  // the detector.
  const ref = reference.filter((t) => t >= LEARNING_SKIP_S);
  const det = detected.filter((t) => t >= LEARNING_SKIP_S);
  let tp = 0;
  let j = 0;
  for (const r of ref) {
    // Both lists must be in ascending order, as j moves forward only. For a reference at 400.00 s,
    // a detection at 399.80 s is passed over and stays a false positive, while one at 400.05 s
    // matches.
    while (j < det.length && (det[j] ?? 0) < r - MATCH_WINDOW_S) j++;
    if (j < det.length && Math.abs((det[j] ?? 0) - r) <= MATCH_WINDOW_S) {
      tp++;
      // A matched detection is used up, so two reference beats cannot share it.
      j++;
    }
  }
  const fn = ref.length - tp;
  const fp = det.length - tp;
  // Without reference beats or detections the ratio is NaN, which fails the threshold checks.
  return { se: tp / (tp + fn), ppv: tp / (tp + fp), tp, fn, fp };
}

function detectAtRecordRate(mlii: Int16Array, fs: number): number[] {
  const detector = new QrsDetector(fs);
  const beats: number[] = [];
  for (const v of mlii) {
    const r = detector.push(v);
    // A negative result means no beat at this sample; otherwise it is the sample position of the
    // beat.
    if (r >= 0) beats.push(r / fs);
  }
  return beats;
}

/**
 * The record through the whole host filter, as the recorder would send it at a sampling-rate code
 * (MLII as lead II, half of it as lead I), with ambulatory noise added at the recorder's rate.
 */
function throughFilter(code: number, noisy: boolean) {
  return (mlii: Int16Array, fromHz: number): number[] => {
    const fs = SAMPLE_RATES_HZ[code] ?? 250;
    const x = resample(mlii, fromHz, fs);
    const noise = noisy ? ambulatoryNoise(x.length, fs) : new Float64Array(x.length);
    const beats: number[] = [];
    // No delay is taken off here. Baseline removal delays the output by 150 samples at 250 Hz, or
    // 0.6 s, far outside the 0.15 s window, so r has to count input samples.
    const filter = new EcgFilter({ onBeat: (r) => beats.push(r / fs) });
    filter.setParams([code, 1, 1, 1, 0, 0]);
    // One buffer serves all packets, which works as long as the filter has finished with the
    // samples when the call returns.
    const samples = new Int16Array(14 * 8);
    for (let p = 0; (p + 1) * 14 <= x.length; p++) {
      for (let f = 0; f < 14; f++) {
        const at = p * 14 + f;
        // MIT-BIH's 200 units per mV become the 800 per mV that the filter tests work with.
        const v = (x[at] ?? 0) * 4;
        const n = noise[at] ?? 0;
        // Both leads get the same noise at full strength; channels 2 to 7 stay 0.
        samples[f * 8] = v / 2 + n;
        samples[f * 8 + 1] = v + n;
      }
      filter.filter({ paceFrame: -1, leadState: 0, samples }, p);
    }
    return beats;
  };
}

// a missing record is reported by the runner as skipped, never as a pass
describe.skipIf(!present)(
  present
    ? `beat detection scored on MIT-BIH ${RECORD} (records in ${ecgRecordsDir()})`
    : `skipped: record ${RECORD} is not in the records folder (set ECG_RECORDS_DIR)`,
  () => {
    it.each([
      { label: 'the detector at the record rate of 360 Hz', detect: detectAtRecordRate },
      { label: 'the whole host filter at 250 Hz', detect: throughFilter(0, false) },
      { label: 'the whole host filter at 250 Hz under walking noise', detect: throughFilter(0, true) },
      { label: 'the whole host filter at 500 Hz under walking noise', detect: throughFilter(1, true) },
      { label: 'the whole host filter at 1000 Hz under walking noise', detect: throughFilter(2, true) },
    ])('finds ≥ 99.5% of the annotated beats with ≥ 99.5% positive predictivity: $label', ({ label, detect }) => {
      const record = readEcgRecord(RECORD);
      const mlii = record.signals.find((s) => s.spec.description === 'MLII');
      if (!mlii) throw new Error('record 100 has no MLII signal');
      const fs = record.header.sampleRateHz;
      const reference = readEcgAnnotations(RECORD)
        .filter((a) => BEAT_CODES.has(a.code))
        .map((a) => a.sample / fs);
      const result = score(
        reference,
        detect(
          mlii.samples.map((v) => v - mlii.spec.baseline),
          fs,
        ),
      );
      // Printed before the checks, so the figures also appear when a threshold is missed.
      process.stdout.write(
        `MIT-BIH ${RECORD}, ${label}: Se ${(100 * result.se).toFixed(2)}%, +P ${(100 * result.ppv).toFixed(2)}% ` +
          `(TP ${result.tp}, FN ${result.fn}, FP ${result.fp}; first 5 min skipped, ±150 ms)\n`,
      );
      expect(result.se).toBeGreaterThanOrEqual(0.995);
      expect(result.ppv).toBeGreaterThanOrEqual(0.995);
    });
  },
);
