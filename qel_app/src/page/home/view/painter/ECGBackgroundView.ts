import { STRIP_HEIGHT_MM } from '../../model/ECGStripScale.ts';
import type { Paint2D } from './Paint2D.ts';

/** The millimetre rule: fine grey lines, the 5 mm lines looking the same as the 1 mm lines. */
export const GRID_MINOR = { color: '#cbcbcd', width: 0.3 } as const;
export const GRID_MAJOR = { color: '#cbcbcd', width: 0.3 } as const;

export interface GridLine {
  /** Position along the axis, in logical pixels. */
  readonly at: number;
  readonly major: boolean;
}

/**
 * Lines 0 … count at every millimetre; line 0 is left out (the strip's frame draws that edge), the
 * last is drawn.
 */
export function gridLines(count: number, pxPerMm: number): GridLine[] {
  const lines: GridLine[] = [];
  for (let i = 1; i <= count; i++) lines.push({ at: i * pxPerMm, major: i % 5 === 0 });
  return lines;
}

/** The millimetre paper under a strip, painted once per size. */
export class ECGBackgroundView {
  constructor(
    readonly pxPerMm: number,
    readonly stripMm: number,
  ) {}

  /** Horizontal lines (y) then vertical lines (x). */
  lines(): { horizontal: GridLine[]; vertical: GridLine[] } {
    return { horizontal: gridLines(STRIP_HEIGHT_MM, this.pxPerMm), vertical: gridLines(this.stripMm, this.pxPerMm) };
  }

  /** Paints on a context already scaled to logical pixels; width and height are logical. */
  paint<I>(ctx: Paint2D<I>, width: number, height: number): void {
    const { horizontal, vertical } = this.lines();
    // minor lines first, so the 5 mm rule lies on top where they cross
    for (const major of [false, true]) {
      const style = major ? GRID_MAJOR : GRID_MINOR;
      ctx.strokeStyle = style.color;
      ctx.lineWidth = style.width;
      ctx.beginPath();
      for (const line of horizontal) {
        if (line.major !== major) continue;
        ctx.moveTo(0, line.at);
        ctx.lineTo(width, line.at);
      }
      for (const line of vertical) {
        if (line.major !== major) continue;
        ctx.moveTo(line.at, 0);
        ctx.lineTo(line.at, height);
      }
      ctx.stroke();
    }
  }

  /** Equal inputs paint the same paper. */
  shouldRepaint(old: ECGBackgroundView): boolean {
    return old.pxPerMm !== this.pxPerMm || old.stripMm !== this.stripMm;
  }
}
