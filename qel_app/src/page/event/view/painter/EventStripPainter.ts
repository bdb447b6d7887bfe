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

/** Trace tiles kept per strip: the two in view, the next one ahead and the last one behind. */
const KEPT_TILES = 4;

/**
 * Lets the strips of a page paint one tile ahead of the scroll per frame between them, so that a
 * page of strips reaching new tiles together does not stroke them all in one frame.
 */
export class AheadBudget {
  private spentAt = Number.NaN;

  /** True once per frame time. */
  take(now: number): boolean {
    if (now === this.spentAt) return false;
    this.spentAt = now;
    return true;
  }
}

const pageBudget = new AheadBudget();
/** Logical pixels a tile strokes beyond each edge, so a line's joins near the edge are drawn whole. */
const TILE_OVERLAP_PX = 4;

interface TraceTile<I> {
  index: number;
  readonly surface: Surface<I> & I;
}

/**
 * Paints one event strip into a canvas as wide as the view. The strip is cut into tiles as wide as
 * the view, each holding its paper and trace, painted once when it first comes into view; a frame
 * copies the one or two tiles under the view at the scroll, and a frame that would show the same
 * pixels paints nothing. A frame is asked for only when something moved.
 */
export class EventStripPainter<I> {
  private tile: (Surface<I> & I) | undefined;
  private tileKey = '';
  private pending = false;
  private frameId = 0;
  private view: EventStripView | undefined;
  private traceTiles: TraceTile<I>[] = [];
  private traceKey: { view: EventStripView; key: string } | undefined;
  private shown: { view: EventStripView; offset: number } | undefined;
  /** The tile the scroll reaches next, painted in a frame of its own before it comes into view. */
  private ahead: { index: number; frameId: number } | undefined;
  /** The tiles the screen shows, which painting another tile never takes. */
  private inView: readonly number[] = [];

  constructor(
    private readonly ctx: () => Paint2D<I> | null,
    private readonly surface: SurfaceFactory<I>,
    private readonly frames: FrameScheduler,
    private readonly dpr: number,
    private readonly budget: AheadBudget = pageBudget,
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
    const tileWidth = Math.ceil(view.viewWidth * this.dpr);
    const height = Math.ceil(view.height * this.dpr);
    const offset = Math.max(0, Math.round(view.scrollX * this.dpr));
    const before = this.shown;
    if (before && before.offset === offset && sameView(before.view, view)) return;
    this.shown = { view, offset };
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, tileWidth, height);
    const first = Math.floor(offset / tileWidth);
    const within = offset - first * tileWidth;
    const inView = within > 0 ? [first, first + 1] : [first];
    this.inView = inView;
    const left = this.traceTile(view, first, tileWidth, inView);
    ctx.drawImage(left, within, 0, tileWidth - within, height, 0, 0, tileWidth - within, height);
    if (within > 0) {
      const right = this.traceTile(view, first + 1, tileWidth, inView);
      ctx.drawImage(right, 0, 0, within, height, tileWidth - within, 0, within, height);
    }
    const backwards = before !== undefined && offset < before.offset;
    this.prepareAhead(view, backwards ? first - 1 : first + inView.length, tileWidth);
  }

  dispose(): void {
    if (this.pending) this.frames.cancel(this.frameId);
    if (this.ahead) this.frames.cancel(this.ahead.frameId);
    this.pending = false;
    this.ahead = undefined;
    this.traceTiles = [];
  }

  /** Paints the tile the scroll reaches next in a later frame, one tile a frame for the whole page. */
  private prepareAhead(view: EventStripView, index: number, tileWidth: number): void {
    const stripWidth = Math.ceil(view.stripMm * view.pxPerMm * this.dpr);
    const wanted = index >= 0 && index * tileWidth < stripWidth && !this.traceTiles.some((t) => t.index === index);
    if (wanted && this.ahead?.index === index) return;
    if (this.ahead) this.frames.cancel(this.ahead.frameId);
    this.ahead = undefined;
    if (!wanted) return;
    const run = (now: number): void => {
      if (!this.budget.take(now)) {
        this.ahead = { index, frameId: this.frames.request(run) };
        return;
      }
      this.ahead = undefined;
      // a strip resized meanwhile has tiles of another width
      if (this.shown && sameView(this.shown.view, view)) this.traceTile(view, index, tileWidth, this.inView);
    };
    this.ahead = { index, frameId: this.frames.request(run) };
  }

  /** The tile of device columns [index × width, (index + 1) × width) of the whole strip, painted once. */
  private traceTile(view: EventStripView, index: number, tileWidth: number, inView: readonly number[]): Surface<I> & I {
    const key = `${view.pxPerMm}|${view.stripMm}|${view.viewWidth}|${view.height}|${this.dpr}`;
    if (!this.traceKey || this.traceKey.view.samples !== view.samples || this.traceKey.key !== key) {
      this.traceTiles = [];
      this.traceKey = { view, key };
    }
    const kept = this.traceTiles.find((t) => t.index === index);
    if (kept) return kept.surface;
    const height = Math.ceil(view.height * this.dpr);
    let tile: TraceTile<I>;
    if (this.traceTiles.length < KEPT_TILES) {
      tile = { index, surface: this.surface(tileWidth, height) };
      this.traceTiles.push(tile);
    } else {
      // the kept tile farthest from this one is painted over, never one in view
      const spare = this.traceTiles.filter((t) => !inView.includes(t.index));
      const farthest = spare.reduce((a, b) => (Math.abs(b.index - index) > Math.abs(a.index - index) ? b : a));
      farthest.index = index;
      tile = farthest;
    }
    this.paintTile(tile, view, tileWidth, height);
    return tile.surface;
  }

  private paintTile(tile: TraceTile<I>, view: EventStripView, tileWidth: number, height: number): void {
    const g = tile.surface.getContext('2d');
    if (!g) return;
    const { dpr } = this;
    const fromCss = (tile.index * tileWidth) / dpr;
    const periodPx = GRID_PERIOD_MM * view.pxPerMm;
    const grid = this.gridTile(view, periodPx);
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.clearRect(0, 0, tileWidth, height);
    const shift = Math.round((fromCss % periodPx) * dpr);
    const w = Math.min(grid.width - shift, tileWidth);
    if (w > 0) g.drawImage(grid, shift, 0, w, grid.height, 0, 0, w, grid.height);
    // the samples under the tile and a little beyond, with x measured from the tile's left edge
    g.setTransform(dpr, 0, 0, dpr, -TILE_OVERLAP_PX * dpr, 0);
    strokeEventTrace(g, {
      ...view,
      scrollX: fromCss - TILE_OVERLAP_PX,
      viewWidth: tileWidth / dpr + 2 * TILE_OVERLAP_PX,
    });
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

/** Whether two views show the same strip the same way, the scroll aside. */
function sameView(a: EventStripView, b: EventStripView): boolean {
  return (
    a.samples === b.samples &&
    a.pxPerMm === b.pxPerMm &&
    a.stripMm === b.stripMm &&
    a.viewWidth === b.viewWidth &&
    a.height === b.height
  );
}
