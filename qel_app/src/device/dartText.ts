// Texts of values the way the recorder log lines have always shown them.

const two = (n: number): string => String(n).padStart(2, '0');
const three = (n: number): string => String(n).padStart(3, '0');

/** A real number keeps its decimal point: 600 reads "600.0". */
export function realText(x: number): string {
  if (Number.isInteger(x) && Math.abs(x) < 1e21) return `${x}.0`;
  return String(x);
}

/** Local date-time as "2025-03-07 09:05:30.000". */
export function dateTimeText(d: Date): string {
  const year = String(d.getFullYear()).padStart(4, '0');
  return (
    `${year}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${three(d.getMilliseconds())}`
  );
}

/** An absent value reads "null". */
export function optionalText(v: number | string | boolean | null | undefined): string {
  return v === null || v === undefined ? 'null' : String(v);
}
