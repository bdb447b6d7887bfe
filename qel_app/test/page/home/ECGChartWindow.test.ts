/*
 * Checks the two sliding windows behind the live chart by feeding them packets of chosen length.
 * Both place samples by a running count, so a sample keeps its x while the window start moves. The
 * lead window holds point heights with some slack before it trims; the pace window holds marks and
 * answers the bounds to show.
 */
import { describe, expect, it } from 'vitest';
import { ECGChartWindow, ECGPaceWindow } from '../../../src/page/home/model/ECGChartWindow.ts';

const zeros = (n: number): number[] => new Array(n).fill(0);

describe('ECGChartWindow', () => {
  // The start is the running count minus 600, never below 0. Trimming waits until more than 650
  // points are held: 650 stay whole, while 651 are cut to 600 and start at 51.
  it.each([
    { label: 'the window fills from the left', adds: [599], start: 0, kept: 599 },
    { label: 'the 601st sample moves the window start to 1', adds: [600, 1], start: 1, kept: 601 },
    { label: 'up to 50 extra points stay', adds: [650], start: 50, kept: 650 },
    { label: 'beyond 50 extra the newest 600 remain', adds: [650, 1], start: 51, kept: 600 },
    { label: 'an empty packet adds nothing', adds: [10, 0], start: 0, kept: 10 },
  ])('$label', ({ adds, start, kept }) => {
    const w = new ECGChartWindow(60);
    for (const n of adds) w.add(zeros(n));
    expect(w.windowSize).toBe(600);
    expect(w.windowStart).toBe(start);
    expect(w.kept).toHaveLength(kept);
    // Ties the kept points to the running count; if this broke, heights would be looked up at the
    // wrong x.
    expect(w.keptStart + w.kept.length).toBe(w.runningCount);
  });

  it('keeps each point at its own x across a trim', () => {
    const w = new ECGChartWindow(60);
    // 700 samples in one packet are cut to x = 100..699, so 99 is gone and 100 still has its own
    // height.
    w.add(Array.from({ length: 700 }, (_, x) => x));
    expect(w.heightAt(699)).toBeCloseTo(699 / 80 + 12.5, 9);
    expect(w.heightAt(99)).toBeUndefined();
    expect(w.heightAt(100)).toBeCloseTo(100 / 80 + 12.5, 9);
  });
});

describe('ECGPaceWindow', () => {
  it('advances over a packet without pulses and makes no mark', () => {
    const w = new ECGPaceWindow(60);
    w.add(zeros(14));
    expect(w.runningCount).toBe(14);
    expect(w.marks).toEqual([]);
  });

  // A pulse at x covers x - 2.5 to x + 2.5, so the one at index 3 gives 0.5 to 5.5.
  it.each([
    { label: 'only 1.0 exactly makes a mark', values: [0, 0.999, 1.0001, 1, 0], marks: [{ fromX: 0.5, toX: 5.5 }] },
    {
      label: 'two pulses 3 samples apart overlap',
      values: [1, 0, 0, 1],
      marks: [
        { fromX: -2.5, toX: 2.5 },
        { fromX: 0.5, toX: 5.5 },
      ],
    },
  ])('$label', ({ values, marks }) => {
    const w = new ECGPaceWindow(60);
    w.add(values);
    expect(w.marks).toEqual(marks);
  });

  // After 600 samples the next packet still gets 0 to 600; its own 14 samples show only in the
  // bounds of the packet after it.
  it('shows each packet with the bounds from before it, one packet behind the leads', () => {
    const w = new ECGPaceWindow(60);
    w.add(zeros(600));
    expect(w.add(zeros(14))).toEqual({ minX: 0, maxX: 600 });
    expect(w.add(zeros(14))).toEqual({ minX: 14, maxX: 614 });
  });

  // The mark at 700 ends at 702.5 and so outlives the window's left edge by 15 samples. The
  // packets total 1317, giving a start of 1317 - 600 = 717, which keeps it; one more sample
  // removes it.
  it('drops a mark at x = 700 once the window start passes 717.5', () => {
    const w = new ECGPaceWindow(60);
    w.add(zeros(700));
    w.add([1]);
    w.add(zeros(1317 - 701)); // window start 717
    expect(w.windowStart).toBe(717);
    expect(w.marks).toHaveLength(1);
    w.add([0]);
    expect(w.windowStart).toBe(718);
    expect(w.marks).toEqual([]);
  });
});
