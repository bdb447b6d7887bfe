// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateWheelView, wheelDay } from '../../src/views/DateWheelView.tsx';

afterEach(cleanup);

const LOOK = { chosen: { fontWeight: 600 }, other: {} };
/**
 * The wheel is given a height of five rows, so one row is 40 px high and a column's scrollTop
 * divided by ROW is the index of its chosen row.
 */
const ROW = 40;

function wheel(initial: Date, earliest = new Date(1900, 0, 1), latest = new Date(2026, 11, 26)) {
  const onChanged = vi.fn<(day: Date) => void>();
  render(
    <DateWheelView
      testId="wheel"
      initial={initial}
      earliest={earliest}
      latest={latest}
      height={ROW * 5}
      look={LOOK}
      onChanged={onChanged}
    />,
  );
  // Gives undefined as long as onChanged has not been called, which a test below uses to show that
  // nothing was handed over.
  return { onChanged, last: () => onChanged.mock.calls.at(-1)?.[0] };
}

const column = (name: string) => screen.getByRole('listbox', { name });
const chosen = (name: string) => within(column(name)).getByRole('option', { selected: true }).textContent;
const shown = () => [chosen('年'), chosen('月'), chosen('日')];
/**
 * Turns the zero-based month of Date into the number that the column shows.
 */
const day = (d: Date | undefined) => d && [d.getFullYear(), d.getMonth() + 1, d.getDate()];

describe('DateWheelView', () => {
  it('starts on the given day, each column scrolled so that its chosen row sits in the middle band', () => {
    wheel(new Date(1990, 4, 17));
    expect(shown()).toEqual(['1990年', '5月', '17日']);
    // rows before the chosen one are scrolled away; two blank rows above keep it in the middle
    expect(column('年').scrollTop).toBe((1990 - 1900) * ROW);
    // Indexes count from zero: May is row 4 and the 17th is row 16.
    expect(column('月').scrollTop).toBe(4 * ROW);
    expect(column('日').scrollTop).toBe(16 * ROW);
  });

  it.each([
    {
      label: 'a scroll that stops on a row',
      // 85 rows of 40 px and 7 more make 3407 px; the nearest row is 85, so the year is 1900 + 85
      // = 1985.
      act: () => fireEvent.scroll(column('年'), { target: { scrollTop: 85 * ROW + 7 } }),
      want: [1985, 5, 17],
    },
    {
      label: 'a tap on a row',
      act: () => fireEvent.click(screen.getByRole('option', { name: '8月' })),
      want: [1990, 8, 17],
    },
    { label: 'the arrow keys', act: () => fireEvent.keyDown(column('日'), { key: 'ArrowUp' }), want: [1990, 5, 16] },
  ])('hands over the day picked by $label', ({ act, want }) => {
    const { last } = wheel(new Date(1990, 4, 17));
    act();
    expect(day(last())).toEqual(want);
    expect(shown()).toEqual([`${want[0]}年`, `${want[1]}月`, `${want[2]}日`]);
  });

  it('cuts the day to the month and offers only that month’s days', () => {
    const { last } = wheel(new Date(2023, 0, 31));
    fireEvent.click(screen.getByRole('option', { name: '2月' }));
    // 31 January moved to February 2023 becomes the 28th instead of running over into March, and
    // the day column has to scroll back to row 27.
    expect(day(last())).toEqual([2023, 2, 28]);
    expect(within(column('日')).getAllByRole('option')).toHaveLength(28);
    expect(column('日').scrollTop).toBe(27 * ROW);
  });

  it('offers no day after the last allowed one nor before the first', () => {
    const { last } = wheel(new Date(2026, 11, 26), new Date(1900, 0, 1), new Date(2026, 11, 26));
    expect(within(column('月')).getAllByRole('option').at(-1)?.textContent).toBe('12月');
    expect(within(column('日')).getAllByRole('option').at(-1)?.textContent).toBe('26日');
    // Row 40 lies beyond the 26 rows on offer, so the choice stays on the 26th; as that day is
    // chosen already, onChanged must stay silent.
    fireEvent.scroll(column('日'), { target: { scrollTop: 40 * ROW } });
    expect(last()).toBeUndefined();
    expect(within(column('年')).getAllByRole('option')[0]?.textContent).toBe('1900年');
  });

  it.each([
    { label: 'after the last day', at: [2027, 0, 3], want: [2026, 12, 26] },
    { label: 'before the first day', at: [1899, 5, 3], want: [1900, 1, 1] },
    { label: 'a 30th of February', at: [2024, 1, 30], want: [2024, 2, 29] },
  ])('keeps a moved column within the allowed days: $label', ({ at, want }) => {
    // `at` holds a zero-based month as Date does, while `want` counts months from 1. The zeros
    // only satisfy the type check.
    const [y = 0, m = 0, d = 0] = at;
    // The latest day carries a time of 15:00, which must not shift the result. For 2024 the 30th
    // of February is cut to the 29th, as it is a leap year.
    expect(day(wheelDay(y, m, d, new Date(1900, 0, 1), new Date(2026, 11, 26, 15)))).toEqual(want);
  });
});
