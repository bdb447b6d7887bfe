import { ECGPaceWindow } from '../../model/ECGChartWindow.ts';
import { type FrameScheduler, type Surface, argb, devicePixels } from './Paint2D.ts';

export const PACE_STRIP_HEIGHT_PX = 5;
/** The visible part of a mark: the lower half of its 6 px line, clipped to the strip's top. */
export const PACE_MARK_HEIGHT_PX = 3;
export const PACE_MARK_COLOR = argb(0xff5063c2);
/** The pace strip glides over the slowest tick, whatever the sampling rate. */
export const PACE_GLIDE_MS = 56;

export interface PaceMarkOptions {
  readonly pxPerMm: number;
  readonly stripMm: number;
  readonly dpr: number;
  readonly frames: FrameScheduler;
}

/** Draws the pace marks of channel 0 as short bars along the top of a thin strip. */
export class PaceMarkPainter<I> {
  readonly window: ECGPaceWindow;
  private readonly width: number;
  private readonly height: number;
  private glideFrom = 0;
  private glideTo = 0;
  private glideStartMs = 0;
  private frameId: number | undefined;
  private disposed = false;
  /** Out of sight (or under its cover) the strip draws nothing; it catches up when shown. */
  private visible = true;
  /** Whether the canvas holds any mark: an empty strip with none in view is left as it is. */
  private canvasHasMarks = true;

  constructor(
    private readonly canvas: Surface<I>,
    private readonly options: PaceMarkOptions,
  ) {
    this.window = new ECGPaceWindow(options.stripMm);
    this.width = devicePixels(options.pxPerMm * options.stripMm, options.dpr);
    this.height = devicePixels(PACE_STRIP_HEIGHT_PX, options.dpr);
    canvas.width = this.width;
    canvas.height = this.height;
  }

  push(values: readonly number[]): void {
    if (this.disposed) return;
    const now = this.options.frames.now();
    const from = this.minX(now);
    const bounds = this.window.add(values);
    this.glideFrom = from;
    this.glideTo = bounds.minX;
    this.glideStartMs = now;
    // no mark to show and none shown: the strip stays as it is
    if (this.window.marks.length === 0 && !this.canvasHasMarks) return;
    this.invalidate();
  }

  /** The smallest x in view at `now`. */
  minX(now: number): number {
    const t = Math.min(1, Math.max(0, (now - this.glideStartMs) / PACE_GLIDE_MS));
    return this.glideFrom + (this.glideTo - this.glideFrom) * t;
  }

  /** Whether the strip can be seen. */
  setVisible(visible: boolean): void {
    if (this.disposed || visible === this.visible) return;
    this.visible = visible;
    if (visible) {
      this.canvasHasMarks = true;
      this.invalidate();
    } else {
      if (this.frameId !== undefined) this.options.frames.cancel(this.frameId);
      this.frameId = undefined;
    }
  }

  dispose(): void {
    this.disposed = true;
    if (this.frameId !== undefined) this.options.frames.cancel(this.frameId);
    this.frameId = undefined;
  }

  private invalidate(): void {
    if (this.frameId !== undefined || this.disposed || !this.visible) return;
    this.frameId = this.options.frames.request((now) => this.draw(now));
  }

  private draw(now: number): void {
    this.frameId = undefined;
    const ctx = this.canvas.getContext('2d');
    if (this.disposed || !ctx) return;
    const left = this.minX(now);
    const pxPerSample = this.width / Math.max(1, this.window.windowSize);
    const inView = this.window.marks.filter((mark) => {
      const x0 = (mark.fromX - left) * pxPerSample;
      const x1 = (mark.toX - left) * pxPerSample;
      return x1 >= 0 && x0 <= this.width;
    });
    if (now - this.glideStartMs < PACE_GLIDE_MS) this.invalidate();
    // an empty strip that stays empty is not drawn again
    if (inView.length === 0 && !this.canvasHasMarks) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this.width, this.height);
    const barHeight = (PACE_MARK_HEIGHT_PX * this.height) / PACE_STRIP_HEIGHT_PX;
    ctx.fillStyle = PACE_MARK_COLOR;
    for (const mark of inView) {
      const x0 = (mark.fromX - left) * pxPerSample;
      const x1 = (mark.toX - left) * pxPerSample;
      ctx.fillRect(x0, 0, x1 - x0, barHeight);
    }
    this.canvasHasMarks = inView.length > 0;
  }
}
