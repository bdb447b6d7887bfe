import type { Observable } from 'rxjs';
import { useEffect, useRef } from 'react';
import type { StripSize } from '../model/ECGStripScale.ts';
import { BareCopyPainter } from './painter/BareCopyPainter.ts';
import { LiveTracePainter } from './painter/LiveTracePainter.ts';
import { browserFrames, browserSurface, screenDpr, watchVisibility } from './painter/Paint2D.ts';

/** True when the address asks for the chart-library strip. */
export function chartJsStripRequested(search: string): boolean {
  return new URLSearchParams(search).get('stripPainter') === 'chartjs';
}

/** True when the address asks for the strip that only copies a fixed picture: the benchmark's floor. */
export function bareStripRequested(search: string): boolean {
  return new URLSearchParams(search).get('stripPainter') === 'bare';
}

export interface ECGWaveformChart3Props {
  readonly size: StripSize;
  readonly stream: Observable<readonly number[]>;
  readonly pxPerMm: number;
  readonly stripMm: number;
  /** Taken once, when the chart is made. */
  readonly periodMs: number;
}

/** One scrolling lead; it starts empty at x = 0 each time it is made. */
export function ECGWaveformChart3({ size, stream, pxPerMm, stripMm, periodMs }: ECGWaveformChart3Props) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const period = useRef(periodMs);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    if (typeof location !== 'undefined' && chartJsStripRequested(location.search)) {
      // the benchmark's yardstick: the chart library loads only when it is asked for
      let baseline: { push(values: readonly number[]): void; dispose(): void } | null = null;
      let gone = false;
      const sub = stream.subscribe((values) => baseline?.push(values));
      void import('./painter/ChartJsTracePainter.ts').then(({ ChartJsTracePainter }) => {
        if (!gone) baseline = new ChartJsTracePainter(canvas, stripMm, size.width, size.height);
      });
      return () => {
        gone = true;
        sub.unsubscribe();
        baseline?.dispose();
      };
    }
    if (typeof location !== 'undefined' && bareStripRequested(location.search)) {
      // the packets still come and are taken, as the shipped strip takes them
      const sub = stream.subscribe(() => undefined);
      const bare = new BareCopyPainter(canvas, size.width, size.height, screenDpr());
      return () => {
        sub.unsubscribe();
        bare.dispose();
      };
    }
    const painter = new LiveTracePainter(canvas, {
      pxPerMm,
      stripMm,
      periodMs: period.current,
      dpr: screenDpr(),
      frames: browserFrames,
      makeSurface: browserSurface,
    });
    const subscription = stream.subscribe((values) => painter.push(values));
    // a strip scrolled away, or on a page underneath, draws nothing
    const unwatch = watchVisibility(canvas, (visible) => painter.setVisible(visible));
    return () => {
      unwatch();
      subscription.unsubscribe();
      painter.dispose();
    };
  }, [stream, pxPerMm, stripMm, size.width, size.height]);
  return (
    <canvas
      ref={ref}
      data-testid="strip-trace"
      style={{ position: 'absolute', left: 0, top: 0, width: size.width, height: size.height }}
    />
  );
}
