import { format, isValid, parse } from 'date-fns';

/** The date written with the pattern, e.g. "yyyy-MM-dd". */
export function dateTimeToString(date: Date, pattern: string): string {
  return format(date, pattern);
}

/** The date read from the text with the pattern; throws when the text does not fit. */
export function stringToDateTime(text: string, pattern: string): Date {
  const date = parse(text, pattern, new Date(0));
  if (!isValid(date)) throw new RangeError(`date text "${text}" does not fit "${pattern}"`);
  return date;
}

/** True when both fall on the same calendar day. */
export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The number of days of the date's month. */
export function getCurrentMonthDays(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
}

/** The same day at local midnight. */
export function dateTimeToDateTime(date: Date): Date {
  return stringToDateTime(dateTimeToString(date, 'yyyy-MM-dd'), 'yyyy-MM-dd');
}
