/**
 * Turns a date into text from a list of tokens, with Chinese month, weekday and half-day names.
 * The date is first broken into one set of calendar fields, local or UTC, and each token is then
 * rendered from that set, so no token reads the date again. The results are joined as they are, so
 * separators are passed as tokens too. The ready-made formats at the end are fixed token lists
 * that use local time.
 */
const MONTH_NAMES = [
  '一月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '十一月',
  '十二月',
];
const WEEKDAY_NAMES = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];
const WEEKDAY_SHORT = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
const DAY_MS = 86_400_000;

export interface DateFormatOptions {
  /** Read the date's UTC fields instead of its local ones. */
  utc?: boolean;
}

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** 0 is Monday. */
  weekday: number;
  /** Minutes ahead of UTC. */
  offsetMinutes: number;
}

/**
 * JavaScript counts weekdays from Sunday as 0, so adding 6 modulo 7 moves Monday to 0 and Sunday
 * to 6, matching the name tables. The local offset is negated because getTimezoneOffset is
 * positive west of UTC.
 */
function fieldsOf(date: Date, utc: boolean): Fields {
  return utc
    ? {
        year: date.getUTCFullYear(),
        month: date.getUTCMonth() + 1,
        day: date.getUTCDate(),
        hour: date.getUTCHours(),
        minute: date.getUTCMinutes(),
        second: date.getUTCSeconds(),
        millisecond: date.getUTCMilliseconds(),
        weekday: (date.getUTCDay() + 6) % 7,
        offsetMinutes: 0,
      }
    : {
        year: date.getFullYear(),
        month: date.getMonth() + 1,
        day: date.getDate(),
        hour: date.getHours(),
        minute: date.getMinutes(),
        second: date.getSeconds(),
        millisecond: date.getMilliseconds(),
        weekday: (date.getDay() + 6) % 7,
        offsetMinutes: -date.getTimezoneOffset(),
      };
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** Whole days from 1 January 00:00 of the date's year, counted on the wall clock. */
function dayOfYearIndex(f: Fields): number {
  // The wall-clock fields are placed on the UTC time line, where each day has DAY_MS, so a
  // daylight saving change cannot shift the count.
  const wall = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.millisecond);
  const newYear = new Date(0);
  newYear.setUTCFullYear(f.year, 0, 1);
  return Math.floor((wall - newYear.getTime()) / DAY_MS);
}

/**
 * Hours and minutes follow the sign without a colon: 330 gives "+0530" and -210 gives "-0330".
 */
function zoneOffset(offsetMinutes: number): string {
  if (offsetMinutes === 0) return 'Z';
  const size = Math.abs(offsetMinutes);
  return `${offsetMinutes > 0 ? '+' : '-'}${pad(Math.floor(size / 60) % 24, 2)}${pad(size % 60, 2)}`;
}

function localZoneName(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

function formatToken(token: string, f: Fields, utc: boolean): string {
  // A leading backslash makes the rest literal, so "\d" prints "d" instead of the day; this must
  // come before the switch.
  if (token.startsWith('\\')) return token.slice(1);
  const hour12 = f.hour % 12 === 0 ? 12 : f.hour % 12;
  switch (token) {
    case 'yyyy':
      return pad(f.year, 4);
    case 'yy':
      return pad(f.year % 100, 2);
    case 'mm':
      return pad(f.month, 2);
    case 'm':
      return String(f.month);
    case 'MM':
      return MONTH_NAMES[f.month - 1] ?? '';
    case 'M':
      return `${f.month}月`;
    case 'dd':
      return pad(f.day, 2);
    case 'd':
      return String(f.day);
    case 'w':
      // Weeks here are blocks of seven days from the 1st, whatever the weekday: day 7 gives 1, day
      // 8 gives 2.
      return String(Math.floor((f.day + 6) / 7));
    case 'W':
      // The same blocks counted from 1 January: 8 January has index 7, and (7 + 7) / 7 gives week
      // 2.
      return String(Math.floor((dayOfYearIndex(f) + 7) / 7));
    case 'WW':
      return pad(Math.floor((dayOfYearIndex(f) + 7) / 7), 2);
    case 'DD':
      return WEEKDAY_NAMES[f.weekday] ?? '';
    case 'D':
      return WEEKDAY_SHORT[f.weekday] ?? '';
    case 'HH':
      return pad(f.hour, 2);
    case 'H':
      return String(f.hour);
    case 'hh':
      return pad(hour12, 2);
    case 'h':
      return String(hour12);
    case 'am':
      return f.hour < 12 ? '上午' : '下午';
    case 'nn':
      return pad(f.minute, 2);
    case 'n':
      return String(f.minute);
    case 'ss':
      return pad(f.second, 2);
    case 's':
      return String(f.second);
    case 'SSS':
      return pad(f.millisecond, 3);
    case 'S':
      return String(f.millisecond);
    // a date carries no microseconds here
    case 'uuu':
      return '000';
    case 'u':
      return '0';
    case 'z':
      return zoneOffset(f.offsetMinutes);
    case 'Z':
      return utc ? 'UTC' : localZoneName();
    // Separators come through here unchanged, and so does an unknown token.
    default:
      return token;
  }
}

/** The outputs of the tokens, joined in order without separators. */
export function formatDate(date: Date, tokens: readonly string[], { utc = false }: DateFormatOptions = {}): string {
  const fields = fieldsOf(date, utc);
  return tokens.map((token) => formatToken(token, fields, utc)).join('');
}

/** The fixed formats of log file names, event times, trend queries and date pickers. */
export const DateFormatter = {
  // Case matters in these lists: "mm" is the month, while minutes are "nn".
  ymd: (date: Date): string => formatDate(date, ['yyyy', '-', 'mm', '-', 'dd']),
  ymdHms: (date: Date): string => formatDate(date, ['yyyy', '-', 'mm', '-', 'dd', ' ', 'HH', ':', 'nn', ':', 'ss']),
  hms: (date: Date): string => formatDate(date, ['HH', ':', 'nn', ':', 'ss']),
  hm: (date: Date): string => formatDate(date, ['HH', ':', 'nn']),
} as const;
