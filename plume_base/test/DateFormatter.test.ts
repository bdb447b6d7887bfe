/*
 * Runs formatDate over lists of tokens, then the ready-made DateFormatter formats on whole dates.
 * Each list is written out in order, with '|' as a plain separator that lets one case check
 * several tokens. Dates are built from local fields, so the results hold in whatever zone the
 * tests run; the zone offset itself is mocked, and one case reads UTC fields instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateFormatter, formatDate } from '../src/tool/DateFormatter.ts';

/** Monday 6 May 2024, 07:08:09.012 local time. */
const MONDAY = new Date(2024, 4, 6, 7, 8, 9, 12);
/**
 * Takes the month from 1 to 12, while Date counts from 0, so local(5, 6) is 6 May.
 */
const local = (m: number, d: number, h = 0, min = 0): Date => new Date(2024, m - 1, d, h, min);

// The offset spy sits on Date.prototype and would otherwise reach every later test that makes a
// date.
afterEach(() => vi.restoreAllMocks());

describe('formatDate', () => {
  // Weeks are counted in sevens from the first day, whatever the weekday: the 31st gives floor(30
  // / 7) + 1 = 5, and 31 December 2024, day 366, gives floor(365 / 7) + 1 = 53. Microseconds are
  // expected as 000 because a Date holds whole milliseconds only.
  it.each([
    { label: 'years', date: MONDAY, tokens: ['yyyy', '|', 'yy'], want: '2024|24' },
    { label: 'months', date: MONDAY, tokens: ['mm', '|', 'm', '|', 'MM', '|', 'M'], want: '05|5|五月|5月' },
    { label: 'December by name', date: local(12, 1), tokens: ['MM'], want: '十二月' },
    { label: 'days', date: MONDAY, tokens: ['dd', '|', 'd'], want: '06|6' },
    { label: 'weekday names, Monday first', date: MONDAY, tokens: ['DD', '|', 'D'], want: '星期一|周一' },
    { label: 'Sunday last', date: local(5, 12), tokens: ['DD', '|', 'D'], want: '星期日|周日' },
    { label: 'hours', date: MONDAY, tokens: ['HH', '|', 'H', '|', 'hh', '|', 'h', '|', 'am'], want: '07|7|07|7|上午' },
    {
      label: 'half past midnight on the 12-hour clock',
      date: local(5, 6, 0, 30),
      tokens: ['hh', 'am'],
      want: '12上午',
    },
    { label: 'noon is afternoon', date: local(5, 6, 12), tokens: ['h', 'am'], want: '12下午' },
    { label: 'late evening', date: local(5, 6, 23), tokens: ['HH', '|', 'h'], want: '23|11' },
    { label: 'minutes and seconds', date: MONDAY, tokens: ['nn', '|', 'n', '|', 'ss', '|', 's'], want: '08|8|09|9' },
    {
      label: 'milli- and microseconds',
      date: MONDAY,
      tokens: ['SSS', '|', 'S', '|', 'uuu', '|', 'u'],
      want: '012|12|000|0',
    },
    { label: 'week of the month on the 1st', date: local(5, 1), tokens: ['w'], want: '1' },
    { label: 'week of the month on the 7th', date: local(5, 7), tokens: ['w'], want: '1' },
    { label: 'week of the month on the 8th', date: local(5, 8), tokens: ['w'], want: '2' },
    { label: 'week of the month on the 31st', date: local(5, 31), tokens: ['w'], want: '5' },
    { label: 'week of the year on 1 January', date: local(1, 1, 23), tokens: ['W', '|', 'WW'], want: '1|01' },
    { label: 'week of the year on 8 January', date: local(1, 8), tokens: ['W'], want: '2' },
    { label: 'week of the year on 31 December of a leap year', date: local(12, 31), tokens: ['WW'], want: '53' },
    { label: 'an escaped token keeps its text', date: MONDAY, tokens: ['\\yyyy', '-'], want: 'yyyy-' },
    {
      label: 'unknown tokens are written unchanged',
      date: MONDAY,
      tokens: ['yyyy', '年', 'm', '月'],
      want: '2024年5月',
    },
  ])('$label', ({ date, tokens, want }) => expect(formatDate(date, tokens)).toBe(want));

  it('pads a year below 1000 to four digits', () => {
    const early = new Date(2024, 0, 1);
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so year 7 can only be set
    // afterwards.
    early.setFullYear(7);
    expect(formatDate(early, ['yyyy', '|', 'yy'])).toBe('0007|07');
  });

  it.each([
    { label: 'eight hours ahead', offset: -480, want: '+0800' },
    { label: 'five and a half hours behind', offset: 330, want: '-0530' },
    { label: 'no offset', offset: 0, want: 'Z' },
  ])('writes the zone offset $label', ({ offset, want }) => {
    // getTimezoneOffset gives UTC minus local time in minutes, so its sign is the reverse of the
    // written one: -480 becomes +0800, and 330 = 5 × 60 + 30 becomes -0530.
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(offset);
    expect(formatDate(MONDAY, ['z'])).toBe(want);
  });

  it('reads the UTC fields of a UTC date-time', () => {
    // Late in the UTC day on purpose: in a zone ahead of UTC by half an hour or more, the local
    // fields would already say the 7th.
    const date = new Date(Date.UTC(2024, 4, 6, 23, 30));
    expect(formatDate(date, ['dd', ' ', 'HH', ':', 'nn', ' ', 'z', ' ', 'Z'], { utc: true })).toBe('06 23:30 Z UTC');
  });
});

describe('DateFormatter', () => {
  it.each([
    { label: 'ymd', format: DateFormatter.ymd, date: local(1, 5), want: '2024-01-05' },
    { label: 'ymdHms', format: DateFormatter.ymdHms, date: MONDAY, want: '2024-05-06 07:08:09' },
    { label: 'hms', format: DateFormatter.hms, date: MONDAY, want: '07:08:09' },
    { label: 'hm', format: DateFormatter.hm, date: MONDAY, want: '07:08' },
  ])('$label', ({ format, date, want }) => expect(format(date)).toBe(want));
});
