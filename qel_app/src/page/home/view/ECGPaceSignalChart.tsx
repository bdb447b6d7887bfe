/*
 * Feeds a stream of pace values to a painter on a canvas and switches its drawing on and off. One
 * effect owns the painter, its subscription and the visibility watch; a second follows the cover.
 * They share refs, and the painter is set visible when the strip is both on screen and uncovered.
 */
import type { Observable } from 'rxjs';
import { useEffect, useRef } from 'react';
import { PACE_STRIP_HEIGHT_PX, PaceMarkPainter } from './painter/PaceMarkPainter.ts';
import { argb, browserFrames, screenDpr, watchVisibility } from './painter/Paint2D.ts';

export interface ECGPaceSignalChartProps {
  readonly width: number;
  readonly stream: Observable<readonly number[]>;
  readonly stripMm: number;
  readonly pxPerMm: number;
  /** While false a grey band covers the marks; they are still collected. */
  readonly showPace: boolean;
}

/** The thin strip of pace marks above the leads. */
export function ECGPaceSignalChart({ width, stream, stripMm, pxPerMm, showPace }: ECGPaceSignalChartProps) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  // Lets the cover effect reach the current painter; null while none exists.
  const painterRef = useRef<PaceMarkPainter<CanvasImageSource> | null>(null);
  // the marks are drawn only while the strip is on screen and not under its cover
  const onScreen = useRef(true);
  // A ref, so the visibility callback reads the latest value without the painter's effect
  // depending on showPace.
  const uncovered = useRef(showPace);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const painter = new PaceMarkPainter(canvas, { pxPerMm, stripMm, dpr: screenDpr(), frames: browserFrames });
    painterRef.current = painter;
    painter.setVisible(onScreen.current && uncovered.current);
    const subscription = stream.subscribe((values) => painter.push(values));
    const unwatch = watchVisibility(canvas, (visible) => {
      onScreen.current = visible;
      painter.setVisible(visible && uncovered.current);
    });
    // The watch and the subscription end before the painter is disposed, so neither calls a
    // disposed painter.
    return () => {
      unwatch();
      subscription.unsubscribe();
      painter.dispose();
      painterRef.current = null;
    };
  }, [stream, pxPerMm, stripMm]);
  // Kept apart from the painter's effect: with showPace among those dependencies, a toggle would
  // rebuild the painter and lose the marks collected so far.
  useEffect(() => {
    uncovered.current = showPace;
    painterRef.current?.setVisible(onScreen.current && showPace);
  }, [showPace]);
  return (
    <div data-testid="pace-strip" style={{ position: 'relative', width, height: PACE_STRIP_HEIGHT_PX }}>
      <canvas ref={ref} style={{ position: 'absolute', inset: 0, width, height: PACE_STRIP_HEIGHT_PX }} />
      {showPace ? null : (
        <div data-testid="pace-cover" style={{ position: 'absolute', inset: 0, background: argb(0xfff2f2f2) }} />
      )}
    </div>
  );
}
