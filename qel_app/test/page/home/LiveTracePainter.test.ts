/*
 * Checks the painters of the live strip, and the helpers that share animation frames and
 * visibility reports between strips. A pushed packet is stroked at the next frame into an
 * offscreen trace, and the visible canvas receives a copied section of it that glides to the
 * newest window over one period. Time is stepped by hand: frames.step runs the waiting callbacks
 * at a given time, and frames.pending tells whether the painter has asked for another. Fake
 * surfaces record each drawing call, so the tests count strokes, copies and cleared areas instead
 * of comparing pixels.
 */
import { describe, expect, it, vi } from 'vitest';
import { LiveTracePainter } from '../../../src/page/home/view/painter/LiveTracePainter.ts';
import { PaceMarkPainter } from '../../../src/page/home/view/painter/PaceMarkPainter.ts';
import { sharedFrames, watchVisibility } from '../../../src/page/home/view/painter/Paint2D.ts';
import { FakeSurface, SteppedFrames } from './support/fakeCanvas.ts';

/**
 * Duration in milliseconds of one glide, during which the window moves on by one packet.
 */
const PERIOD = 56;

/**
 * By default the strip is 10 mm at 5 px per mm, so 50 px wide; at 0.5 px per sample the window
 * holds 100 samples. Every offscreen surface the painter asks for is kept in traces, and the tests
 * sum over them so that the counts do not depend on how many it makes.
 */
function setUp(stripMm = 10, dpr = 1) {
  const frames = new SteppedFrames();
  const canvas = new FakeSurface();
  const traces: FakeSurface[] = [];
  const painter = new LiveTracePainter(canvas, {
    pxPerMm: 5,
    stripMm,
    periodMs: PERIOD,
    dpr,
    frames,
    makeSurface: (w, h) => {
      const s = new FakeSurface(w, h);
      traces.push(s);
      return s;
    },
  });
  return { frames, canvas, traces, painter };
}

/**
 * Alternates 0 and 100, so neighbouring samples always differ.
 */
const packet = (n = 14): number[] => Array.from({ length: n }, (_, i) => (i % 2) * 100);

describe('LiveTracePainter', () => {
  it('strokes each sample into the offscreen trace once, whatever the frames do', () => {
    const { frames, traces, painter } = setUp();
    // Packets come 20 ms apart with two frames each, well inside the 56 ms glide, so the painter
    // keeps receiving data while the window is still moving.
    for (let i = 0; i < 20; i++) {
      painter.push(packet());
      frames.step(frames.time + 10);
      frames.step(frames.time + 10);
    }
    const lines = traces.reduce((n, t) => n + t.ops('lineTo').length, 0);
    // every packet after the first also joins its first sample to the one before
    expect(lines).toBe(20 * 14 - 1);
  });

  it('strokes the packets that came between two frames in one path, at the frame', () => {
    const { frames, traces, painter } = setUp();
    painter.push(packet());
    painter.push(packet());
    painter.push(packet());
    // A push alone strokes nothing. The frame then joins all 42 waiting samples in one path of 41
    // lines.
    expect(traces.reduce((n, t) => n + t.ops('stroke').length, 0)).toBe(0);
    frames.step(10);
    expect(traces.reduce((n, t) => n + t.ops('stroke').length, 0)).toBe(1);
    expect(traces.reduce((n, t) => n + t.ops('lineTo').length, 0)).toBe(3 * 14 - 1);
  });

  // No frame runs before the strip is hidden, so nothing has been stroked when it is shown again.
  // The expected count is 27 lines if a second packet came while hidden and 13 if not.
  it.each([
    { label: 'packets came while it was hidden', pushHidden: true },
    { label: 'it was hidden before its frame came', pushHidden: false },
  ])('strokes every kept point when it is shown again after $label', ({ pushHidden }) => {
    const { frames, traces, painter } = setUp();
    painter.push(packet());
    painter.setVisible(false);
    if (pushHidden) painter.push(packet());
    painter.setVisible(true);
    frames.step(10);
    expect(traces.reduce((n, t) => n + t.ops('lineTo').length, 0)).toBe(painter.window.runningCount - 1);
  });

  it('copies nothing on a frame that would show the same pixels, and asks for no frame once still', () => {
    const { frames, canvas, painter } = setUp();
    // Fills the 100-sample window exactly, so the next packet makes it glide from start 0 to start
    // 14.
    painter.push(new Array(100).fill(0));
    frames.step(1000);
    painter.push(packet());
    // Ten milliseconds into the glide the window has moved 14 × 10 / 56 = 2.5 samples, or 1.25 px.
    // A tenth of a millisecond later it is about 1.26 px, which rounds to the same column.
    frames.step(1010);
    const gliding = canvas.ops('drawImage').length;
    // mid-glide, a frame a hair later lands on the same trace column
    frames.step(1010.1);
    expect(canvas.ops('drawImage')).toHaveLength(gliding);
    frames.step(1000 + PERIOD);
    const copies = canvas.ops('drawImage').length;
    // the glide is over: the screen holds, and nothing more is drawn until the next packet
    frames.step(1000 + PERIOD + 17);
    expect(canvas.ops('drawImage')).toHaveLength(copies);
    expect(frames.pending).toBe(0);
    painter.push(packet());
    // The packet was pushed at 1073, so this frame comes 3 ms into a new glide, and the new
    // samples alone call for another copy.
    frames.step(1000 + PERIOD + 20);
    expect(canvas.ops('drawImage')).toHaveLength(copies + 1);
  });

  it('copies the trace and draws no line on a frame', () => {
    const { frames, canvas, painter } = setUp();
    painter.push(packet());
    frames.step(5);
    expect(canvas.ops('drawImage')).toHaveLength(1);
    expect(canvas.ops('lineTo')).toHaveLength(0);
  });

  // The window start runs linearly from 86 to 100 over one period: half way it is 86 + 7 = 93.
  // After the period it holds at 100 and does not run past the newest window.
  it.each([
    { label: 'at the packet, the window is where it was', at: 0, start: 100 - 14 },
    { label: 'half a tick later, half way', at: PERIOD / 2, start: 100 - 7 },
    { label: 'a tick later, at the newest window', at: PERIOD, start: 100 },
    { label: 'later still, it stays there', at: 3 * PERIOD, start: 100 },
  ])('glides the window over one tick: $label', ({ at, start }) => {
    const { frames, canvas, painter } = setUp();
    painter.push(new Array(100).fill(0));
    frames.step(1000);
    painter.push(new Array(100 - 14).fill(0)); // 186 samples: window start 86
    // Lets the glide of the previous packet finish, so the one being measured starts from rest.
    frames.step(2000);
    // Moves the clock without running a frame, so the packet is pushed at exactly 3000 and the
    // next frame falls at the offset under test.
    frames.time = 3000;
    painter.push(packet()); // 200 samples: window start 100
    frames.step(3000 + at);
    expect(painter.visibleStart(3000 + at)).toBeCloseTo(start, 9);
    // 0.5 px per sample: the copy moves by whole pixels along with the window
    const sx = Number(canvas.ops('drawImage').at(-1)?.args[1]);
    expect(sx).toBe(painter.sourceColumn(3000 + at));
    // One packet of 14 samples at 0.5 px each moves the copied section by 7 whole pixels.
    expect(painter.sourceColumn(3000 + PERIOD) - painter.sourceColumn(3000)).toBe(7);
  });

  it('asks for frames only while the window glides', () => {
    const { frames, painter } = setUp();
    painter.push(packet());
    expect(frames.pending).toBe(1);
    frames.step(PERIOD / 2);
    expect(frames.pending).toBe(1);
    frames.step(PERIOD);
    expect(frames.pending).toBe(0);
  });

  it('keeps the newest sample at the right edge over a long run of shifts', () => {
    const { frames, painter } = setUp(10, 3);
    // 500 packets are 7000 samples, or 10500 px at 1.5 px per sample. The offscreen trace is far
    // narrower, so it has to be shifted or restarted many times on the way.
    for (let i = 0; i < 500; i++) {
      painter.push(packet());
      frames.step(frames.time + PERIOD);
    }
    const w = painter.window;
    expect(w.runningCount - 1 - painter.visibleStart(frames.time)).toBe(w.windowSize - 1);
    // the copied column stays inside the offscreen trace
    const col = painter.sourceColumn(frames.time);
    expect(col).toBeGreaterThanOrEqual(0);
    // The visible strip is 50 px × 3 = 150 device pixels wide and the trace holds 300, so a copy
    // that starts beyond column 150 would run off its right edge.
    expect(col + 150).toBeLessThanOrEqual(300);
  });

  it('draws nothing out of sight, and shows the newest window again when it comes back', () => {
    const { frames, canvas, traces, painter } = setUp();
    painter.push(packet());
    frames.step(PERIOD);
    painter.setVisible(false);
    const strokes = traces.reduce((n, t) => n + t.ops('stroke').length, 0);
    const copies = canvas.ops('drawImage').length;
    // Thirty packets are 420 samples, more than four windows, so most of what arrives while hidden
    // has left the window before the strip is shown.
    for (let i = 0; i < 30; i++) {
      painter.push(packet());
      frames.step(frames.time + PERIOD);
    }
    expect(frames.pending).toBe(0);
    expect(traces.reduce((n, t) => n + t.ops('stroke').length, 0)).toBe(strokes);
    expect(canvas.ops('drawImage')).toHaveLength(copies);
    painter.setVisible(true);
    frames.step(frames.time + PERIOD);
    expect(canvas.ops('drawImage')).toHaveLength(copies + 1);
    // the whole kept window is stroked once, from a trace started afresh at its left end
    const w = painter.window;
    const lines = traces.reduce((n, t) => n + t.ops('lineTo').length, 0);
    // Subtracts the 13 lines of the first packet, drawn before hiding. The redraw starts at the
    // oldest kept sample, or one packet before the window if that is later, since the glide still
    // shows those 14 samples.
    expect(lines - (14 - 1)).toBe(w.runningCount - 1 - Math.max(w.keptStart, w.windowStart - 14));
    // The restarted trace has its column 0 at the oldest kept sample, so the copy begins at that
    // sample's distance from the window start, at 0.5 px per sample.
    expect(painter.sourceColumn(frames.time)).toBe(Math.round((w.windowStart - w.keptStart) * 0.5));
  });

  it('cancels its frame when disposed', () => {
    const { frames, painter } = setUp();
    painter.push(packet());
    painter.dispose();
    expect(frames.pending).toBe(0);
    // A push after dispose must not ask for a frame again, or the painter would go on drawing for
    // a strip that is gone.
    painter.push(packet());
    expect(frames.pending).toBe(0);
  });
});

describe('PaceMarkPainter', () => {
  it('leaves an empty strip alone until a pulse comes, and draws nothing while hidden', () => {
    const frames = new SteppedFrames();
    const canvas = new FakeSurface();
    const painter = new PaceMarkPainter(canvas, { pxPerMm: 4, stripMm: 10, dpr: 2, frames });
    painter.push([0, 0, 0]);
    frames.step(100);
    // The first frame may clear the strip, so the count taken here is the baseline: a second
    // packet without a pulse must neither clear again nor leave a frame waiting.
    const cleared = canvas.ops('clearRect').length;
    painter.push([0, 0, 0]);
    frames.step(200);
    expect([canvas.ops('clearRect').length, frames.pending]).toEqual([cleared, 0]);
    painter.setVisible(false);
    // A pulse that comes while the strip is hidden asks for no frame but is kept, and it is drawn
    // as one bar once the strip is visible.
    painter.push([0, 1, 0]);
    expect(frames.pending).toBe(0);
    painter.setVisible(true);
    frames.step(300);
    expect(canvas.ops('fillRect')).toHaveLength(1);
  });

  it('draws a 3 px bar 0.5 mm long on the top edge for a pulse', () => {
    const frames = new SteppedFrames();
    const canvas = new FakeSurface();
    const painter = new PaceMarkPainter(canvas, { pxPerMm: 4, stripMm: 10, dpr: 2, frames });
    painter.push([0, 0, 0, 0, 0, 1, 0]);
    frames.step(100);
    // At 4 px per mm and dpr 2 a sample is 0.8 device pixels wide. The pulse at index 5 gets a bar
    // of 5 samples centred on it, from 2.5 to 7.5, so x is 2 and the width 4, which is 0.5 mm. The
    // height is 3 px × 2 = 6.
    expect(canvas.ops('fillRect').map((c) => c.args)).toEqual([[2.5 * 0.8, 0, 5 * 0.8, 6]]);
    expect(canvas.height).toBe(10);
  });
});

describe('sharedFrames', () => {
  it('runs every strip of a page from one animation frame, and asks for the next as soon as one strip does', () => {
    const frames = new SteppedFrames();
    const shared = sharedFrames(frames);
    const ran: string[] = [];
    for (const name of ['a', 'b', 'c']) shared.request((now) => ran.push(`${name}@${now}`));
    expect(frames.pending).toBe(1);
    // Asks for a frame while the callbacks are being run. The new request must wait for the
    // following frame: it runs at 33 and not at 16, otherwise a gliding strip would loop within a
    // single frame.
    const again = (now: number) => {
      ran.push(`again@${now}`);
      shared.request((t) => ran.push(`next@${t}`));
    };
    shared.request(again);
    frames.step(16);
    expect(ran).toEqual(['a@16', 'b@16', 'c@16', 'again@16']);
    expect(frames.pending).toBe(1);
    frames.step(33);
    expect(ran.at(-1)).toBe('next@33');
  });

  it('gives the frame back once every callback was cancelled, and runs only those still waiting', () => {
    const frames = new SteppedFrames();
    const shared = sharedFrames(frames);
    const ran: number[] = [];
    const first = shared.request(() => ran.push(1));
    const second = shared.request(() => ran.push(2));
    // Cancelling one of two callbacks must keep the underlying frame, because the other still
    // needs it; the frame is released with the last one.
    shared.cancel(first);
    expect(frames.pending).toBe(1);
    shared.cancel(second);
    expect(frames.pending).toBe(0);
    // A request made after the release has to ask for a frame anew, and the cancelled callbacks
    // must not come back with it.
    shared.request(() => ran.push(3));
    frames.step(16);
    expect(ran).toEqual([3]);
  });
});

describe('watchVisibility', () => {
  it('watches every strip with one observer and tells each strip only about itself', () => {
    const made: FakeObserver[] = [];
    // Stands in for the browser's observer: it remembers what is watched and lets the test deliver
    // reports by hand.
    class FakeObserver {
      readonly watched = new Set<unknown>();
      constructor(readonly report: (entries: { target: unknown; isIntersecting: boolean }[]) => void) {
        made.push(this);
      }
      observe(el: unknown) {
        this.watched.add(el);
      }
      unobserve(el: unknown) {
        this.watched.delete(el);
      }
    }
    // The stub must be in place before the first watchVisibility call, since that is when the
    // observer is created.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    try {
      // Plain objects are enough, because the strips are told apart by identity alone.
      const [a, b] = [{}, {}] as unknown as [Element, Element];
      const seen: string[] = [];
      watchVisibility(a, (v) => seen.push(`a:${v}`));
      const unwatchB = watchVisibility(b, (v) => seen.push(`b:${v}`));
      expect(made).toHaveLength(1);
      const observer = made[0];
      // One batch holds two entries for a. The last one is its current state, so a hears just
      // false, and the outdated true is dropped.
      observer?.report([
        { target: a, isIntersecting: true },
        { target: b, isIntersecting: true },
        { target: a, isIntersecting: false },
      ]);
      expect(seen).toEqual(['a:false', 'b:true']);
      unwatchB();
      expect(observer?.watched.has(b)).toBe(false);
      // A late report for an element no longer watched must not reach its old callback, so the
      // count stays at 2.
      observer?.report([{ target: b, isIntersecting: false }]);
      expect(seen).toHaveLength(2);
    } finally {
      // Runs even when an expectation fails, so the fake observer does not leak into other tests.
      vi.unstubAllGlobals();
    }
  });
});
