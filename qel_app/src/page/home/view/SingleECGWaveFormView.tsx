import type { Observable } from 'rxjs';
import { type CSSProperties, useEffect, useRef } from 'react';
import type { StripSize } from '../model/ECGStripScale.ts';
import { ECGWaveformChart3 } from './ECGWaveformChart3.tsx';
import { ECGBackgroundView } from './painter/ECGBackgroundView.ts';
import { argb, devicePixels, screenDpr } from './painter/Paint2D.ts';

const layer: CSSProperties = { position: 'absolute', left: 0, top: 0 };

/** The millimetre paper, painted once for its size. */
export function StripGridCanvas({ pxPerMm, stripMm, size }: { pxPerMm: number; stripMm: number; size: StripSize }) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const dpr = screenDpr();
    canvas.width = devicePixels(size.width, dpr);
    canvas.height = devicePixels(size.height, dpr);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(canvas.width / size.width, 0, 0, canvas.height / size.height, 0, 0);
    new ECGBackgroundView(pxPerMm, stripMm).paint(ctx, size.width, size.height);
  }, [pxPerMm, stripMm, size.width, size.height]);
  return <canvas ref={ref} data-testid="strip-grid" style={{ ...layer, width: size.width, height: size.height }} />;
}

export interface SingleECGWaveFormViewProps {
  readonly pxPerMm: number;
  readonly stripMm: number;
  readonly stream: Observable<readonly number[]>;
  readonly size: StripSize;
  readonly label: string;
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
      <StripGridCanvas pxPerMm={pxPerMm} stripMm={stripMm} size={size} />
      <span
        style={{ ...layer, left: 6, top: 6, fontSize: 14, fontWeight: 400, color: argb(0xff999999), lineHeight: 1 }}
      >
        {label}
      </span>
      <ECGWaveformChart3 size={size} stream={stream} pxPerMm={pxPerMm} stripMm={stripMm} periodMs={periodMs} />
    </div>
  );
}
