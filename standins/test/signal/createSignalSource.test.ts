/*
 * Runs the synthetic and recorded signal sources and checks rhythm, wave sizes and lead mapping.
 * Sources return interleaved frames of eight channels in the order I, II, V1 to V6, so channel c
 * of frame f is at f * 8 + c. Rhythm checks pass lead II through QrsDetector and work on the
 * distances between beats.
 */
import { describe, expect, it } from 'vitest';
import { QrsDetector } from '../../host/ecg/QrsDetector.ts';
import {
  createRecordSignalSource,
  createSignalSource,
  createSyntheticSignalSource,
  type SignalSource,
} from '../../signal/createSignalSource.ts';
import { hasEcgRecord, readEcgRecord } from '../../signal/EcgRecords.ts';

/**
 * Feeds the detector one sample at a time, in order, since it keeps state between pushes. A
 * negative result means no beat; others are kept as beat positions in samples.
 */
function beatsOnLeadII(x: Int16Array, fs: number): number[] {
  const d = new QrsDetector(fs);
  const beats: number[] = [];
  for (let f = 0; f < x.length / 8; f++) {
    const r = d.push(x[f * 8 + 1] ?? 0);
    if (r >= 0) beats.push(r);
  }
  return beats;
}

/** Beats per minute on lead II over `seconds`, by the host's own detector. */
function beatRate(source: SignalSource, fs: number, seconds: number): number {
  const beats = beatsOnLeadII(source.next(fs * seconds), fs);
  // slice(1) shifts the indices by one, so b is paired with the beat before it. At 250 Hz a mean
  // distance of 250 samples gives 60 bpm.
  const rr = beats.slice(1).map((b, i) => b - (beats[i] ?? 0));
  return (60 * fs) / (rr.reduce((a, b) => a + b, 0) / rr.length);
}

describe('the synthetic source', () => {
  it.each([
    { label: '60 bpm at 250 Hz', bpm: 60, fs: 250 },
    { label: '72 bpm at 500 Hz', bpm: 72, fs: 500 },
    { label: '140 bpm at 1000 Hz', bpm: 140, fs: 1000 },
  ])('beats at its set rate: $label', ({ bpm, fs }) => {
    expect(beatRate(createSyntheticSignalSource(fs, bpm), fs, 20)).toBeCloseTo(bpm, 0);
  });

  it('draws P, QRS and T on lead II at their usual sizes and places', () => {
    const fs = 1000;
    const x = createSignalSource('synthetic', fs).next(fs);
    const ii = Array.from({ length: fs }, (_, f) => x[f * 8 + 1] ?? 0);
    // The tallest sample serves as the R peak, and the P and T windows are set from it. At 1000 Hz
    // offsets are milliseconds, so P is sought 250 to 80 ms before R, which needs R at least 250
    // ms into the block.
    const r = ii.indexOf(Math.max(...ii));
    expect(ii[r]).toBeGreaterThan(800); // about 1.1 mV
    const p = Math.max(...ii.slice(r - 250, r - 80));
    const t = Math.max(...ii.slice(r + 150, r + 450));
    expect(p).toBeGreaterThan(60);
    expect(p).toBeLessThan(200);
    expect(t).toBeGreaterThan(150);
    expect(t).toBeLessThan(400);
    // V1 sees the QRS mostly downwards, V5 upwards.
    const qrs = (c: number): number[] => Array.from({ length: 120 }, (_, k) => x[(r - 60 + k) * 8 + c] ?? 0);
    expect(Math.min(...qrs(2))).toBeLessThan(-600);
    expect(Math.max(...qrs(2))).toBeLessThan(300);
    expect(Math.max(...qrs(6))).toBeGreaterThan(800);
  });
});

describe.skipIf(!hasEcgRecord('s0010_re') || !hasEcgRecord('100'))('the record sources', () => {
  it.each([
    { label: 'PTB at 1000 Hz', kind: 'ptb' as const, fs: 1000 },
    { label: 'PTB at 250 Hz', kind: 'ptb' as const, fs: 250 },
    { label: 'MIT-BIH at 500 Hz', kind: 'mitbih' as const, fs: 500 },
  ])('keep the rhythm across the join of the loop: $label', ({ kind, fs }) => {
    const source = createRecordSignalSource(kind, fs);
    // Moves the source to 12 s before the end of its loop, so the next 24 s have the join in their
    // middle.
    source.next(source.loopFrames - 12 * fs);
    const beats = beatsOnLeadII(source.next(24 * fs), fs);
    const rr = beats.slice(1).map((b, i) => b - (beats[i] ?? 0));
    // Sorts a copy, because sort works in place and rr must stay in beat order.
    const median = [...rr].sort((a, b) => a - b)[rr.length >> 1] ?? 0;
    expect(rr.length).toBeGreaterThan(15);
    // No beat lost or doubled at the join (record 100 has premature beats with pauses after them).
    for (const interval of rr) {
      // A lost beat would give an interval near twice the median, and an extra one would leave a
      // piece of half or less; both fall outside these limits.
      expect(interval).toBeGreaterThan(0.6 * median);
      expect(interval).toBeLessThan(1.45 * median);
    }
  });

  it('gives the PTB leads I, II, V1 … V6 in units of 1.25 µV', () => {
    const record = readEcgRecord('s0010_re');
    const x = createSignalSource('ptb', 1000).next(4000);
    const wanted = ['i', 'ii', 'v1', 'v2', 'v3', 'v4', 'v5', 'v6'];
    wanted.forEach((name, c) => {
      const s = record.signals.find((r) => r.spec.description === name);
      if (!s) throw new Error(name);
      const span = (v: ArrayLike<number>): number => Math.max(...Array.from(v)) - Math.min(...Array.from(v));
      // 1000 / gain is the µV in one record unit. With a gain of 2000 that is 0.5 µV, so a span of
      // 4000 record units becomes 1600 of ours.
      const recordUnits = span(s.samples.slice(0, 38000)) * (1000 / s.spec.gain / 1.25);
      const ours = span(Array.from({ length: 4000 }, (_, f) => x[f * 8 + c] ?? 0));
      // 0.5 µV a record unit, 1.25 µV ours; the 4 s here hold smaller spans than the whole record.
      expect(ours).toBeGreaterThan(recordUnits * 0.5);
      expect(ours).toBeLessThan(recordUnits * 1.2);
    });
  });

  it('maps MIT-BIH 100: II is MLII, I is half of it, V5 is V5', () => {
    const x = createSignalSource('mitbih', 360).next(3600);
    for (let f = 0; f < 3600; f += 37) {
      // Halving an odd value leaves a fraction, so a difference of one unit is allowed.
      expect(Math.abs((x[f * 8] ?? 0) - (x[f * 8 + 1] ?? 0) / 2)).toBeLessThanOrEqual(1);
      // Channel 5, the place of V4, must carry exactly the same samples as V5.
      expect(x[f * 8 + 5]).toBe(x[f * 8 + 6]);
    }
  });
});
