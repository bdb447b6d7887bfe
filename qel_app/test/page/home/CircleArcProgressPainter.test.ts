/*
 * Checks the heart-rate ring in two layers: the pure function that sorts 101 ticks into passed,
 * current and remaining for a rate, and the painter that turns them into line positions, gradient
 * and labels. Geometry is read from the computed ticks, while colours and texts are read from the
 * calls recorded by a fake canvas.
 */
import { describe, expect, it } from 'vitest';
import {
  CircleArcProgressPainter,
  type TickKind,
  stateGradient,
  tickKinds,
} from '../../../src/page/home/view/painter/CircleArcProgressPainter.ts';
import { FakeSurface } from './support/fakeCanvas.ts';

/**
 * Condenses the kinds into two counts and the index of the current tick, with null when there is
 * none, so a row can describe all 101 ticks.
 */
function runs(kinds: TickKind[]): { passed: number; current: number | null; remaining: number } {
  const current = kinds.indexOf('current');
  return {
    passed: kinds.filter((k) => k === 'passed').length,
    current: current < 0 ? null : current,
    remaining: kinds.filter((k) => k === 'remaining').length,
  };
}

describe('tickKinds', () => {
  // One tick stands for two rate units, rounded down: rate 3 gives index 1 and rate 199 gives
  // index 99. Rates 0 and 201 lie outside the scale and have no current tick.
  it.each([
    { label: 'no rate leaves every tick grey', rate: 0, want: { passed: 0, current: null, remaining: 101 } },
    { label: 'rate 1 makes tick 0 current', rate: 1, want: { passed: 0, current: 0, remaining: 100 } },
    { label: 'rate 3', rate: 3, want: { passed: 1, current: 1, remaining: 99 } },
    { label: 'rate 60', rate: 60, want: { passed: 30, current: 30, remaining: 70 } },
    { label: 'rate 120', rate: 120, want: { passed: 60, current: 60, remaining: 40 } },
    { label: 'rate 199', rate: 199, want: { passed: 99, current: 99, remaining: 1 } },
    { label: 'rate 200 makes the last tick current', rate: 200, want: { passed: 100, current: 100, remaining: 0 } },
    { label: 'above 200 every tick is passed', rate: 201, want: { passed: 101, current: null, remaining: 0 } },
  ])('$label', ({ rate, want }) => {
    const kinds = tickKinds(rate);
    expect(kinds).toHaveLength(101);
    expect(runs(kinds)).toEqual(want);
    // passed ticks come first, then at most one current, then grey
    expect(kinds.join(',')).toMatch(/^(passed,?)*(current,?)?(remaining,?)*$/);
  });
});

describe('CircleArcProgressPainter', () => {
  it('lays the ticks from -216° to +36° around the centre, the current one longer', () => {
    const ticks = new CircleArcProgressPainter(60, 1).ticks(286, 286);
    // The expected centre is not the middle of the 286 square, which would be 143, 143.
    const [cx, cy, r] = [144, 139, 133];
    // Math.atan2 answers within -180° to 180°, so -216° is read as -216 + 360 = 144°.
    const angle = (t: { x0: number; y0: number }) => Math.atan2(t.y0 - cy, t.x0 - cx);
    const first = ticks[0];
    const last = ticks[100];
    // Rate 60 makes tick 30 the current one, hence its length of 15 against 8 for a passed tick.
    const current = ticks[30];
    if (!first || !last || !current) throw new Error('missing ticks');
    expect(Math.hypot(first.x0 - cx, first.y0 - cy)).toBeCloseTo(r, 9);
    expect((angle(first) * 180) / Math.PI).toBeCloseTo(144, 6); // -216° is +144°
    expect((angle(last) * 180) / Math.PI).toBeCloseTo(36, 6);
    expect(Math.hypot(current.x1 - current.x0, current.y1 - current.y0)).toBeCloseTo(15, 9);
    expect(Math.hypot(first.x1 - first.x0, first.y1 - first.y0)).toBeCloseTo(8, 9);
  });

  it.each([
    { label: 'slow is violet', code: 0, top: 'rgba(126,107,243,1)' },
    { label: 'fast is red', code: 2, top: 'rgba(255,104,81,1)' },
    { label: 'normal is green', code: 1, top: 'rgba(49,199,142,1)' },
    { label: 'unknown is green too', code: -1, top: 'rgba(49,199,142,1)' },
  ])('fills with the state gradient: $label', ({ code, top }) => {
    expect(stateGradient(code)[0]).toBe(top);
    const canvas = new FakeSurface(286, 286);
    new CircleArcProgressPainter(120, code).paint(canvas.getContext('2d'), 286, 286);
    expect(canvas.ops('addColorStop')[0]?.args).toEqual([0, top]);
    expect(canvas.ops('fillText').map((c) => c.args[0])).toEqual(['MIN', 'MAX']);
  });

  // Each row is compared with a painter for rate 120 and state 1. By the table above 121 falls on
  // the same tick as 120, yet it must still repaint.
  it.each([
    { label: 'the same rate and state', rate: 120, code: 1, want: false },
    { label: 'a new rate', rate: 121, code: 1, want: true },
    { label: 'a new state at the same rate', rate: 120, code: 2, want: true },
  ])('repaints on $label: $want', ({ rate, code, want }) => {
    expect(new CircleArcProgressPainter(rate, code).shouldRepaint(new CircleArcProgressPainter(120, 1))).toBe(want);
  });
});
