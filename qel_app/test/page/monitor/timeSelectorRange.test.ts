/*
 * Checks the calendar arithmetic behind a time selector: the day, week or month around a date, one
 * arrow step from it, and the half-hour slot labels. Local dates are built, passed to the model
 * and read back as plain year-month-day text, so the time zone cannot shift a result.
 */
import { describe, expect, it } from 'vitest';
import { rangeOf, stepDate } from '../../../src/page/monitor/model/trendRange.ts';
import { TrendReviewTool } from '../../../src/tool/TrendReviewTool.ts';

/**
 * Takes the month from 1, while Date counts from 0. The noon default makes a missing reset to
 * midnight visible.
 */
const d = (y: number, m: number, day: number, h = 12) => new Date(y, m - 1, day, h);
const ymd = (x: Date | null | undefined) =>
  x ? `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}` : null;

describe('the range around the chosen day', () => {
  it.each([
    { label: 'a day is itself', kind: 0, at: d(2024, 5, 6), want: ['2024-05-06', '2024-05-06', '2024.05.06 周一'] },
    {
      label: 'a Sunday ends its week',
      kind: 1,
      at: d(2024, 5, 12),
      want: ['2024-05-06', '2024-05-12', '2024.05.06-2024.05.12'],
    },
    {
      label: 'a Wednesday lies in its week',
      kind: 1,
      at: d(2024, 5, 15),
      want: ['2024-05-13', '2024-05-19', '2024.05.13-2024.05.19'],
    },
    { label: 'a month runs 1st to last', kind: 2, at: d(2024, 2, 15), want: ['2024-02-01', '2024-02-29', '2024.02'] },
  ])('$label', ({ kind, at, want }) => {
    const r = rangeOf(kind, at);
    expect([ymd(r.start), ymd(r.end), r.label]).toEqual(want);
    // Only a day range may keep its hour; weeks and months must start at midnight.
    expect(r.start.getHours() === 0 || kind === 0).toBe(true);
  });
});

describe('the arrows', () => {
  const now = d(2024, 5, 15, 18);
  // A null means no move. From 13 May a week forward would be 20 May, past now, so it stops at 15
  // May; 3 January 2020 minus seven days stops at the lower limit.
  it.each([
    { label: 'next on today does nothing', kind: 0, at: d(2024, 5, 15, 9), next: true, want: null },
    { label: 'previous on today gives yesterday', kind: 0, at: d(2024, 5, 15, 9), next: false, want: '2024-05-14' },
    { label: 'next in the current week moves to today', kind: 1, at: d(2024, 5, 13), next: true, want: '2024-05-15' },
    { label: 'previous steps a week back', kind: 1, at: d(2024, 5, 13), next: false, want: '2024-05-06' },
    { label: '31 March steps back to 29 February', kind: 2, at: d(2024, 3, 31), next: false, want: '2024-02-29' },
    { label: '31 January 2023 steps to 28 February', kind: 2, at: d(2023, 1, 31), next: true, want: '2023-02-28' },
    { label: 'previous stops at 2020-01-01', kind: 1, at: d(2020, 1, 3), next: false, want: '2020-01-01' },
    { label: 'previous on 2020-01-01 does nothing', kind: 0, at: d(2020, 1, 1), next: false, want: null },
  ])('$label', ({ kind, at, next, want }) => expect(ymd(stepDate(kind, at, next, now))).toBe(want));
});

// Slot 19 is 19 × 30 = 570 minutes, so 09:30. Slot 48 closes the day as 24:00, not 00:00.
it.each([
  [0, '00:00'],
  [1, '00:30'],
  [19, '09:30'],
  [47, '23:30'],
  [48, '24:00'],
])('slot %i starts at %s', (slot, want) => expect(TrendReviewTool.instance.getTimeSlotBySelectIndex(slot)).toBe(want));
