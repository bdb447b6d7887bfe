import { describe, expect, it } from 'vitest';
import { sampleToY } from '../../../src/page/home/model/ECGStripScale.ts';
import {
  EventStripPainter,
  type EventStripView,
  visibleSamples,
} from '../../../src/page/event/view/painter/EventStripPainter.ts';
import { FakeSurface, SteppedFrames } from '../home/support/fakeCanvas.ts';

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

describe('EventStripPainter', () => {
  it('draws the visible samples shifted by the scroll, at the strip amplitude', () => {
    const screen = new FakeSurface(375, 125);
    const frames = new SteppedFrames();
    const painter = new EventStripPainter(
      () => screen.getContext('2d'),
      (w, h) => new FakeSurface(w, h),
      frames,
      1,
    );
    painter.show(view({ samples: Array.from({ length: 7500 }, (_, i) => (i === 2000 ? 800 : 0)), scrollX: 1000 }));
    frames.step(16);
    const moves = screen.calls.filter((c) => c.op === 'moveTo' || c.op === 'lineTo').map((c) => c.args);
    expect(moves.find(([x]) => x === 0)).toEqual([0, sampleToY(800, 5)]);
    expect(screen.calls.filter((c) => c.op === 'stroke')).toHaveLength(1);
    painter.dispose();
  });
});
