import { formatDate } from 'plume_base/tool/DateFormatter';
import { isSameDay } from '../../../util/DateUtil.ts';
import { TrendTab } from './trendBins.ts';

/** The earliest day the selector reaches, by arrow or by picker. */
export const TREND_EARLIEST_DAY = new Date(2020, 0, 1);

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

export const formatSelectedDate = (d: Date): string => formatDate(d, ['yyyy', '.', 'mm', '.', 'dd']);
export const formatSelectedDateWithMonth = (d: Date): string => formatDate(d, ['yyyy', '.', 'mm']);
export const formatSelectedDateWithWeek = (d: Date): string => `${formatSelectedDate(d)} ${WEEKDAYS[d.getDay()] ?? ''}`;

export interface TrendRange {
  readonly start: Date;
  readonly end: Date;
  readonly label: string;
}

/** The range of the kind around the chosen day: the day, its Monday-to-Sunday week, or its month. */
export function rangeOf(kind: number, chosen: Date): TrendRange {
  if (kind === TrendTab.week) {
    const weekday = chosen.getDay() === 0 ? 7 : chosen.getDay();
    const start = new Date(chosen.getFullYear(), chosen.getMonth(), chosen.getDate() - (weekday - 1));
    const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 6);
    return { start, end, label: `${formatSelectedDate(start)}-${formatSelectedDate(end)}` };
  }
  if (kind === TrendTab.month) {
    const start = new Date(chosen.getFullYear(), chosen.getMonth(), 1);
    const end = new Date(chosen.getFullYear(), chosen.getMonth() + 1, 0);
    return { start, end, label: formatSelectedDateWithMonth(chosen) };
  }
  return { start: chosen, end: chosen, label: formatSelectedDateWithWeek(chosen) };
}

/** The same day of the month before or after, or that month's last day when it is shorter. */
function shiftMonth(d: Date, by: number): Date {
  const last = new Date(d.getFullYear(), d.getMonth() + by + 1, 0).getDate();
  return new Date(
    d.getFullYear(),
    d.getMonth() + by,
    Math.min(d.getDate(), last),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
  );
}

/**
 * The day an arrow moves to, held between 2020-01-01 and now; null when it would stay on the
 * same calendar day (the arrow then does nothing).
 */
export function stepDate(kind: number, chosen: Date, next: boolean, now: Date = new Date()): Date | null {
  const sign = next ? 1 : -1;
  let candidate: Date;
  if (kind === TrendTab.month) candidate = shiftMonth(chosen, sign);
  else {
    const days = kind === TrendTab.week ? 7 : 1;
    candidate = new Date(chosen);
    candidate.setDate(candidate.getDate() + sign * days);
  }
  if (candidate > now) candidate = now;
  if (candidate < TREND_EARLIEST_DAY) candidate = TREND_EARLIEST_DAY;
  return isSameDay(candidate, chosen) ? null : candidate;
}
