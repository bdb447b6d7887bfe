/*
 * Feeds interleaved eight-channel packets through the host's ECG filter and checks the flat number
 * arrays that come back. A filter takes its six parameters first, then packets with a rising
 * index, since delay, beat learning and RR intervals carry over from packet to packet. A reply
 * starts with five header values (beat flag, rate, frame count, pace frame and one more), followed
 * by 14 frames of twelve leads. Expected values come from lead arithmetic done by hand, from a
 * second run without the disturbance, or from the known rate of the synthetic signal.
 */
import { describe, expect, it } from 'vitest';
import { EcgFilter } from '../../../host/ecg/EcgFilter.ts';
import { SyntheticEcg } from '../../../signal/SyntheticEcg.ts';
import { constantPacket, leadOf, packetsOf } from './support/packets.ts';

const RATES = [
  { label: '250 Hz', code: 0, fs: 250 },
  { label: '1000 Hz', code: 2, fs: 1000 },
];
/**
 * Lead II sits at position 1 both in the eight input channels and in the twelve output leads, so
 * the same constant indexes either side.
 */
const II = 1;

/** Runs eight interleaved channels through a filter with the given parameters. */
function run(signal: Int16Array, params: number[], leadState = 0): { out: number[][]; filter: EcgFilter } {
  const filter = new EcgFilter();
  expect(filter.setParams(params)).toBe(true);
  const out: number[][] = [];
  // The argument is evaluated before the push, so the packet index runs 0, 1, 2 and so on without
  // a gap.
  for (const p of packetsOf(signal, leadState)) out.push(filter.filter(p, out.length));
  return { out, filter };
}

/** A synthetic 72 bpm body with `add(t)` on every channel. */
function body(fs: number, seconds: number, add: (t: number) => number = () => 0, bpm = 72): Int16Array {
  const ecg = new SyntheticEcg(fs, { heartRateBpm: bpm }).next(fs * seconds);
  // i counts interleaved values, so i / 8 rounded down is the frame and all eight channels of a
  // frame get the same addition. At 250 Hz, values 2000 to 2007 are frame 250, which is t = 1 s.
  return Int16Array.from(ecg, (v, i) => v + Math.round(add(Math.floor(i / 8) / fs)));
}

/**
 * Compares from index `from` up to the end of a, which lets callers skip the settling time; a
 * value missing on either side counts as 0.
 */
function maxAbsDiff(a: readonly number[], b: readonly number[], from: number): number {
  let m = 0;
  for (let i = from; i < a.length; i++) m = Math.max(m, Math.abs((a[i] ?? 0) - (b[i] ?? 0)));
  return m;
}

/** Amplitude of one frequency in a stretch of samples. */
function amplitudeAt(x: readonly number[], fs: number, hz: number): number {
  let re = 0;
  let im = 0;
  x.forEach((v, i) => {
    re += v * Math.cos((2 * Math.PI * hz * i) / fs);
    im += v * Math.sin((2 * Math.PI * hz * i) / fs);
  });
  // Over whole periods a sine of amplitude A correlates to A·N/2, so the factor 2/N gives A back,
  // whatever the phase.
  return (2 * Math.hypot(re, im)) / x.length;
}

describe('EcgFilter lead derivation', () => {
  // Worked row: I = -333 and II = 101 give aVL = -383.5, shown as -383, and aVF = 267.5, shown as
  // 268, so halves go towards plus infinity. In the last row III comes to 200 and aVR to -200, the
  // two values that mark a lead-off, so they move one step outwards to 201 and -201.
  it.each([
    { label: 'zero stays zero', i: 0, ii: 0, want: [0, 0, 0, 0, 0, 0] },
    { label: 'positive I, negative II', i: 120, ii: -40, want: [120, -40, -160, -40, 140, -100] },
    { label: 'halves round half up', i: -333, ii: 101, want: [-333, 101, 434, 116, -383, 268] },
    { label: 'a live lead of exactly 200 shows 201', i: 100, ii: 300, want: [100, 300, 201, -201, -50, 250] },
  ])('III = II − I, aVR = −(I + II)/2, aVL = I − II/2, aVF = II − I/2: $label', ({ i, ii, want }) => {
    const filter = new EcgFilter();
    // The order is rate code, baseline removal, mains filter, lead-off marks, mains code (0 for 50
    // Hz, 1 for 60 Hz) and a sixth value that stays 0 in these tests. With both filters off, the
    // samples must come out exactly.
    filter.setParams([1, 0, 0, 1, 0, 0]);
    const out = filter.filter(constantPacket([i, ii, 1, 2, 3, 4, 5, 6]), 0);
    expect(out.slice(0, 5)).toEqual([0, 0, 14, -1, 0]);
    expect(out).toHaveLength(5 + 14 * 12);
    for (let f = 0; f < 14; f++) expect(out.slice(5 + 12 * f, 17 + 12 * f)).toEqual([...want, 1, 2, 3, 4, 5, 6]);
  });
});

describe('EcgFilter baseline and mains', () => {
  it.each(RATES)('passes a clean body through, only delayed ($label)', ({ code, fs }) => {
    const signal = body(fs, 8);
    const { out, filter } = run(signal, [code, 1, 1, 1, 0, 0]);
    // Output frame f is compared with input frame f - delaySamples. With a delay of 150, output
    // frame 1000 belongs to input frame 850; a negative index finds nothing and counts as 0.
    const source = Array.from({ length: signal.length / 8 }, (_, f) => signal[(f - filter.delaySamples) * 8 + II] ?? 0);
    expect(maxAbsDiff(leadOf(out, II), source, 3 * fs)).toBeLessThan(40);
  });

  it.each(RATES)('removes an offset and a 1 mV breathing wander ($label)', ({ code, fs }) => {
    const params = [code, 1, 1, 1, 0, 0];
    // The reference goes through the same filter with the same parameters, so delay and filter
    // distortion cancel and the difference is what remains of the wander.
    const clean = leadOf(run(body(fs, 12), params).out, II);
    const wander = leadOf(
      run(
        body(fs, 12, (t) => 1600 + 800 * Math.sin(2 * Math.PI * 0.3 * t)),
        params,
      ).out,
      II,
    );
    // 800 units of wander, less than 110 (about 140 µV) left.
    expect(maxAbsDiff(wander, clean, 3 * fs)).toBeLessThan(110);
    // Control run with baseline removal off: the offset of 1600 must still be there, which proves
    // that the disturbance reached the filter.
    const unfiltered = leadOf(
      run(
        body(fs, 12, () => 1600),
        [code, 0, 1, 1, 0, 0],
      ).out,
      II,
    );
    expect(Math.min(...unfiltered)).toBeGreaterThan(1000);
  });

  it.each([
    { label: '50 Hz at 250 Hz', code: 0, fs: 250, hz: 50, mains: 0 },
    { label: '50 Hz at 1000 Hz', code: 2, fs: 1000, hz: 50, mains: 0 },
    { label: '60 Hz at 500 Hz', code: 1, fs: 500, hz: 60, mains: 1 },
  ])('removes mains hum: $label', ({ code, fs, hz, mains }) => {
    const hum = (t: number): number => 300 * Math.sin(2 * Math.PI * hz * t);
    // The first 3 s are cut off so that the settling of the filters is not measured.
    const humming = leadOf(run(body(fs, 8, hum), [code, 1, 1, 1, mains, 0]).out, II).slice(3 * fs);
    const clean = leadOf(run(body(fs, 8), [code, 1, 1, 1, mains, 0]).out, II).slice(3 * fs);
    // The limit is 6 units out of a hum of 300.
    expect(amplitudeAt(humming, fs, hz)).toBeLessThan(300 * 0.02);
    expect(maxAbsDiff(humming, clean, 0)).toBeLessThan(15);
    // The same hum with the mains switch at 0 has to survive, otherwise the check above could pass
    // for the wrong reason.
    const kept = leadOf(run(body(fs, 8, hum), [code, 1, 0, 1, mains, 0]).out, II).slice(3 * fs);
    expect(amplitudeAt(kept, fs, hz)).toBeGreaterThan(250);
  });
});

describe('EcgFilter lead-off marks', () => {
  // In the tables below p and m are the two marks, and 0 stands for "not marked, expect the live
  // value".
  const p = 200;
  const m = -200;
  // V1 is bit 2 and V6 is bit 7, which show up in columns 6 and 11. With left arm and left leg
  // both off, II takes its mark from the leg, while III, aVL and aVF, on which the two rows
  // disagree, take the sign of the arm.
  it.each([
    { label: 'right arm (bit 8)', word: 0x0100, want: [m, m, 0, p, m, m, m, m, m, m, m, m] },
    { label: 'right arm (bit 9)', word: 0x0200, want: [m, m, 0, p, m, m, m, m, m, m, m, m] },
    { label: 'left arm', word: 0x0001, want: [p, 0, m, m, p, m, m, m, m, m, m, m] },
    { label: 'left leg', word: 0x0002, want: [0, p, p, m, m, p, m, m, m, m, m, m] },
    { label: 'right leg', word: 0x4000, want: [p, p, p, p, p, p, p, p, p, p, p, p] },
    { label: 'V1 and V6', word: 0x0084, want: [0, 0, 0, 0, 0, 0, p, 0, 0, 0, 0, p] },
    { label: 'left arm and leg: the arm decides', word: 0x0003, want: [p, p, m, m, p, m, m, m, m, m, m, m] },
    { label: 'unused bits 10 and 11', word: 0x0c00, want: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0] },
  ])('$label: exactly ±200 on the leads it feeds', ({ word, want }) => {
    const filter = new EcgFilter();
    filter.setParams([0, 0, 0, 1, 0, 0]);
    const out = filter.filter(constantPacket([30, 60, 11, 12, 13, 14, 15, 16], word), 0);
    // The leads derived from I = 30 and II = 60: III = 30, aVR = -45, aVL = 30 - 30 = 0 and aVF =
    // 60 - 15 = 45.
    const live = [30, 60, 30, -45, 0, 45, 11, 12, 13, 14, 15, 16];
    for (let f = 0; f < 14; f++) {
      expect(out.slice(5 + 12 * f, 17 + 12 * f)).toEqual(want.map((v, k) => (v === 0 ? live[k] : v)));
    }
  });

  it('marks nothing when lead-off marking is switched off', () => {
    const filter = new EcgFilter();
    filter.setParams([0, 0, 0, 0, 0, 0]);
    expect(filter.filter(constantPacket([30, 60], 0xffff), 0).slice(5, 9)).toEqual([30, 60, 30, -45]);
  });
});

describe('EcgFilter heart rate', () => {
  it.each([
    { label: '48 bpm at 250 Hz', bpm: 48, code: 0, fs: 250 },
    { label: '75 bpm at 500 Hz', bpm: 75, code: 1, fs: 500 },
    { label: '150 bpm at 1000 Hz', bpm: 150, code: 2, fs: 1000 },
  ])('flags one packet per beat with the rate of the last RR intervals: $label', ({ bpm, code, fs }) => {
    const seconds = 30;
    const { out } = run(
      body(fs, seconds, () => 0, bpm),
      [code, 1, 1, 1, 0, 0],
    );
    const flagged = out.filter((p) => p[0] === 1);
    // Two seconds of learning, then every beat; the first beat gives no interval yet.
    const beats = (bpm * (seconds - 2)) / 60;
    // At 48 bpm, 28 s after learning hold 22.4 beats, so 19 to 23 flagged packets are accepted.
    expect(flagged.length).toBeGreaterThanOrEqual(Math.floor(beats) - 3);
    expect(flagged.length).toBeLessThanOrEqual(Math.ceil(beats));
    for (const p of flagged.slice(1)) expect(p[1]).toBe(bpm);
    expect(out.filter((p) => p[0] !== 1).every((p) => p[0] === 0)).toBe(true);
  });

  it('does not count an interval across lost packets', () => {
    const fs = 250;
    const filter = new EcgFilter();
    filter.setParams([0, 1, 1, 1, 0, 0]);
    const rates: number[] = [];
    let index = 0;
    for (const p of packetsOf(body(fs, 40, () => 0, 60))) {
      // About 1.3 s of packets never arrive in the middle.
      index += index === 600 ? 24 : 1;
      const out = filter.filter(p, index);
      if (out[0] === 1) rates.push(out[1] ?? 0);
    }
    expect(rates.length).toBeGreaterThan(20);
    // As a set, the list passes if no flagged rate differs from 60.
    expect(new Set(rates)).toEqual(new Set([60]));
  });
});

describe('EcgFilter rate across one odd interval', () => {
  const fs = 250;
  /** Every rate flagged after the first 10 s of `signal`. */
  function flaggedRates(signal: Int16Array): number[] {
    const { out } = run(signal, [0, 1, 1, 1, 0, 0]);
    // 2500 frames in packets of 14 make 179 packets to skip.
    const settled = Math.ceil((10 * fs) / 14);
    return out.slice(settled).flatMap((p) => (p[0] === 1 ? [p[1] ?? 0] : []));
  }
  const joined = (...parts: Int16Array[]): Int16Array => {
    // Parts must hold whole frames, a multiple of eight values, or the channels after a seam would
    // shift.
    const all = new Int16Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      all.set(p, at);
      at += p.length;
    }
    return all;
  };
  /** `seconds` of a flat line on all eight channels: the heart pauses. */
  const pause = (seconds: number): Int16Array => new Int16Array(Math.round(fs * seconds) * 8);

  it.each([
    {
      label: 'a rhythm change from 72 to 81 with a long seam',
      signal: () =>
        joined(
          body(fs, 20),
          pause(0.6),
          body(fs, 20, () => 0, 81),
        ),
      low: 72,
      high: 81,
    },
    {
      label: 'a rhythm change from 81 to 72 with a short seam',
      signal: () =>
        joined(
          body(fs, 20, () => 0, 81),
          body(fs, 20),
        ),
      low: 72,
      high: 81,
    },
    {
      label: 'a pause of 1.2 s in a rhythm of 72',
      // A pause of 300 flat frames separates the beats by at least 1.2 s, which taken alone would
      // read as 50 bpm or less.
      signal: () => joined(body(fs, 20), pause(1.2), body(fs, 20)),
      low: 72,
      high: 72,
    },
  ])('stays within the rhythms on either side: $label', ({ signal, low, high }) => {
    const rates = flaggedRates(signal());
    expect(rates.length).toBeGreaterThan(20);
    // Comparing the outliers with an empty list makes a failure print the offending rates.
    expect(rates.filter((r) => r < low - 1 || r > high + 1)).toEqual([]);
  });
});

describe('EcgFilter after the signal changes', () => {
  const fs = 250;
  /** Seconds from the change to the first flagged packet with the new rate, or Infinity. */
  function secondsToNewRate(before: Int16Array, after: Int16Array, bpm: number): number {
    const filter = new EcgFilter();
    filter.setParams([0, 1, 1, 1, 0, 0]);
    let index = 0;
    for (const p of packetsOf(before)) filter.filter(p, index++);
    // The index keeps counting across the change, so the filter sees one unbroken stream and has
    // to notice the new signal from the samples.
    const changedAt = index;
    for (const p of packetsOf(after)) {
      const out = filter.filter(p, index++);
      // The index has already moved on, so the time runs to the end of the matching packet: the
      // first one after the change would give 14 / 250 = 0.056 s.
      if (out[0] === 1 && Math.abs((out[1] ?? 0) - bpm) <= 1) return ((index - changedAt) * 14) / fs;
    }
    return Number.POSITIVE_INFINITY;
  }
  // Int16Array wraps beyond 32767, so a factor above 1 must leave the peaks room.
  const scaled = (x: Int16Array, k: number): Int16Array => Int16Array.from(x, (v) => Math.round(v * k));

  it.each([
    { label: 'the amplitude falls to a tenth', before: body(fs, 30), after: scaled(body(fs, 20), 0.1), bpm: 72 },
    {
      label: 'another, slower body a fifth as tall',
      before: body(fs, 30),
      after: scaled(
        body(fs, 20, () => 0, 50),
        0.2,
      ),
      bpm: 50,
    },
    {
      label: 'the amplitude grows fivefold',
      before: body(fs, 30),
      after: scaled(
        body(fs, 20, () => 0, 90),
        5,
      ),
      bpm: 90,
    },
  ])('learns the new signal and flags its rate within 8 s: $label', ({ before, after, bpm }) => {
    expect(secondsToNewRate(before, after, bpm)).toBeLessThanOrEqual(8);
  });
});

describe('EcgFilter pace marks and parameters', () => {
  it.each([
    { label: 'with baseline removal the mark trails with the signal', params: [0, 1, 1, 1, 0, 0], delay: 150 },
    { label: 'without it the mark stays in its frame', params: [0, 0, 1, 1, 0, 0], delay: 0 },
  ])('$label', ({ params, delay }) => {
    const filter = new EcgFilter();
    filter.setParams(params);
    expect(filter.delaySamples).toBe(delay);
    // The first packet alone carries a pace pulse, in frame 3; the rest are flat.
    const out = Array.from({ length: 20 }, (_, i) => filter.filter(constantPacket([], 0, i === 0 ? 3 : -1), i));
    const at = 3 + delay;
    // With a delay of 150 the mark lands on frame 153, which is packet 10, frame 13. Without a
    // delay it stays in packet 0, frame 3.
    expect(out.map((p) => p[3])).toEqual(out.map((_, i) => (i === Math.floor(at / 14) ? at % 14 : -1)));
  });

  // Each row breaks one thing in the valid set 0, 1, 1, 1, 0, 0, and the refusal is a return value
  // of false, not an exception.
  it.each([
    { label: 'an unknown rate code', params: [3, 1, 1, 1, 0, 0] },
    { label: 'five values', params: [0, 1, 1, 1, 0] },
    { label: 'a switch other than 0 or 1', params: [0, 2, 1, 1, 0, 0] },
    { label: 'an unknown mains code', params: [0, 1, 1, 1, 2, 0] },
    { label: 'a fraction', params: [0.5, 1, 1, 1, 0, 0] },
  ])('refuses $label', ({ params }) => {
    expect(new EcgFilter().setParams(params)).toBe(false);
  });
});
