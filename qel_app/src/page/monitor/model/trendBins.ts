import { HeartRateData } from '../model/HeartRateData.ts';

/** One bar of the trend chart: from a value to a value. */
export interface TrendBarRod {
  readonly fromY: number;
  readonly toY: number;
  readonly color: string;
  readonly width?: number;
}

/** The bars at one position of the time axis, as the bar chart takes them. */
export interface BarGroup {
  readonly x: number;
  readonly rods: readonly TrendBarRod[];
}

export const TrendTab = { day: 0, week: 1, month: 2 } as const;
export type TrendTab = (typeof TrendTab)[keyof typeof TrendTab];

export const BAR_FLOOR = 10;
export const BAR_CEILING = 250;
export const DAY_SLOT_COUNT = 48;
const SLOT_MINUTES = 30;
const BAR_RGB = '88, 188, 88';
const DIM_OPACITY = 0.4;
const STEADY_HALF_BPM = 1;

export const barColor = (selected: boolean): string => `rgba(${BAR_RGB}, ${selected ? 1 : DIM_OPACITY})`;
export const barWidth = (tab: number): number => (tab === TrendTab.week ? 8 : 4);

/** The number of bins of a tab: 48 slots, 7 days, or the days of the start date's month. */
export function binCount(tab: number, start: Date): number {
  if (tab === TrendTab.week) return 7;
  if (tab === TrendTab.month) return new Date(start.getFullYear(), start.getMonth() + 1, 0).getDate();
  return DAY_SLOT_COUNT;
}

/** Local start of each bin and, last, the end of the range (half-open). */
export function binBounds(tab: number, start: Date): number[] {
  const y = start.getFullYear();
  const m = start.getMonth();
  const d = start.getDate();
  const n = binCount(tab, start);
  return Array.from({ length: n + 1 }, (_, i) =>
    tab === TrendTab.day ? new Date(y, m, d, 0, i * SLOT_MINUTES).getTime() : new Date(y, m, d + i).getTime(),
  );
}

/** A bin's bar: its top held to 10..250, its bottom raised to 10. */
export function barOf(x: number, bin: HeartRateData, width: number, selected = false): BarGroup {
  const top = Math.min(BAR_CEILING, Math.max(BAR_FLOOR, bin.maxHr ?? 0));
  const bottom = Math.max(BAR_FLOOR, bin.minHr ?? 0);
  // a steady rate (lowest = highest) still shows as a short bar
  const steady = (bin.maxHr ?? 0) > 0 && top === bottom;
  const rod = steady ? { fromY: bottom - STEADY_HALF_BPM, toY: top + STEADY_HALF_BPM } : { fromY: bottom, toY: top };
  return { x, rods: [{ ...rod, color: barColor(selected), width }] };
}

/** The empty bars of a tab, each from 0 to 0. */
export function emptyBars(tab: number, start: Date): BarGroup[] {
  const width = barWidth(tab);
  return Array.from({ length: binCount(tab, start) }, (_, x) => ({
    x,
    rods: [{ fromY: 0, toY: 0, color: barColor(false), width }],
  }));
}

export const emptyBins = (n: number): HeartRateData[] => Array.from({ length: n }, () => new HeartRateData());

/** Largest positive high, smallest positive low. */
export function extremes(bins: readonly HeartRateData[]): { maxHr: number; minHr: number } {
  let maxHr = 0;
  let minHr = 0;
  for (const bin of bins) {
    const hi = bin.maxHr ?? 0;
    const lo = bin.minHr ?? 0;
    if (hi > 0 && hi > maxHr) maxHr = hi;
    if (lo > 0 && (minHr === 0 || lo < minHr)) minHr = lo;
  }
  return { maxHr, minHr };
}

/** The trend's average everywhere, the server's ranges and the phone's alike: halfway between the extremes. */
export const midRange = (minHr: number, maxHr: number): number => (minHr + maxHr) / 2;

/** A summary of bins: their extremes (the range's extremes) and the average halfway between them. */
export function summaryOf(bins: readonly HeartRateData[]): HeartRateData {
  const { maxHr, minHr } = extremes(bins);
  return new HeartRateData(maxHr, minHr, midRange(minHr, maxHr));
}

/**
 * Folds time-ordered samples into bins: lowest and highest of the positive rates, the average
 * halfway between. A bin that saw only rates of 0 reads 0, 0, 0.0; one that saw nothing stays empty.
 */
export class TrendAccumulator {
  private readonly lo: Int32Array;
  private readonly hi: Int32Array;
  private readonly seen: Uint8Array;
  private at = 0;

  constructor(private readonly bounds: readonly number[]) {
    const n = Math.max(0, bounds.length - 1);
    this.lo = new Int32Array(n);
    this.hi = new Int32Array(n);
    this.seen = new Uint8Array(n);
  }

  /** Samples must come in ascending time; those outside the range are skipped. */
  add(timestampMs: number, heartrate: number): void {
    const { bounds } = this;
    if (timestampMs < (bounds[0] ?? 0)) return;
    while (this.at < this.lo.length && timestampMs >= (bounds[this.at + 1] ?? Number.POSITIVE_INFINITY)) this.at += 1;
    if (this.at >= this.lo.length) return;
    const i = this.at;
    this.seen[i] = 1;
    if (!(heartrate > 0)) return;
    const lo = this.lo[i] ?? 0;
    if (lo === 0 || heartrate < lo) this.lo[i] = heartrate;
    if (heartrate > (this.hi[i] ?? 0)) this.hi[i] = heartrate;
  }

  bins(): HeartRateData[] {
    return Array.from(this.lo, (lo, i) => {
      if (!this.seen[i]) return new HeartRateData();
      const hi = this.hi[i] ?? 0;
      return new HeartRateData(hi, lo, midRange(lo, hi));
    });
  }

  summary(): HeartRateData {
    return summaryOf(this.bins());
  }
}
