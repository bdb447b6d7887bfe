/*
 * Assembles one strip from stacked layers of equal size: still millimetre paper, a lead label and
 * the canvas with the moving trace. The paper is kept apart from the trace, so incoming samples do
 * not repaint it. Scale, length and size are passed to both, which keeps the trace aligned with
 * the grid.
 */
import type { Observable } from 'rxjs';
import { type CSSProperties, useCallback } from 'react';
import type { StripSize } from '../model/ECGStripScale.ts';
import { ECGWaveformChart3 } from './ECGWaveformChart3.tsx';
import { ECGBackgroundView } from './painter/ECGBackgroundView.ts';
import { argb } from './painter/Paint2D.ts';
import { StillPicture } from './StillPicture.tsx';

/**
 * Common base of the paper and the label; the label overrides the offsets.
 */
const layer: CSSProperties = { position: 'absolute', left: 0, top: 0 };

/** The millimetre paper, painted once for its size. */
export function StripGridPicture({ pxPerMm, stripMm, size }: { pxPerMm: number; stripMm: number; size: StripSize }) {
  // Depends on the two numbers rather than the size object, so a new object with equal values does
  // not cause a repaint.
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D) => new ECGBackgroundView(pxPerMm, stripMm).paint(ctx, size.width, size.height),
    [pxPerMm, stripMm, size.width, size.height],
  );
  return <StillPicture width={size.width} height={size.height} paint={paint} testId="strip-grid" style={layer} />;
}

export interface SingleECGWaveFormViewProps {
  readonly pxPerMm: number;
  readonly stripMm: number;
  readonly stream: Observable<readonly number[]>;
  /**
   * Must agree with pxPerMm and stripMm; the callers derive it from those two with stripSize.
   */
  readonly size: StripSize;
  readonly label: string;
  /**
   * Read when the chart is made; a later change does not reach a running chart until it is mounted
   * anew.
   */
  readonly periodMs: number;
  readonly testId?: string;
}

/** One framed live strip: paper, lead label and the moving trace. */
export function SingleECGWaveFormView({
  pxPerMm,
  stripMm,
  stream,
  size,
  label,
  periodMs,
  testId,
}: SingleECGWaveFormViewProps) {
  // With content-box the border lies outside the given size, so the inner area matches the
  // canvases exactly. Child order is stacking order: paper, label, then trace on top.
  return (
    <div
      data-testid={testId}
      data-strip-mm={stripMm}
      data-px-per-mm={pxPerMm}
      style={{
        position: 'relative',
        width: size.width,
        height: size.height,
        boxSizing: 'content-box',
        background: '#ffffff',
        border: `0.5px solid ${argb(0xfff3f2f2)}`,
        borderRadius: 8,
        overflow: 'hidden',
      }}
    >
      <StripGridPicture pxPerMm={pxPerMm} stripMm={stripMm} size={size} />
      <span
        style={{ ...layer, left: 6, top: 6, fontSize: 14, fontWeight: 400, color: argb(0xff999999), lineHeight: 1 }}
      >
        {label}
      </span>
      <ECGWaveformChart3 size={size} stream={stream} pxPerMm={pxPerMm} stripMm={stripMm} periodMs={periodMs} />
    </div>
  );
}
