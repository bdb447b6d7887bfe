import { describe, expect, it } from 'vitest';
import { EcgFilter } from '../../../host/ecg/EcgFilter.ts';
import { QrsDetector } from '../../../host/ecg/QrsDetector.ts';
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
  const ref = reference.filter((t) => t >= LEARNING_SKIP_S);
  const det = detected.filter((t) => t >= LEARNING_SKIP_S);
  let tp = 0;
  let j = 0;
  for (const r of ref) {
    while (j < det.length && (det[j] ?? 0) < r - MATCH_WINDOW_S) j++;
    if (j < det.length && Math.abs((det[j] ?? 0) - r) <= MATCH_WINDOW_S) {
      tp++;
      j++;
    }
  }
  const fn = ref.length - tp;
  const fp = det.length - tp;
  return { se: tp / (tp + fn), ppv: tp / (tp + fp), tp, fn, fp };
}

function detectAtRecordRate(mlii: Int16Array, fs: number): number[] {
  const detector = new QrsDetector(fs);
  const beats: number[] = [];
  for (const v of mlii) {
    const r = detector.push(v);
    if (r >= 0) beats.push(r / fs);
  }
  return beats;
}

/** The record through the whole host filter, as the recorder would send it at code 0 (MLII as lead II). */
function detectThroughFilter(mlii: Int16Array, fromHz: number): number[] {
  const fs = 250;
  const x = resample(mlii, fromHz, fs);
  const beats: number[] = [];
  const filter = new EcgFilter({ onBeat: (r) => beats.push(r / fs) });
  filter.setParams([0, 1, 1, 1, 0, 0]);
  const samples = new Int16Array(14 * 8);
  for (let p = 0; (p + 1) * 14 <= x.length; p++) {
    for (let f = 0; f < 14; f++) {
      const v = (x[p * 14 + f] ?? 0) * 4;
      samples[f * 8] = v / 2;
      samples[f * 8 + 1] = v;
    }
    filter.filter({ paceFrame: -1, leadState: 0, samples }, p);
  }
  return beats;
}

describe.skipIf(!present)(
  `beat detection scored on MIT-BIH ${RECORD} (records in ${present ? ecgRecordsDir() : 'nowhere'})`,
  () => {
    it.each([
      { label: 'the detector at the record rate of 360 Hz', detect: detectAtRecordRate },
      { label: 'the whole host filter at 250 Hz', detect: detectThroughFilter },
    ])('finds ≥ 99% of the annotated beats with ≥ 99% positive predictivity: $label', ({ label, detect }) => {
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
      process.stdout.write(
        `MIT-BIH ${RECORD}, ${label}: Se ${(100 * result.se).toFixed(2)}%, +P ${(100 * result.ppv).toFixed(2)}% ` +
          `(TP ${result.tp}, FN ${result.fn}, FP ${result.fp}; first 5 min skipped, ±150 ms)\n`,
      );
      expect(result.se).toBeGreaterThanOrEqual(0.99);
      expect(result.ppv).toBeGreaterThanOrEqual(0.99);
    });
  },
);

describe.skipIf(present)('beat detection scored on MIT-BIH', () => {
  it(`is skipped: record ${RECORD} is not in the records folder (set ECG_RECORDS_DIR)`, () => {
    expect(present).toBe(false);
  });
});
