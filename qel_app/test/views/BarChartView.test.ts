/*
 * Pins which positions of the bar chart carry an axis title, a grid line or a value label, and
 * checks the tap test and the conversion of bar items into chart data. The title cases go through
 * one helper that asks getTitle for a run of positions and keeps the non-empty answers, so an
 * empty string means no label. The functions are called directly and nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { chartData, labelledAt } from '../../src/views/BarChartView.tsx';
import { formatTime, getTitle, isTap, valueLabel, valueLabelInterval } from '../../src/views/barChartTitles.ts';
import { TrendTabSelectType } from '../../src/views/TrendTabSelectType.ts';

/**
 * Pairs the positions 0 to count - 1 with their titles before filtering, so a test sees where a
 * surviving title sits as well as its text.
 */
const labelled = (type: TrendTabSelectType, count: number) =>
  Array.from({ length: count }, (_, x) => [x, getTitle(type, x)] as const).filter(([, t]) => t !== '');

describe('bar chart labels', () => {
  // A slot is half an hour: slot 9 is 9 × 30 = 270 minutes, shown as 04:30, and slot 45 is 22:30.
  it('labels a day of 48 slots under 0, 9, 18, 27, 36 and 45 only', () => {
    expect(labelled(TrendTabSelectType.DayView, 48)).toEqual([
      [0, '00:00'],
      [9, '04:30'],
      [18, '09:00'],
      [27, '13:30'],
      [36, '18:00'],
      [45, '22:30'],
    ]);
  });

  it('draws a vertical grid line under each label only: 6 on a day, not 48', () => {
    const lines = Array.from({ length: 48 }, (_, x) => x).filter((x) => labelledAt(TrendTabSelectType.DayView, x));
    expect(lines).toEqual([0, 9, 18, 27, 36, 45]);
  });

  it('labels a week 周一 to 周日', () => {
    expect(labelled(TrendTabSelectType.WeekView, 7).map(([, t]) => t)).toEqual([
      '周一',
      '周二',
      '周三',
      '周四',
      '周五',
      '周六',
      '周日',
    ]);
  });

  // Labels are seven days apart from day 2, so a 28-day month ends at 23, because 23 + 7 = 30 is
  // past its end.
  it.each([
    { label: 'a month of 31 days', days: 31, want: ['2日', '9日', '16日', '23日', '30日'] },
    { label: 'a month of 28 days', days: 28, want: ['2日', '9日', '16日', '23日'] },
  ])('labels $label on days 2, 9, 16, 23 and 30 only', ({ days, want }) => {
    expect(labelled(TrendTabSelectType.MonthView, days).map(([, t]) => t)).toEqual(want);
  });

  it('takes a fractional position as its whole number', () =>
    expect(getTitle(TrendTabSelectType.WeekView, 1.7)).toBe('周二'));

  it('shows value labels at 10, 70, 130, 190 and 250 only, in every view', () => {
    for (const type of Object.values(TrendTabSelectType)) {
      const step = valueLabelInterval(type);
      const shown = [];
      // The loop walks the axis with the chart's own interval from 10. A step that jumped over one
      // of the five values would leave it out of the result, so interval and label rule are
      // checked together.
      for (let v = 10; v <= 250; v += step) if (valueLabel(v) !== '') shown.push(valueLabel(v));
      expect(shown).toEqual(['10', '70', '130', '190', '250']);
    }
  });

  it('leaves non-slot positions of the day view empty', () => expect([formatTime(1), formatTime(8)]).toEqual(['', '']));
});

describe('bar chart touch and data', () => {
  const at = (x: number, y: number, timeMs: number) => ({ x, y, timeMs });
  // The press is at (100, 100) at time 0. Moving 60 across fails even after 150 ms, and holding
  // still for 900 ms fails too, so both distance and duration count.
  it.each([
    { label: 'a short still tap', up: at(102, 101, 120), tap: true },
    { label: 'a drag', up: at(160, 100, 150), tap: false },
    { label: 'a long press', up: at(100, 100, 900), tap: false },
  ])('counts $label as a tap: $tap', ({ up, tap }) => expect(isTap(at(100, 100, 0), up)).toBe(tap));

  it('floats each bar from its low to its high value at its position', () => {
    const data = chartData([
      { x: 16, rods: [{ fromY: 60, toY: 90, color: '#5063C2' }] },
      { x: 17, rods: [] },
    ]);
    expect(data.labels).toEqual([16, 17]);
    expect(data.datasets[0]?.data[0]).toEqual([60, 90]);
    // An item without rods still gets a pair, so later bars stay aligned with their labels; NaN
    // leaves its place without a bar.
    expect(data.datasets[0]?.data[1]).toEqual([Number.NaN, Number.NaN]);
  });
});
