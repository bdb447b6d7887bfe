/** A rectangle by its edges, in the view's logical pixels. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A polygon path; `fillRule` says how overlapping parts are filled. */
export interface ShapePath {
  readonly subpaths: readonly (readonly Point[])[];
  readonly fillRule: 'nonzero' | 'evenodd';
}

/** Where the overlay draws: the clear cut-out and the four corner squares whose strokes frame it. */
export interface OverlayGeometry {
  readonly cutOut: Rect;
  readonly cornerLength: number;
  /** Top-right, top-left, bottom-right, bottom-left. */
  readonly corners: readonly Rect[];
}

export const DEFAULT_CUT_OUT = 200;

const rectWidth = (r: Rect): number => r.right - r.left;
const rectHeight = (r: Rect): number => r.bottom - r.top;

/** The darkened frame of the code scanner with a clear square cut-out and L-shaped corner marks. */
export class QRScannerOverlayShape {
  readonly borderColor = '#FFFFFF';
  readonly borderWidth = 2;
  /** 0xB0000000 */
  readonly overlayColor = 'rgba(0, 0, 0, 0.690196)';
  readonly borderRadius = 0;
  readonly borderLength = 40;
  readonly cutOutWidth: number;
  readonly cutOutHeight: number;
  readonly cutOutBottomOffset = 0;

  constructor({ cutOutWidth, cutOutHeight }: { cutOutWidth?: number; cutOutHeight?: number } = {}) {
    this.cutOutWidth = cutOutWidth ?? DEFAULT_CUT_OUT;
    this.cutOutHeight = cutOutHeight ?? DEFAULT_CUT_OUT;
  }

  get dimensions(): Rect {
    return { left: 10, top: 10, right: 10, bottom: 10 };
  }

  getOuterPath(rect: Rect): ShapePath {
    const bottomLeft = { x: rect.left, y: rect.bottom };
    const topLeft = { x: rect.left, y: rect.top };
    const points = [
      bottomLeft,
      topLeft,
      { x: rect.right, y: rect.top },
      { x: rect.right, y: rect.bottom },
      bottomLeft,
      topLeft,
    ];
    return { subpaths: [points], fillRule: 'nonzero' };
  }

  getInnerPath(rect: Rect): ShapePath {
    return { subpaths: this.getOuterPath(rect).subpaths, fillRule: 'evenodd' };
  }

  /** Scaling keeps the colours and widths and goes back to the default cut-out. */
  scale(_t: number): QRScannerOverlayShape {
    return new QRScannerOverlayShape();
  }

  geometry(rect: Rect): OverlayGeometry {
    const width = rectWidth(rect);
    const height = rectHeight(rect);
    const cornerLength =
      this.cutOutHeight / 2 + this.borderWidth * 2 < this.borderLength ? width / 4 : this.borderLength;
    const clampBy = this.borderWidth / 2;
    const cutWidth = this.cutOutWidth < width ? this.cutOutWidth : width - clampBy;
    const cutHeight = this.cutOutHeight < height ? this.cutOutHeight : height - clampBy;
    const left = rect.left + width / 2 - cutWidth / 2 + clampBy;
    const top = rect.top - this.cutOutBottomOffset + height / 2 - cutHeight / 2 + clampBy;
    const right = left + cutWidth - this.borderWidth;
    const bottom = top + cutHeight - this.borderWidth;
    const L = cornerLength;
    return {
      cutOut: { left, top, right, bottom },
      cornerLength,
      corners: [
        { left: right - L, top, right, bottom: top + L },
        { left, top, right: left + L, bottom: top + L },
        { left: right - L, top: bottom - L, right, bottom },
        { left, top: bottom - L, right: left + L, bottom },
      ],
    };
  }

  /** Paints the overlay into the whole canvas layer the rectangle covers. */
  paint(ctx: CanvasRenderingContext2D, rect: Rect): void {
    const g = this.geometry(rect);
    ctx.save();
    ctx.fillStyle = this.overlayColor;
    ctx.fillRect(rect.left, rect.top, rectWidth(rect), rectHeight(rect));
    ctx.strokeStyle = this.borderColor;
    ctx.lineWidth = this.borderWidth;
    for (const c of g.corners) ctx.strokeRect(c.left, c.top, rectWidth(c), rectHeight(c));
    // erasing the cut-out also removes the inner halves of the squares, leaving L-shaped marks
    ctx.globalCompositeOperation = 'destination-out';
    ctx.fillStyle = '#000000';
    ctx.fillRect(g.cutOut.left, g.cutOut.top, rectWidth(g.cutOut), rectHeight(g.cutOut));
    ctx.restore();
  }
}
