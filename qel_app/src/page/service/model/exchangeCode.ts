/** The code field takes at most this many characters, dashes included (four groups of four). */
export const EXCHANGE_CODE_MAX_LENGTH = 19;

/** The edit filter: letters, digits and "-" only, upper-cased, cut to the field's length. */
export function filterExchangeInput(text: string): string {
  return text
    .replace(/[^a-zA-Z0-9-]/g, '')
    .toUpperCase()
    .slice(0, EXCHANGE_CODE_MAX_LENGTH);
}

export function countRawCharsBefore(text: string, cursor: number): number {
  if (cursor < 0) return 0;
  let n = 0;
  for (const ch of text.slice(0, cursor)) if (ch !== '-') n += 1;
  return n;
}

export function cleanText(text: string): string {
  return text.replace(/[^a-zA-Z0-9]/g, '').toUpperCase();
}

/** Dashes before the characters at 4, 8 and 12; later ones stay in the last group. */
export function formatString(clean: string): string {
  let out = '';
  for (const [i, ch] of [...clean].entries()) {
    if (i === 4 || i === 8 || i === 12) out += '-';
    out += ch;
  }
  return out;
}

export function calculateNewCursorPosition(formatted: string, rawBefore: number): number {
  if (rawBefore === 0) return 0;
  let seen = 0;
  for (let i = 0; i < formatted.length; i += 1) {
    if (formatted[i] !== '-') seen += 1;
    if (seen === rawBefore) return i + 1;
  }
  return formatted.length;
}

/** The grouped text and its cursor after an edit; null when the text is already grouped. */
export function formatInput(text: string, cursor: number): { text: string; cursor: number } | null {
  const raw = countRawCharsBefore(text, cursor);
  const formatted = formatString(cleanText(text));
  if (formatted === text) return null;
  return { text: formatted, cursor: Math.min(formatted.length, calculateNewCursorPosition(formatted, raw)) };
}
