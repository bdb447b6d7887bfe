import { TrendTabSelectType } from './TrendTabSelectType.ts';

const WEEK_DAYS = ['周一', '周二', '周三', '周四', '周五', '周六'] as const;
const MONTH_LABELS: Readonly<Record<number, string>> = { 1: '2日', 8: '9日', 15: '16日', 22: '23日', 29: '30日' };
const SLOT_MINUTES = 30;
const DAY_LABEL_EVERY = 9;

/** Start of half-hour slot x as "HH:mm". */
export function timeSlotOf(x: number): string {
  const minutes = x * SLOT_MINUTES;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** The label of the day view under slot x. */
export function formatTime(x: number): string {
  if (x === 0) return '00:00';
  if (x % DAY_LABEL_EVERY !== 0) return '';
  return timeSlotOf(x);
}

/** The label under the bar at position x. */
export function getTitle(selectType: TrendTabSelectType, x: number): string {
  const at = Math.trunc(x);
  switch (selectType) {
    case TrendTabSelectType.WeekView:
      return WEEK_DAYS[at] ?? '周日';
    case TrendTabSelectType.MonthView:
      return MONTH_LABELS[at] ?? '';
    case TrendTabSelectType.DayView:
      return formatTime(at);
  }
}

const AXIS_BASE = 10;
const AXIS_STEP = 60;

/** True for the values that carry a grid line and a label: 10, 70, 130, 190, 250 … */
export function isMarkedValue(value: number): boolean {
  return value === AXIS_BASE || (Number.isInteger(value) && (value - AXIS_BASE) % AXIS_STEP === 0 && value > AXIS_BASE);
}

/** The value-axis label: the whole number at the marked values, empty elsewhere. */
export function valueLabel(value: number): string {
  return isMarkedValue(value) ? String(Math.round(value)) : '';
}

/** How often the value axis asks for a label. */
export function valueLabelInterval(selectType: TrendTabSelectType): number {
  return selectType === TrendTabSelectType.WeekView ? 1 : 5;
}

const TAP_SLOP_PX = 10;
const LONG_PRESS_MS = 500;

export interface PointerMark {
  readonly x: number;
  readonly y: number;
  readonly timeMs: number;
}

/** A lift counts as a tap when the pointer stayed put and was not held long. */
export function isTap(down: PointerMark, up: PointerMark): boolean {
  return Math.hypot(up.x - down.x, up.y - down.y) <= TAP_SLOP_PX && up.timeMs - down.timeMs < LONG_PRESS_MS;
}
