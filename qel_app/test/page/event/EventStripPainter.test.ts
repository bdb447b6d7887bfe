/*
 * Checks the painter that shows a scrolling ECG strip by stroking it into off-screen tiles and
 * copying the visible parts to the screen. Fake surfaces record each canvas call, and stepped
 * frames let a test decide when a frame runs, so strokes and copies can be counted. A test calls
 * show with a view and then steps a frame. The first group checks the plain arithmetic of which
 * samples are visible.
 */
import { describe, expect, it } from 'vitest';
import { sampleToY } from '../../../src/page/home/model/ECGStripScale.ts';
import {
  AheadBudget,
  EventStripPainter,
  type EventStripView,
  visibleSamples,
} from '../../../src/page/event/view/painter/EventStripPainter.ts';
import { FakeSurface, SteppedFrames } from '../home/support/fakeCanvas.ts';

/**
 * At 10 samples per millimetre and 5 px per millimetre, one sample takes half a pixel. The default
 * 7500 samples thus fill 750 mm or 3750 px, ten times the view width.
 */
const view = (over: Partial<EventStripView>): EventStripView => ({
  samples: Array.from({ length: 7500 }, (_, i) => i),
  pxPerMm: 5,
  stripMm: 750,
  scrollX: 0,
  viewWidth: 375,
  height: 125,
  ...over,
});

describe('the visible part of an event strip', () => {
  // Both ends are inclusive indexes, widened by one sample so the line runs on past the edges.
  // Scrolled to 1000 px, the view covers samples 2000 to 2750, giving 1999 to 2751. In the clipped
  // case 245 mm end at sample 2450, so the extra one on the right is dropped.
  it.each([
    { label: 'the start: from 0, one past the right edge', v: view({}), want: { from: 0, to: 751 } },
    {
      label: 'scrolled 1000 px: sample 2000 sits at the left edge',
      v: view({ scrollX: 1000 }),
      want: { from: 1999, to: 2751 },
    },
    { label: 'the end: the last sample and no more', v: view({ scrollX: 3375 }), want: { from: 6749, to: 7499 } },
    {
      label: 'samples past the strip width are clipped',
      v: view({ samples: Array(2497).fill(0), stripMm: 245, scrollX: 850 }),
      want: { from: 1699, to: 2450 },
    },
  ])('$label', ({ v, want }) => expect(visibleSamples(v)).toEqual(want));
});

/**
 * Frames and budget can be passed in so that several painters share them, as the strips of one
 * page do.
 */
function setUp(frames = new SteppedFrames(), budget = new AheadBudget()) {
  const screen = new FakeSurface(375, 125);
  const tiles: FakeSurface[] = [];
  const painter = new EventStripPainter(
    () => screen.getContext('2d'),
    (w, h) => {
      // Keeps each off-screen surface the painter asks for; the paper's strokes are counted among
      // these too.
      const tile = new FakeSurface(w, h);
      tiles.push(tile);
      return tile;
    },
    frames,
    1,
    budget,
  );
  const strokes = () => tiles.reduce((n, t) => n + t.ops('stroke').length, 0);
  return { screen, frames, tiles, painter, strokes };
}

/** Where a point stroked into a tile lands on the screen, through the tile's shift and its copy. */
function onScreen(screen: FakeSurface, tile: FakeSurface, [x, y]: readonly unknown[]): [number, number] | null {
  // Index 4 of the transform is its horizontal shift, and the last one set is used.
  const shift = Number(tile.ops('setTransform').at(-1)?.args[4]);
  const copy = screen.ops('drawImage').find((c) => c.args[0] === tile);
  if (!copy) return null;
  // The positions follow drawImage with a source and a target rectangle; the image itself becomes
  // NaN and is skipped.
  const [, sx, , sw, , dx] = copy.args.map(Number);
  const at = Number(x) + shift;
  // A point outside the copied part gives null. For example, a point at 254 in the tile, with the
  // copy starting at 254 and going to 0, lands at screen x 0.
  return at >= Number(sx) && at < Number(sx) + Number(sw) ? [at - Number(sx) + Number(dx), Number(y)] : null;
}

describe('EventStripPainter', () => {
  it('draws the visible samples shifted by the scroll, at the strip amplitude', () => {
    const { screen, frames, tiles, painter } = setUp();
    const peak = sampleToY(800, 5);
    // Sample 2000 alone has the value 800, so its height identifies it. At half a pixel per sample
    // it lies at 1000 px, exactly the scroll, and must land at x 0.
    painter.show(view({ samples: Array.from({ length: 7500 }, (_, i) => (i === 2000 ? 800 : 0)), scrollX: 1000 }));
    frames.step(16);
    const landed = tiles.flatMap((t) =>
      t.calls
        .filter((c) => (c.op === 'moveTo' || c.op === 'lineTo') && c.args[1] === peak)
        .map((c) => onScreen(screen, t, c.args)),
    );
    expect(landed.filter((p) => p !== null)).toEqual([[0, peak]]);
    painter.dispose();
  });

  it('strokes each part of the strip once while it scrolls to and fro, and paints nothing when still', () => {
    const { screen, frames, painter, strokes } = setUp();
    const samples = Array.from({ length: 7500 }, (_, i) => i % 50);
    // The way back to 0 passes over parts already stroked, so tiles that were thrown away too
    // early would raise the stroke count.
    for (const scrollX of [0, 100, 200, 374, 375, 500, 100, 0]) {
      painter.show(view({ samples, scrollX }));
      frames.step(frames.time + 16);
    }
    // the paper's two strokes, then four tiles of 375 px: 0 … 875 in view, and 1125 … 1500 ahead of 500
    expect(strokes()).toBe(2 + 4);
    const copies = screen.ops('drawImage').length;
    // Same samples and same scroll as the last frame shown, so no further copy may be made.
    painter.show(view({ samples, scrollX: 0 }));
    frames.step(frames.time + 16);
    expect(screen.ops('drawImage')).toHaveLength(copies);
    painter.dispose();
  });

  it('strokes a tile a little beyond its edges, so a line crossing from one tile to the next has no seam', () => {
    const { frames, tiles, painter } = setUp();
    // The view runs from 200 to 575 px and so crosses the tile edge at 375.
    painter.show(view({ scrollX: 200 }));
    frames.step(16);
    const xs = tiles.map((t) =>
      t.calls.filter((c) => c.op === 'moveTo' || c.op === 'lineTo').map((c) => Number(c.args[0])),
    );
    const [first, second] = xs;
    // tile 0 reaches past 375 + 4 px, tile 1 starts before its left edge (x measured from 4 px left of it)
    expect(Math.max(...(first ?? []))).toBeGreaterThan(379);
    // Half a pixel is the distance between two samples.
    expect(Math.min(...(second ?? []))).toBeLessThan(0.5);
    painter.dispose();
  });

  it('paints the tile the scroll reaches next in a later frame, one tile a frame for all the strips of a page', () => {
    const frames = new SteppedFrames();
    const budget = new AheadBudget();
    // Two painters on one set of frames and one budget; separate budgets would let both paint
    // ahead in the same frame.
    const strips = [setUp(frames, budget), setUp(frames, budget)];
    const samples = Array.from({ length: 7500 }, (_, i) => i % 50);
    const show = (scrollX: number) => {
      for (const s of strips) s.painter.show(view({ samples, scrollX }));
      frames.step(frames.time + 16);
    };
    show(0);
    // the paper and the tile in view
    expect(strips.map((s) => s.strokes())).toEqual([2 + 1, 2 + 1]);
    frames.step(frames.time + 16);
    // Sorted, because it does not matter which strip gets the first turn.
    expect(strips.map((s) => s.strokes()).sort()).toEqual([2 + 1, 2 + 2]);
    frames.step(frames.time + 16);
    expect(strips.map((s) => s.strokes())).toEqual([2 + 2, 2 + 2]);
    // scrolled into the tile painted ahead: the frame only copies
    show(100);
    expect(strips.map((s) => s.strokes())).toEqual([2 + 2, 2 + 2]);
    // One copy for the first view and two for the second, which spans two tiles. The frames that
    // painted ahead added no copies.
    expect(strips.map((s) => s.screen.ops('drawImage').length)).toEqual([1 + 2, 1 + 2]);
    for (const s of strips) s.painter.dispose();
    // Disposing must also withdraw any frame still requested for painting ahead.
    expect(frames.pending).toBe(0);
  });
});
