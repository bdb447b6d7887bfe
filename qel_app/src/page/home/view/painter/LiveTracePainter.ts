import { ECGChartWindow } from '../../model/ECGChartWindow.ts';
import { STRIP_HEIGHT_MM } from '../../model/ECGStripScale.ts';
import { type FrameScheduler, type Paint2D, type Surface, type SurfaceFactory, devicePixels } from './Paint2D.ts';

/** The pen: a coral line 2 logical pixels wide. */
export const TRACE_COLOR = '#ff876a';
export const TRACE_WIDTH_PX = 2;
/** The offscreen trace holds this many strip widths, so it is shifted once per strip width at most. */
const TRACE_WIDTHS = 2;

export interface LiveTraceOptions<I> {
  readonly pxPerMm: number;
  readonly stripMm: number;
  /** The window glides over this long after each packet: the display tick. */
  readonly periodMs: number;
  readonly dpr: number;
  readonly frames: FrameScheduler;
  readonly makeSurface: SurfaceFactory<I>;
}

/**
 * Draws one scrolling lead. Each packet's segment is stroked once into an offscreen trace in sample
 * coordinates, at the first frame after it came (the packets of one frame in one path); a frame
 * otherwise only copies the trace at the gliding window's offset. The new points are
 * there at once, beyond the right edge, and come into view as the window glides over one tick.
 */
export class LiveTracePainter<I> {
  readonly window: ECGChartWindow;
  private readonly ctx: Paint2D<I> | null;
  private readonly width: number;
  private readonly height: number;
  private readonly pxPerSample: number;
  private readonly pxPerMmDevice: number;
  private trace: Surface<I> & I;
  private spare: Surface<I> & I;
  /** Sample x at column 0 of the trace (fractional after a shift by whole pixels). */
  private traceOrigin = 0;
  private glideFrom = 0;
  private glideTo = 0;
  private glideStartMs = 0;
  private frameId: number | undefined;
  private disposed = false;
  /** A strip out of sight draws nothing; its trace is stroked again when it comes into view. */
  private visible = true;
  private traceStale = false;
  /** The first x that came since the trace was last stroked; packets are stroked at the next frame. */
  private unstrokedFrom: number | undefined;
  /** What the screen shows: the trace column at its left edge, and whether the trace changed since. */
  private shownColumn = Number.NaN;
  private traceChanged = true;

  constructor(
    canvas: Surface<I>,
    private readonly options: LiveTraceOptions<I>,
  ) {
    this.window = new ECGChartWindow(options.stripMm);
    this.width = devicePixels(options.pxPerMm * options.stripMm, options.dpr);
    this.height = devicePixels(options.pxPerMm * STRIP_HEIGHT_MM, options.dpr);
    canvas.width = this.width;
    canvas.height = this.height;
    this.ctx = canvas.getContext('2d');
    this.pxPerSample = this.width / Math.max(1, this.window.windowSize);
    this.pxPerMmDevice = this.height / STRIP_HEIGHT_MM;
    this.trace = this.makeTrace();
    this.spare = this.makeTrace();
  }

  /** Takes a packet of one channel over (the list is refilled by its sender afterwards). */
  push(values: readonly number[]): void {
    if (this.disposed || values.length === 0) return;
    const now = this.options.frames.now();
    const shownFrom = this.visibleStart(now);
    const first = this.window.add(values);
    this.glideFrom = shownFrom;
    this.glideTo = this.window.windowStart;
    this.glideStartMs = now;
    if (!this.visible) {
      this.traceStale = true;
      return;
    }
    // the segment starts at the point before the packet, so consecutive packets join
    this.unstrokedFrom = Math.min(this.unstrokedFrom ?? first - 1, first - 1);
    this.invalidate();
  }

  /** Strokes the packets that came since the last frame into the trace, in one path. */
  private strokeNewPoints(now: number): void {
    if (this.unstrokedFrom === undefined) return;
    const from = this.unstrokedFrom;
    this.unstrokedFrom = undefined;
    const newestX = this.window.runningCount - 1;
    const needsRoom = (newestX - this.traceOrigin) * this.pxPerSample >= this.trace.width - 1;
    const restarted = needsRoom && this.shift(this.visibleStart(now));
    this.strokeRange(restarted ? this.window.windowStart : from, newestX);
    this.traceChanged = true;
  }

  /** Whether the strip can be seen; out of sight, packets are only counted and no frame is drawn. */
  setVisible(visible: boolean): void {
    if (this.disposed || visible === this.visible) return;
    this.visible = visible;
    if (!visible) {
      // points that came since the last frame are stroked with the rest when the strip is back
      if (this.unstrokedFrom !== undefined) this.traceStale = true;
      if (this.frameId !== undefined) this.options.frames.cancel(this.frameId);
      this.frameId = undefined;
      return;
    }
    if (this.traceStale) this.restroke();
    this.unstrokedFrom = undefined;
    this.traceChanged = true;
    this.invalidate();
  }

  /** The first sample x in view at `now`. */
  visibleStart(now: number): number {
    const period = this.options.periodMs;
    const t = period > 0 ? Math.min(1, Math.max(0, (now - this.glideStartMs) / period)) : 1;
    return this.glideFrom + (this.glideTo - this.glideFrom) * t;
  }

  /** The trace column that is drawn at the left edge at `now`. */
  sourceColumn(now: number): number {
    return Math.round((this.visibleStart(now) - this.traceOrigin) * this.pxPerSample);
  }

  dispose(): void {
    this.disposed = true;
    if (this.frameId !== undefined) this.options.frames.cancel(this.frameId);
    this.frameId = undefined;
  }

  /** Strokes every kept point into a clear trace, from the first x that can still come into view. */
  private restroke(): void {
    this.traceStale = false;
    const from = Math.max(this.window.keptStart, Math.floor(Math.min(this.glideFrom, this.window.windowStart)));
    this.traceOrigin = from;
    this.trace.getContext('2d')?.clearRect(0, 0, this.trace.width, this.trace.height);
    this.strokeRange(from, this.window.runningCount - 1);
  }

  private makeTrace(): Surface<I> & I {
    return this.options.makeSurface(this.width * TRACE_WIDTHS, this.height);
  }

  private invalidate(): void {
    if (this.frameId !== undefined || this.disposed || !this.visible) return;
    this.frameId = this.options.frames.request((now) => this.draw(now));
  }

  private draw(now: number): void {
    this.frameId = undefined;
    if (this.disposed || !this.ctx) return;
    const ctx = this.ctx;
    this.strokeNewPoints(now);
    const sx = Math.max(0, this.sourceColumn(now));
    // a frame that would show the same pixels again copies nothing
    if (this.traceChanged || sx !== this.shownColumn) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, this.width, this.height);
      const w = Math.min(this.width, this.trace.width - sx);
      if (w > 0) ctx.drawImage(this.trace, sx, 0, w, this.height, 0, 0, w, this.height);
      this.shownColumn = sx;
      this.traceChanged = false;
    }
    if (now - this.glideStartMs < this.options.periodMs) this.invalidate();
  }

  /** Moves the trace left so that `keepFrom` lands near column 0; true when it had to start afresh. */
  private shift(keepFrom: number): boolean {
    const from = Math.min(keepFrom, this.window.windowStart);
    const dx = Math.floor((from - this.traceOrigin) * this.pxPerSample);
    const spanPx = (this.window.runningCount - from) * this.pxPerSample;
    const sctx = this.spare.getContext('2d');
    if (!sctx || dx <= 0 || spanPx >= this.trace.width - 1) {
      // a burst wider than the trace: start it again from the kept points
      this.traceOrigin = this.window.windowStart;
      this.glideFrom = this.glideTo;
      this.trace.getContext('2d')?.clearRect(0, 0, this.trace.width, this.trace.height);
      return true;
    }
    sctx.setTransform(1, 0, 0, 1, 0, 0);
    sctx.clearRect(0, 0, this.spare.width, this.spare.height);
    sctx.drawImage(this.trace, dx, 0, this.trace.width - dx, this.height, 0, 0, this.trace.width - dx, this.height);
    const old = this.trace;
    this.trace = this.spare;
    this.spare = old;
    this.traceOrigin += dx / this.pxPerSample;
    return false;
  }

  /** Strokes the kept points from x `from` to x `to` into the trace. */
  private strokeRange(from: number, to: number): void {
    const tctx = this.trace.getContext('2d');
    if (!tctx) return;
    const start = Math.max(from, this.window.keptStart);
    tctx.setTransform(1, 0, 0, 1, 0, 0);
    tctx.strokeStyle = TRACE_COLOR;
    tctx.lineWidth = TRACE_WIDTH_PX * this.options.dpr;
    tctx.lineJoin = 'round';
    tctx.lineCap = 'round';
    tctx.beginPath();
    for (let x = start; x <= to; x++) {
      const mm = this.window.heightAt(x);
      if (mm === undefined) continue;
      const px = (x - this.traceOrigin) * this.pxPerSample;
      const py = (STRIP_HEIGHT_MM - mm) * this.pxPerMmDevice;
      if (x === start) tctx.moveTo(px, py);
      else tctx.lineTo(px, py);
    }
    if (to > start) tctx.stroke();
  }
}
