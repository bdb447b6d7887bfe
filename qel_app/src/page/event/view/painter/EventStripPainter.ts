import { SAMPLES_PER_MM, sampleToY } from '../../../home/model/ECGStripScale.ts';
import { ECGBackgroundView } from '../../../home/view/painter/ECGBackgroundView.ts';
import { TRACE_COLOR, TRACE_WIDTH_PX } from '../../../home/view/painter/LiveTracePainter.ts';
import type { FrameScheduler, Paint2D, Surface, SurfaceFactory } from '../../../home/view/painter/Paint2D.ts';

/** The grid repeats every 5 mm, so one tile a period wider than the view serves every scroll offset. */
const GRID_PERIOD_MM = 5;

/** The part of one event strip that a view of `viewWidth` logical pixels shows at `scrollX`. */
export interface EventStripView {
  readonly samples: readonly number[];
  readonly pxPerMm: number;
  /** The strip's whole width in millimetres (its window): samples past it are clipped. */
  readonly stripMm: number;
  readonly scrollX: number;
  readonly viewWidth: number;
  readonly height: number;
}

/** The index range of samples that fall inside the view, one either side so the line reaches the edges. */
export function visibleSamples(view: EventStripView): { from: number; to: number } {
  const pxPerSample = view.pxPerMm / SAMPLES_PER_MM;
  const window = view.stripMm * SAMPLES_PER_MM;
  const last = Math.min(view.samples.length, window + 1) - 1;
  const from = Math.max(0, Math.floor(view.scrollX / pxPerSample) - 1);
  const to = Math.min(last, Math.ceil((view.scrollX + view.viewWidth) / pxPerSample) + 1);
  return { from, to };
}

/** Strokes the visible samples: one path, one stroke, x = i / 10 mm from the strip's left edge. */
export function strokeEventTrace<I>(ctx: Paint2D<I>, view: EventStripView): void {
  const { from, to } = visibleSamples(view);
  if (to < from) return;
  const pxPerSample = view.pxPerMm / SAMPLES_PER_MM;
  ctx.strokeStyle = TRACE_COLOR;
  ctx.lineWidth = TRACE_WIDTH_PX;
  ctx.lineJoin = 'round';
  ctx.beginPath();
  for (let i = from; i <= to; i++) {
    const x = i * pxPerSample - view.scrollX;
    const y = sampleToY(view.samples[i] ?? 0, view.pxPerMm);
    if (i === from) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.stroke();
}

/**
 * Paints one event strip into a canvas as wide as the view: a grid tile made once per size and
 * shifted by the scroll, then the visible samples. A frame is asked for only when something moved.
 */
export class EventStripPainter<I> {
  private tile: (Surface<I> & I) | undefined;
  private tileKey = '';
  private pending = false;
  private frameId = 0;
  private view: EventStripView | undefined;

  constructor(
    private readonly ctx: () => Paint2D<I> | null,
    private readonly surface: SurfaceFactory<I>,
    private readonly frames: FrameScheduler,
    private readonly dpr: number,
  ) {}

  show(view: EventStripView): void {
    this.view = view;
    if (!this.pending) {
      this.pending = true;
      this.frameId = this.frames.request(() => this.draw());
    }
  }

  /** Paints now (tests and the bench step frames themselves). */
  draw(): void {
    this.pending = false;
    const ctx = this.ctx();
    const view = this.view;
    if (!ctx || !view) return;
    const { dpr } = this;
    const periodPx = GRID_PERIOD_MM * view.pxPerMm;
    const tile = this.gridTile(view, periodPx);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, Math.ceil(view.viewWidth * dpr), Math.ceil(view.height * dpr));
    const shift = Math.round((view.scrollX % periodPx) * dpr);
    const w = Math.min(tile.width - shift, Math.ceil(view.viewWidth * dpr));
    if (w > 0) ctx.drawImage(tile, shift, 0, w, tile.height, 0, 0, w, tile.height);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    strokeEventTrace(ctx, view);
  }

  dispose(): void {
    if (this.pending) this.frames.cancel(this.frameId);
    this.pending = false;
  }

  private gridTile(view: EventStripView, periodPx: number): Surface<I> & I {
    const widthMm = Math.ceil(view.viewWidth / periodPx + 1) * GRID_PERIOD_MM;
    const key = `${view.pxPerMm}|${view.viewWidth}|${view.height}|${this.dpr}`;
    if (this.tile && this.tileKey === key) return this.tile;
    const width = Math.ceil(widthMm * view.pxPerMm * this.dpr);
    const height = Math.ceil(view.height * this.dpr);
    const surface = this.surface(width, height);
    const g = surface.getContext('2d');
    if (g) {
      g.setTransform(this.dpr, 0, 0, this.dpr, 0, 0);
      new ECGBackgroundView(view.pxPerMm, widthMm).paint(g, widthMm * view.pxPerMm, view.height);
    }
    this.tile = surface;
    this.tileKey = key;
    return surface;
  }
}
