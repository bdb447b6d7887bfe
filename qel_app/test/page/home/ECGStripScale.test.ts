/*
 * Checks the geometry that turns ECG samples into pixels, from the measured width of the screen to
 * the drawn trace. The strip has ten samples per millimetre across and is 25 mm high, and its
 * width is a whole number of 5 mm squares. The tests check the pure calculations first, then that
 * the live holder, the grid and the painter agree with them. An unusable window width leaves the
 * unmeasured geometry in place.
 */
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { HostStandin } from 'standins/host/HostStandin';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeNodePlatform } from '../../../../plume_base/test/support/nodePlatform.ts';
import { ECGChartWindow } from '../../../src/page/home/model/ECGChartWindow.ts';
import {
  measureStripScale,
  readStripScale,
  sampleToMm,
  sampleToY,
  tickPeriodMs,
  UNMEASURED_STRIP_SCALE,
  windowSamples,
} from '../../../src/page/home/model/ECGStripScale.ts';
import { ECGBackgroundView } from '../../../src/page/home/view/painter/ECGBackgroundView.ts';
import { LiveTracePainter } from '../../../src/page/home/view/painter/LiveTracePainter.ts';
import { disposeRig, type LiveRig, liveRig } from './liveRig.ts';
import { FakeSurface, SteppedFrames } from './support/fakeCanvas.ts';

describe('measureStripScale', () => {
  it.each([
    { label: 'a 393 px window on 2.7 in', inches: 2.7, width: 393, pxPerMm: 5.7305, stripMm: 60 },
    { label: 'a 360 px window on 2.5 in', inches: 2.5, width: 360, pxPerMm: 5.6693, stripMm: 55 },
    { label: 'no answer counts as 1 in', inches: null, width: 360, pxPerMm: 14.1732, stripMm: 20 },
    { label: 'a nonsense answer counts as 1 in', inches: -3, width: 360, pxPerMm: 14.1732, stripMm: 20 },
  ])('$label', ({ inches, width, pxPerMm, stripMm }) => {
    // Worked for the first row: 2.7 in is 68.58 mm, so 393 / 68.58 = 5.7305 px per mm. The strip
    // is then 60 mm, a multiple of 5 that stays inside the window, and holds 600 samples.
    const scale = measureStripScale(inches, width);
    expect(scale.perRealMillimeterWidth).toBeCloseTo(pxPerMm, 3);
    expect(scale.horizontalSplit).toBe(stripMm);
    expect(scale.maxCount).toBe(stripMm * 10);
    expect(scale.horizontalSplit % 5).toBe(0);
  });

  it.each([
    { label: 'a window of 0 px', width: 0 },
    { label: 'a negative window', width: -375 },
    { label: 'a window of no number', width: Number.NaN },
  ])('keeps the unmeasured geometry for $label', ({ width }) => {
    expect(measureStripScale(2.7, width)).toEqual(UNMEASURED_STRIP_SCALE);
  });
});

describe('the live holder takes the measured strip', () => {
  afterEach(() => disposeRig(rig));
  let rig: LiveRig | undefined;

  it.each([
    { label: 'a 375 px window', width: 375, want: measureStripScale(375 / 96, 375) },
    { label: 'a window of 0 px keeps the initial values', width: 0, want: UNMEASURED_STRIP_SCALE },
  ])('$label', async ({ width, want }) => {
    rig = liveRig({ setUp: false, logicalWidth: width });
    // The width is read asynchronously, so the holder starts with its initial values and the test
    // waits for the measured ones.
    await vi.waitFor(() => expect(rig?.provider.maxCount).toBe(want.maxCount));
    const { perRealMillimeterWidth, horizontalSplit, maxCount } = rig.provider;
    expect({ perRealMillimeterWidth, horizontalSplit, maxCount }).toEqual(want);
  });
});

describe('one millimetre on the glass', () => {
  it.each([
    { label: '150 px per inch, 375 px window', ppi: 150, width: 375 },
    { label: '96 px per inch, 375 px window', ppi: 96, width: 375 },
    { label: '160 px per inch, 412 px window', ppi: 160, width: 412 },
  ])('is window px ÷ (inches × 25.4) and spaces the grid lines: $label', async ({ ppi, width }) => {
    // Has to be installed before readStripScale, which asks the platform's host for the screen
    // width.
    setPlatform(makeNodePlatform({ channels: new HostStandin({ pixelsPerInch: ppi, screenWidthPx: () => width }) }));
    const scale = await readStripScale(width);
    if (!scale) throw new Error('the host gave no screen width');
    // The window width cancels out: 150 px per inch gives 150 / 25.4, about 5.906 px per mm, in
    // any window.
    const want = width / ((width / ppi) * 25.4);
    expect(scale.perRealMillimeterWidth).toBeCloseTo(want, 9);

    const { horizontal, vertical } = new ECGBackgroundView(scale.perRealMillimeterWidth, scale.horizontalSplit).lines();
    expect(vertical).toHaveLength(scale.horizontalSplit);
    // The first line lies 1 mm in, not on the left edge, so the count of lines equals the strip's
    // millimetres.
    for (const [i, line] of vertical.entries()) expect(line.at).toBeCloseTo((i + 1) * want, 9);
    expect(horizontal.at(-1)?.at).toBeCloseTo(25 * want, 9);
    // every fifth line is marked as a 5 mm line
    expect(vertical.filter((l) => l.major).map((l) => Math.round(l.at / want))).toEqual(
      Array.from({ length: scale.horizontalSplit / 5 }, (_, k) => 5 * (k + 1)),
    );
  });
});

describe('time scale', () => {
  it('holds 250 samples (1 s at code 0) in 25 mm of strip', () => {
    // A tick of 56 ms carries 14 samples, which makes 250 samples a second.
    expect(1000 / tickPeriodMs(0)).toBeCloseTo(250 / 14, 9);
    expect(windowSamples(25)).toBe(250);
    const window = new ECGChartWindow(25);
    window.add(new Array(250).fill(0));
    expect(window.windowStart).toBe(0);
    // The 251st sample no longer fits, so the window moves on by one instead of growing.
    window.add([0]);
    expect(window.windowStart).toBe(1);
  });

  it('spreads one full window of samples over the whole strip width', () => {
    const frames = new SteppedFrames();
    const canvas = new FakeSurface();
    const trace = new FakeSurface();
    const painter = new LiveTracePainter(canvas, {
      pxPerMm: 4,
      stripMm: 25,
      periodMs: 56,
      dpr: 1,
      frames,
      makeSurface: () => trace,
    });
    painter.push(new Array(250).fill(0));
    // Drawing waits for a frame, so the recorded operations are read only after one step.
    frames.step(16);
    const xs = trace.ops('lineTo').map((c) => Number(c.args[0]));
    const first = Number(trace.ops('moveTo')[0]?.args[0]);
    expect(first).toBe(0);
    // 249 steps of 0.1 mm each: the 250th sample ends one sample short of 25 mm
    expect(xs.at(-1)).toBeCloseTo(24.9 * 4, 9);
    expect(canvas.width).toBe(100);
  });
});

describe('amplitude scale', () => {
  it.each([
    { label: '0 on the middle line', v: 0, mm: 12.5 },
    { label: '1 mV (800 units) 10 mm above it', v: 800, mm: 22.5 },
    { label: '-1 mV 10 mm below it', v: -800, mm: 2.5 },
    { label: '1000 on the top edge', v: 1000, mm: 25 },
    { label: '-1000 on the bottom edge', v: -1000, mm: 0 },
    { label: '-1001 just below the strip', v: -1001, mm: -0.4 },
  ])('$label', ({ v, mm }) => {
    // Between -1000 and 1000 the height is 12.5 + v / 80, so 800 gives 22.5. -1001 leaves that
    // line, which would give -0.0125, and goes to -0.4 to be clearly outside the strip.
    expect(sampleToMm(v)).toBeCloseTo(mm, 9);
    // Pixels count down from the top edge: at 6 px per mm, 800 units lie (25 - 22.5) * 6 = 15 px
    // below it.
    expect(sampleToY(v, 6)).toBeCloseTo((25 - mm) * 6, 9);
  });

  it('makes 1 mV span 10 mm of the strip', () => {
    expect(sampleToMm(800) - sampleToMm(0)).toBe(10);
  });
});

describe('tickPeriodMs', () => {
  // Each code from 0 to 2 halves the period; an unknown code or null falls back to the 56 ms of
  // code 0.
  it.each([
    { code: 0, ms: 56 },
    { code: 1, ms: 28 },
    { code: 2, ms: 14 },
    { code: 255, ms: 56 },
    { code: null, ms: 56 },
  ])('code $code glides over $ms ms', ({ code, ms }) => expect(tickPeriodMs(code)).toBe(ms));
});
