import { sampleToMm, windowSamples } from './ECGStripScale.ts';

/** Points kept beyond one window before the oldest are dropped in one batch. */
export const TRIM_SLACK = 50;

/**
 * The window of one scrolling lead: the x of the next sample, the first x in view and the newest
 * window of heights (mm above the strip's bottom edge). The newest sample sits at the right edge
 * once one strip width has arrived.
 */
export class ECGChartWindow {
  readonly windowSize: number;
  runningCount = 0;
  windowStart = 0;
  /** Heights of the kept points; the first has x = `keptStart`. */
  readonly kept: number[] = [];
  keptStart = 0;

  constructor(stripMm: number) {
    this.windowSize = windowSamples(stripMm);
  }

  /** Takes a packet's values over; answers the x of the first one. */
  add(values: readonly number[]): number {
    const first = this.runningCount;
    for (const v of values) {
      this.kept.push(sampleToMm(v));
      this.runningCount += 1;
      if (this.runningCount > this.windowSize) this.windowStart += 1;
    }
    if (this.kept.length > this.windowSize + TRIM_SLACK) {
      const drop = this.kept.length - this.windowSize;
      this.kept.splice(0, drop);
      this.keptStart += drop;
    }
    return first;
  }

  /** Height of the point at x, when it is still kept. */
  heightAt(x: number): number | undefined {
    return this.kept[x - this.keptStart];
  }
}

/** One pace mark: 0.5 mm long, centred on the frame that carried the pulse. */
export interface PaceMark {
  readonly fromX: number;
  readonly toX: number;
}

export const PACE_MARK_HALF_SAMPLES = 2.5;
/** A mark stays until the window has passed 2 mm beyond its left end. */
export const PACE_MARK_KEEP_SAMPLES = 20;

/** The pace strip's window: it takes its bounds before counting a packet, so it trails the leads by one. */
export class ECGPaceWindow {
  readonly windowSize: number;
  runningCount = 0;
  windowStart = 0;
  readonly marks: PaceMark[] = [];

  constructor(stripMm: number) {
    this.windowSize = windowSamples(stripMm);
  }

  /** Counts a packet of channel 0; answers the window bounds that this packet is shown with. */
  add(values: readonly number[]): { minX: number; maxX: number } {
    const bounds = { minX: this.windowStart, maxX: this.windowStart + this.windowSize };
    for (const v of values) {
      if (v === 1.0) {
        const x = this.runningCount;
        this.marks.push({ fromX: x - PACE_MARK_HALF_SAMPLES, toX: x + PACE_MARK_HALF_SAMPLES });
      }
      this.runningCount += 1;
      if (this.runningCount > this.windowSize) this.windowStart += 1;
    }
    let stale = 0;
    while (stale < this.marks.length && (this.marks[stale]?.fromX ?? 0) + PACE_MARK_KEEP_SAMPLES < this.windowStart) {
      stale += 1;
    }
    if (stale > 0) this.marks.splice(0, stale);
    return bounds;
  }
}
