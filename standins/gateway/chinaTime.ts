// The server the app talks to writes its times in China time (UTC+8, no summer time), with no zone
// in the text; so does the stand-in, whatever zone its machine is in.

const CHINA_OFFSET_MS = 8 * 3600_000;
const pad = (n: number) => String(n).padStart(2, '0');

/** The wall clock in China at that instant, to be read with the UTC getters. */
export const chinaClock = (at: Date | number): Date => new Date(new Date(at).getTime() + CHINA_OFFSET_MS);

/** "yyyy-MM-dd" of a date read with the UTC getters (a China clock, or a calendar day at UTC midnight). */
export const dayTextOf = (d: Date): string =>
  `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;

/** "yyyy-MM-dd HH:mm:ss" in China time. */
export function chinaTimeText(at: Date | number): string {
  const c = chinaClock(at);
  return `${dayTextOf(c)} ${pad(c.getUTCHours())}:${pad(c.getUTCMinutes())}:${pad(c.getUTCSeconds())}`;
}

/** The same text from Postgres: a timestamptz expression as China time. */
export const chinaTimeSql = (expr: string): string =>
  `to_char((${expr}) AT TIME ZONE 'UTC' + interval '8 hours', 'YYYY-MM-DD HH24:MI:SS')`;
