/*
 * Compares resample's output with sines computed directly at the new rate, so gain and timing
 * errors both show. Further cases cover a tone above half the new rate and a looped signal.
 */
import { describe, expect, it } from 'vitest';
import { resample } from '../../signal/Resampler.ts';

describe('resample', () => {
  it.each([
    { label: '360 to 250 Hz', from: 360, to: 250, hz: 10 },
    { label: '360 to 1000 Hz', from: 360, to: 1000, hz: 40 },
    { label: '1000 to 250 Hz', from: 1000, to: 250, hz: 20 },
  ])('keeps a sine in the pass band with its amplitude and time: $label', ({ from, to, hz }) => {
    const x = Array.from({ length: 2 * from }, (_, i) => 1000 * Math.sin((2 * Math.PI * hz * i) / from));
    const y = resample(x, from, to);
    expect(y).toHaveLength(2 * to);
    let worst = 0;
    // Skips a quarter second at each end, where the input stops abruptly: at 250 Hz samples 63 to
    // 437 of 500 count.
    for (let i = Math.round(to / 4); i < Math.round((7 * to) / 4); i++)
      worst = Math.max(worst, Math.abs((y[i] ?? 0) - 1000 * Math.sin((2 * Math.PI * hz * i) / to)));
    expect(worst).toBeLessThan(10);
  });

  it('removes what the lower rate cannot carry', () => {
    // 200 Hz lies above 125 Hz, half the new rate; unfiltered it would fold to 50 Hz.
    const x = Array.from({ length: 1000 }, (_, i) => 1000 * Math.sin((2 * Math.PI * 200 * i) / 1000));
    const y = resample(x, 1000, 250);
    expect(Math.max(...Array.from(y.slice(50, 200), Math.abs))).toBeLessThan(20);
  });

  it('joins the ends of a looped signal without an edge', () => {
    const x = Array.from({ length: 360 }, (_, i) => 500 * Math.cos((2 * Math.PI * 3 * i) / 360));
    const y = resample(x, 360, 250, true);
    for (const i of [0, 1, 248, 249]) expect(y[i]).toBeCloseTo(500 * Math.cos((2 * Math.PI * 3 * i) / 250), 0);
  });
});
