/*
 * Builds synthetic ECG recordings with known rates, has the report code reduce them to a
 * heart-rate summary, and checks that the figures agree with the input and with each other.
 * Samples go from the generator into one raw byte buffer, leadII takes a single lead from it, and
 * heartRateSummary turns that lead into a beat count and rates. summaryLines must then print those
 * same numbers, so text that worked out its own figures would fail.
 */
import { describe, expect, it } from 'vitest';
import { heartRateSummary, leadII, RAW_CHANNELS, RAW_RATE, summaryLines } from '../../../gateway/report/ReportPdf.ts';
import { SyntheticEcg } from '../../../signal/SyntheticEcg.ts';

/** An "ecgraw.dat" of synthetic stretches, each at its own rate, played one after another. */
function recording(stretches: readonly { bpm: number; seconds: number; rrVariation?: number }[]): Uint8Array {
  const parts = stretches.map(({ bpm, seconds, rrVariation }) =>
    new SyntheticEcg(RAW_RATE, { heartRateBpm: bpm, rrVariation }).next(seconds * RAW_RATE),
  );
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length * 2, 0));
  const view = new DataView(out.buffer);
  let at = 0;
  // Samples are 16-bit little-endian, so sample number at starts at byte at * 2: the third sample,
  // at = 2, starts at byte 4.
  for (const part of parts) for (const v of part) view.setInt16(at++ * 2, v, true);
  // A total that does not divide by RAW_CHANNELS would leave the last sample group short of a
  // channel.
  expect(at % RAW_CHANNELS).toBe(0);
  return out;
}

describe('the report’s heart-rate figures come from one beat list of the study’s own recording', () => {
  it.each([
    { label: 'three minutes at 72 bpm', stretches: [{ bpm: 72, seconds: 180 }], slowest: 72, fastest: 72 },
    {
      label: 'a minute each at 60, 100 and 72 bpm',
      stretches: [
        { bpm: 60, seconds: 60 },
        { bpm: 100, seconds: 60 },
        { bpm: 72, seconds: 60 },
      ],
      slowest: 60,
      fastest: 100,
    },
    {
      label: 'a breathing rhythm around 80 bpm',
      stretches: [{ bpm: 80, seconds: 125, rrVariation: 0.08 }],
      slowest: 80,
      fastest: 80,
    },
  ])('$label: slowest ≤ mean ≤ fastest, and the beats match the mean', ({ stretches, slowest, fastest }) => {
    const lead = leadII(recording(stretches));
    const seconds = lead.length / RAW_RATE;
    const hr = heartRateSummary(lead);
    expect(hr.minBpm).toBeLessThanOrEqual(hr.avgBpm);
    expect(hr.avgBpm).toBeLessThanOrEqual(hr.maxBpm);
    expect(Math.abs(hr.minBpm - slowest)).toBeLessThanOrEqual(3);
    expect(Math.abs(hr.maxBpm - fastest)).toBeLessThanOrEqual(3);
    // beats over the recording at the mean rate, give or take the rounding of the mean, the time
    // before the first beat and after the last, and the joins between stretches
    const slack = (0.5 * seconds) / 60 + 1 + stretches.length;
    // At 72 bpm over 180 s, 216 beats are expected and the slack is 1.5 + 1 + 1 = 3.5; the three
    // one-minute stretches allow 5.5.
    expect(Math.abs(hr.beats - (hr.avgBpm * seconds) / 60)).toBeLessThanOrEqual(slack);
    const lines = summaryLines(
      { patientName: 'P', displayId: 'S1', createTime: '', raw: new Uint8Array() },
      seconds,
      hr,
    );
    expect(lines).toEqual(
      expect.arrayContaining([
        `心搏 Beats: ${hr.beats}`,
        `平均心率 Mean heart rate: ${hr.avgBpm} bpm`,
        `最慢心率 Slowest (10 s): ${hr.minBpm} bpm`,
        `最快心率 Fastest (10 s): ${hr.maxBpm} bpm`,
      ]),
    );
  });

  it('gives zeros for a recording without beats', () => {
    expect(heartRateSummary(new Float32Array(30 * RAW_RATE))).toEqual({ beats: 0, minBpm: 0, avgBpm: 0, maxBpm: 0 });
  });
});
