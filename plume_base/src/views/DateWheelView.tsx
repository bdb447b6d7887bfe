/*
 * Draws a time wheel and a date wheel from the same scrolling column. Each wheel holds its own
 * current value and passes it down as the selected row. A scroll, arrow key or click in a column
 * goes to the wheel's move function, which stores the new value and reports it. The new state
 * comes back to the columns, and a column whose scroll position no longer matches its selected row
 * is moved there. The date wheel also rebuilds its month and day lists from the current day, so
 * one turn can change the other columns.
 */
import { type CSSProperties, type KeyboardEvent, useLayoutEffect, useRef, useState } from 'react';

/** Rows a column shows at once; the middle one is the chosen row. */
const VISIBLE_ROWS = 5;
/**
 * Blank space of this many rows above and below the values lets the first and last value reach the
 * middle. The visible count must stay odd for this to be a whole number, here 2.
 */
const SIDE_ROWS = (VISIBLE_ROWS - 1) / 2;

/**
 * The month is zero-based, and day 0 of the following month is the last day of this one:
 * daysIn(2024, 1) gives 29.
 */
const daysIn = (year: number, month: number): number => new Date(year, month + 1, 0).getDate();
const startOfDay = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate());
/**
 * Both ends are included: range(3, 5) gives 3, 4, 5. An end below the start gives an empty list.
 */
const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The day on the wheel after one column moved: kept within the allowed days, the day cut to the month. */
export function wheelDay(year: number, month: number, day: number, earliest: Date, latest: Date): Date {
  // Without the cut, Date would roll over into the next month: 31 January turned to February 2023
  // must give 28 February, not 3 March.
  const wanted = new Date(year, month, Math.min(day, daysIn(year, month)));
  // Both limits are compared at midnight, so an earliest of 15:00 still allows that whole day.
  if (wanted.getTime() < startOfDay(earliest).getTime()) return startOfDay(earliest);
  if (wanted.getTime() > startOfDay(latest).getTime()) return startOfDay(latest);
  return wanted;
}

/** The text looks of the chosen row and of the others. */
export interface WheelLook {
  /**
   * An opacity set in either look has no effect, because the row applies its own after spreading
   * the look.
   */
  readonly chosen: CSSProperties;
  readonly other: CSSProperties;
}

interface ColumnProps {
  readonly label: string;
  readonly values: readonly number[];
  readonly selected: number;
  readonly unit: string;
  readonly rowHeight: number;
  readonly look: WheelLook;
  /**
   * Scrolling and arrow keys report only a value other than the selected one; a click reports its
   * row even when that row is already chosen.
   */
  readonly onSelect: (value: number) => void;
  /** Two digits, as a clock shows them. */
  readonly padded?: boolean;
}

/** One scrolling column; the row in the middle band is the chosen one. */
function WheelColumn({ label, values, selected, unit, rowHeight, look, onSelect, padded = false }: ColumnProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  // A selected value missing from the list counts as row 0 for scrolling and arrow keys.
  const at = Math.max(0, values.indexOf(selected));
  // the chosen row sits in the middle; a user's scroll has already put it there
  useLayoutEffect(() => {
    const el = ref.current;
    // Moves the column only when another row is in the middle. With 40 px rows and row 2 selected,
    // a scrollTop of 85 rounds to 2 and is left alone, so a scroll under way is not pulled back;
    // 130 rounds to 3 and is set to 80.
    if (el && Math.round(el.scrollTop / rowHeight) !== at) el.scrollTop = at * rowHeight;
  }, [at, rowHeight]);
  const pick = (index: number): void => {
    // The index is clamped, so an arrow key at either end stays on the last row there. An empty
    // list gives undefined, which the next line drops.
    const value = values[Math.min(values.length - 1, Math.max(0, index))];
    // Setting scrollTop from the layout effect fires a scroll event too; it lands on the selected
    // value and stops here instead of being reported again.
    if (value !== undefined && value !== selected) onSelect(value);
  };
  const onKey = (e: KeyboardEvent): void => {
    if (e.key === 'ArrowDown') pick(at + 1);
    else if (e.key === 'ArrowUp') pick(at - 1);
    else return;
    // Reached for the two arrow keys only; without it the browser would also scroll the column by
    // its own step.
    e.preventDefault();
  };
  const column: CSSProperties = {
    flex: 1,
    height: rowHeight * VISIBLE_ROWS,
    overflowY: 'auto',
    scrollSnapType: 'y mandatory',
    scrollbarWidth: 'none',
    overscrollBehavior: 'contain',
    position: 'relative',
    outline: 'none',
  };
  return (
    <div
      ref={ref}
      role="listbox"
      aria-label={label}
      tabIndex={0}
      data-testid={`wheel-${label}`}
      style={column}
      onScroll={(e) => pick(Math.round(e.currentTarget.scrollTop / rowHeight))}
      onKeyDown={onKey}
    >
      <div style={{ height: rowHeight * SIDE_ROWS }} />
      {values.map((v) => {
        const chosen = v === selected;
        return (
          <div
            key={v}
            role="option"
            aria-selected={chosen}
            tabIndex={-1}
            onClick={() => onSelect(v)}
            onKeyDown={onKey}
            style={{
              height: rowHeight,
              lineHeight: `${rowHeight}px`,
              textAlign: 'center',
              scrollSnapAlign: 'center',
              whiteSpace: 'nowrap',
              cursor: 'pointer',
              ...(chosen ? look.chosen : look.other),
              opacity: chosen ? 1 : 0.45,
            }}
          >
            {`${padded ? String(v).padStart(2, '0') : v}${unit}`}
          </div>
        );
      })}
      <div style={{ height: rowHeight * SIDE_ROWS }} />
    </div>
  );
}

/**
 * The offset equals the blank space at the top of a column, so the band frames the row that
 * scrollTop / rowHeight points to.
 */
const bandStyle = (rowHeight: number): CSSProperties => ({
  position: 'absolute',
  left: 0,
  right: 0,
  top: rowHeight * SIDE_ROWS,
  height: rowHeight,
  borderTop: '0.5px solid #DDDDDD',
  borderBottom: '0.5px solid #DDDDDD',
  background: 'rgba(0, 0, 0, 0.03)',
  pointerEvents: 'none',
});

export interface TimeWheelViewProps {
  readonly hour: number;
  readonly minute: number;
  /** The wheel's whole height. */
  readonly height: number;
  /** Every turn of either column. */
  readonly onChanged: (hour: number, minute: number) => void;
  readonly look: WheelLook;
  readonly testId?: string;
}

/** An hour-and-minute wheel in 24-hour form: two columns, "时" and "分". */
export function TimeWheelView({ hour, minute, height, onChanged, look, testId }: TimeWheelViewProps) {
  // The props give the starting time; after that the wheel keeps its own.
  const [time, setTime] = useState({ hour, minute });
  // Rounded down to whole pixels, so the wheel can be slightly shorter than asked: a height of 216
  // gives rows of 43 and 215 in all.
  const rowHeight = Math.floor(height / VISIBLE_ROWS);
  const move = (h: number, m: number): void => {
    setTime({ hour: h, minute: m });
    onChanged(h, m);
  };
  return (
    <div
      data-testid={testId}
      data-value={`${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`}
      style={{
        position: 'relative',
        display: 'flex',
        width: '100%',
        height: rowHeight * VISIBLE_ROWS,
        overflow: 'hidden',
      }}
    >
      <div style={bandStyle(rowHeight)} />
      <WheelColumn
        label="时"
        unit="时"
        padded
        values={range(0, 23)}
        selected={time.hour}
        rowHeight={rowHeight}
        look={look}
        onSelect={(h) => move(h, time.minute)}
      />
      <WheelColumn
        label="分"
        unit="分"
        padded
        values={range(0, 59)}
        selected={time.minute}
        rowHeight={rowHeight}
        look={look}
        onSelect={(m) => move(time.hour, m)}
      />
    </div>
  );
}

export interface DateWheelViewProps {
  /** The day shown first; kept within `earliest` and `latest`. */
  readonly initial: Date;
  /**
   * Only the calendar day of the two limits counts; their time of day is ignored.
   */
  readonly earliest: Date;
  readonly latest: Date;
  /** The wheel's whole height. */
  readonly height: number;
  /** Every change of the shown day. */
  readonly onChanged: (day: Date) => void;
  readonly look: WheelLook;
  readonly testId?: string;
}

/** A date-only wheel of three columns (year, month, day) over the allowed days. */
export function DateWheelView({ initial, earliest, latest, height, onChanged, look, testId }: DateWheelViewProps) {
  // Runs for the first render only, so a later change of the initial day does not move the wheel.
  // A start day moved to a limit is not reported through onChanged.
  const [day, setDay] = useState(() =>
    wheelDay(initial.getFullYear(), initial.getMonth(), initial.getDate(), earliest, latest),
  );
  const rowHeight = Math.floor(height / VISIBLE_ROWS);
  const year = day.getFullYear();
  const month = day.getMonth();
  const first = startOfDay(earliest);
  const last = startOfDay(latest);
  const inFirstYear = year === first.getFullYear();
  const inLastYear = year === last.getFullYear();
  // Months are listed from 1, while Date counts from 0. With limits of 15 March 2020 and 10 June
  // 2022, the year 2020 lists 3 to 12, 2021 lists 1 to 12 and 2022 lists 1 to 6.
  const months = range(inFirstYear ? first.getMonth() + 1 : 1, inLastYear ? last.getMonth() + 1 : 12);
  // With those same limits, March 2020 lists 15 to 31 and June 2022 lists 1 to 10; months in
  // between list all their days.
  const days = range(
    inFirstYear && month === first.getMonth() ? first.getDate() : 1,
    inLastYear && month === last.getMonth() ? last.getDate() : daysIn(year, month),
  );
  // Takes a zero-based month, hence the month column's m - 1. The result may differ from the
  // request in other columns too: with a latest day of 10 June 2022, turning 31 December 2021 to
  // 2022 gives 10 June 2022.
  const move = (y: number, m: number, d: number): void => {
    const next = wheelDay(y, m, d, earliest, latest);
    setDay(next);
    onChanged(next);
  };
  const band = bandStyle(rowHeight);
  return (
    <div
      data-testid={testId}
      data-value={`${year}-${String(month + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`}
      style={{
        position: 'relative',
        display: 'flex',
        width: '100%',
        height: rowHeight * VISIBLE_ROWS,
        overflow: 'hidden',
      }}
    >
      <div style={band} />
      <WheelColumn
        label="年"
        unit="年"
        values={range(first.getFullYear(), last.getFullYear())}
        selected={year}
        rowHeight={rowHeight}
        look={look}
        onSelect={(y) => move(y, month, day.getDate())}
      />
      <WheelColumn
        label="月"
        unit="月"
        values={months}
        selected={month + 1}
        rowHeight={rowHeight}
        look={look}
        onSelect={(m) => move(year, m - 1, day.getDate())}
      />
      <WheelColumn
        label="日"
        unit="日"
        values={days}
        selected={day.getDate()}
        rowHeight={rowHeight}
        look={look}
        onSelect={(d) => move(year, month, d)}
      />
    </div>
  );
}
