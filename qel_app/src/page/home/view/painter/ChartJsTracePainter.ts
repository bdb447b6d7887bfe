/*
 * Feeds each packet into a sliding sample window, then hands the chart a fresh list of all the
 * points still kept and moves its x axis to the window's bounds. Nothing glides between packets:
 * the picture changes only inside push, so the trace advances in steps.
 */
import { Chart, LineController, LineElement, LinearScale, PointElement } from 'chart.js';
import { ECGChartWindow } from '../../model/ECGChartWindow.ts';
import { STRIP_HEIGHT_MM } from '../../model/ECGStripScale.ts';
import { TRACE_COLOR, TRACE_WIDTH_PX } from './LiveTracePainter.ts';

// Chart.js is modular: the controller, elements and scale a line chart uses must be registered
// before the first chart is built, or its constructor throws.
Chart.register(LineController, LineElement, PointElement, LinearScale);

/**
 * The same lead drawn with a general chart library, redrawn whole on every packet: the yardstick
 * the strip benchmark measures the offscreen trace against (`?stripPainter=chartjs`).
 */
export class ChartJsTracePainter {
  readonly window: ECGChartWindow;
  private readonly chart: Chart<'line', { x: number; y: number }[]>;

  constructor(canvas: HTMLCanvasElement, stripMm: number, cssWidth: number, cssHeight: number) {
    this.window = new ECGChartWindow(stripMm);
    canvas.width = Math.round(cssWidth);
    canvas.height = Math.round(cssHeight);
    this.chart = new Chart(canvas, {
      type: 'line',
      data: {
        datasets: [
          {
            data: [],
            borderColor: TRACE_COLOR,
            borderWidth: TRACE_WIDTH_PX,
            pointRadius: 0,
            tension: 0,
          },
        ],
      },
      options: {
        animation: false,
        responsive: false,
        parsing: false,
        normalized: true,
        events: [],
        plugins: { legend: { display: false }, tooltip: { enabled: false } },
        scales: {
          x: { type: 'linear', display: false, min: 0, max: this.window.windowSize },
          y: { type: 'linear', display: false, min: 0, max: STRIP_HEIGHT_MM },
        },
      },
    });
  }

  push(values: readonly number[]): void {
    this.window.add(values);
    const w = this.window;
    // Parsing is off, so the chart needs ready {x, y} objects with x ascending; with keptStart
    // 100, the third kept value gets x 102.
    const points = w.kept.map((y, i) => ({ x: w.keptStart + i, y }));
    const dataset = this.chart.data.datasets[0];
    if (dataset) dataset.data = points;
    const x = this.chart.options.scales?.x;
    if (x) {
      x.min = w.windowStart;
      x.max = w.windowStart + w.windowSize;
    }
    // Mode 'none' redraws without any transition.
    this.chart.update('none');
  }

  dispose(): void {
    this.chart.destroy();
  }
}
