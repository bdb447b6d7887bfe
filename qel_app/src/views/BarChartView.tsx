/*
 * Draws groups of floating bars with Chart.js and turns taps on them into a callback. The groups
 * become chart data, and the selected tab and value range become chart options; both are memoized,
 * so a redraw with the same props hands the chart the same objects. Chart.js gets no events of its
 * own: the wrapping element remembers where a pointer went down and, on release, asks the chart
 * which bar lies there. That bar's index leads back to its group, whose x goes to the caller.
 */
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  type ChartData,
  type ChartOptions,
  LinearScale,
  type Plugin,
} from 'chart.js';
import { type PointerEvent, useMemo, useRef } from 'react';
import { Bar } from 'react-chartjs-2';
import { AppColors } from '../assets/AppColors.ts';
import { getTitle, isMarkedValue, isTap, type PointerMark, valueLabel, valueLabelInterval } from './barChartTitles.ts';
import type { TrendTabSelectType } from './TrendTabSelectType.ts';
import { tr } from '../util/tr.ts';

// Chart.js finds controllers, elements and scales by registration; without this line creating the
// bar chart would throw.
Chart.register(BarController, BarElement, CategoryScale, LinearScale);

/** One bar of a group: from a value to a value. */
export interface BarRod {
  readonly fromY: number;
  readonly toY: number;
  readonly color: string;
  /**
   * Thickness in pixels. The first width found in a slot applies to its whole data set: with
   * undefined, 6 and 8 all bars of the slot are 6 wide, and with none given Chart.js chooses.
   */
  readonly width?: number;
}

/** The bars at one position of the time axis. */
export interface BarGroup {
  /**
   * Serves as the category label on the axis and is the value handed to onBarTap.
   */
  readonly x: number;
  readonly rods: readonly BarRod[];
}

export interface BarChartViewProps {
  readonly selectType: TrendTabSelectType;
  readonly bars: readonly BarGroup[];
  readonly minValue: number;
  readonly maxValue: number;
  readonly onBarTap: (x: number) => void;
}

const AXIS_RESERVED_PX = 30;
const TRANSITION_MS = 150;
const LABEL_FONT = { size: 12, weight: 400 } as const;

/** The grey frame on all four sides of the plot area. */
const frame: Plugin<'bar'> = {
  id: 'linoraFrame',
  // Runs after the bars are painted, so the frame lies on top of them; save and restore keep its
  // stroke settings out of later drawing.
  afterDraw(chart) {
    const { ctx, chartArea } = chart;
    ctx.save();
    ctx.strokeStyle = AppColors.chartBorder;
    ctx.lineWidth = 0.5;
    ctx.strokeRect(chartArea.left, chartArea.top, chartArea.width, chartArea.height);
    ctx.restore();
  },
};

/** The chart's data: one data set per rod slot, each bar floating from its low to its high value. */
export function chartData(bars: readonly BarGroup[]): ChartData<'bar', [number, number][], number> {
  // The leading 0 covers an empty list, where Math.max alone would give -Infinity. Groups of 1, 3
  // and 2 rods give 3 slots, hence three data sets.
  const slots = Math.max(0, ...bars.map((g) => g.rods.length));
  return {
    labels: bars.map((g) => g.x),
    datasets: Array.from({ length: slots }, (_, slot) => ({
      data: bars.map((g): [number, number] => {
        const rod = g.rods[slot];
        // A group without this slot keeps its place with a NaN pair and a transparent colour, so
        // index i stays the i-th group in each data set; the tap lookup depends on that.
        return rod ? [rod.fromY, rod.toY] : [Number.NaN, Number.NaN];
      }),
      backgroundColor: bars.map((g) => g.rods[slot]?.color ?? 'transparent'),
      barThickness: bars.find((g) => g.rods[slot]?.width !== undefined)?.rods[slot]?.width ?? 'flex',
      borderSkipped: false,
      borderRadius: 2,
      grouped: true,
    })),
  };
}

/** Whether the bar group at this category shows a label under it. */
export function labelledAt(selectType: TrendTabSelectType, label: unknown): boolean {
  return typeof label === 'number' && getTitle(selectType, label) !== '';
}

export function chartOptions(selectType: TrendTabSelectType, minValue: number, maxValue: number): ChartOptions<'bar'> {
  const dashedGrid = { color: AppColors.chartGrid, lineWidth: 0.4 };
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: { duration: TRANSITION_MS, easing: 'linear' },
    events: [],
    plugins: { legend: { display: false }, tooltip: { enabled: false } },
    scales: {
      x: {
        type: 'category',
        // a line under each label only: one per bar reads as a barcode on the 48 half hours of a day
        grid: {
          ...dashedGrid,
          offset: false,
          // Replaces the fixed colour spread in from dashedGrid, because the choice differs per
          // label.
          color: (ctx) =>
            labelledAt(selectType, ctx.chart.data.labels?.[ctx.index]) ? AppColors.chartGrid : 'transparent',
        },
        border: { display: false, dash: [8, 4] },
        ticks: {
          autoSkip: false,
          maxRotation: 0,
          color: AppColors.grey,
          font: LABEL_FONT,
          callback(value) {
            // On a category axis the tick value is the label's index, so it is turned back into
            // the group's x before the title is looked up.
            return getTitle(selectType, Number(this.getLabelForValue(Number(value))));
          },
        },
        afterFit: (scale) => {
          // Pins the axis height whatever the labels measured, so the plot area does not jump when
          // the titles change.
          scale.height = AXIS_RESERVED_PX;
        },
      },
      y: {
        type: 'linear',
        position: 'right',
        min: minValue,
        max: maxValue,
        border: { display: false, dash: [8, 4] },
        grid: {
          // Ticks come at each valueLabelInterval step, but a line shows only at the marked
          // values; the others lose both colour and width.
          color: (ctx) => (isMarkedValue(ctx.tick.value) ? AppColors.chartGrid : 'transparent'),
          lineWidth: (ctx) => (isMarkedValue(ctx.tick.value) ? 0.4 : 0),
        },
        ticks: {
          stepSize: valueLabelInterval(selectType),
          autoSkip: false,
          color: AppColors.grey,
          font: LABEL_FONT,
          callback: (value) => valueLabel(Number(value)),
        },
        afterFit: (scale) => {
          scale.width = AXIS_RESERVED_PX;
        },
      },
    },
  };
}

/** The heart-rate trend as bars with the value axis on the right; a tap on a bar reports its position. */
export function BarChartView({ selectType, bars, minValue, maxValue, onBarTap }: BarChartViewProps) {
  const chart = useRef<Chart<'bar', [number, number][], number>>(null);
  // The press under way, or null. A ref and not state, since a press alone needs no redraw.
  const down = useRef<PointerMark | null>(null);
  const data = useMemo(() => chartData(bars), [bars]);
  const options = useMemo(() => chartOptions(selectType, minValue, maxValue), [selectType, minValue, maxValue]);

  const mark = (e: PointerEvent): PointerMark => ({ x: e.clientX, y: e.clientY, timeMs: e.timeStamp });
  const onPointerUp = (e: PointerEvent): void => {
    const start = down.current;
    // Cleared before any check, so an early return leaves no stale press for the next release.
    down.current = null;
    const drawn = chart.current;
    if (!start || !drawn || !isTap(start, mark(e))) return;
    // The pointer must be on a bar itself, not just near one; the last argument, false, tests the
    // bars where they stand now, even in mid-transition.
    const hit = drawn.getElementsAtEventForMode(e.nativeEvent, 'nearest', { intersect: true }, false)[0];
    const group = hit ? bars[hit.index] : undefined;
    // The index is that of the category, so two rods side by side in one group report the same x.
    if (group) onBarTap(group.x);
  };

  return (
    <div
      data-testid="bar-chart"
      style={{ position: 'relative', width: '100%', aspectRatio: '1.3', touchAction: 'pan-y' }}
      onPointerDown={(e) => {
        down.current = mark(e);
      }}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        // The browser cancels the pointer when it takes a vertical pan over for scrolling;
        // dropping the press keeps that from counting as a tap.
        down.current = null;
      }}
    >
      <Bar ref={chart} data={data} options={options} plugins={[frame]} aria-label={tr('heart_rate_trend')} />
    </div>
  );
}
