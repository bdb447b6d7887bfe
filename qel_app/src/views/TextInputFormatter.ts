/** An input filter applied to every edit: it answers the text the field keeps. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: string, newValue: string): string;
}

/** Keeps at most this many characters. */
export class LengthLimitingTextInputFormatter implements TextInputFormatter {
  constructor(readonly maxLength: number) {}

  formatEditUpdate(oldValue: string, newValue: string): string {
    const chars = [...newValue];
    if (chars.length <= this.maxLength) return newValue;
    return [...oldValue].length <= this.maxLength ? oldValue : chars.slice(0, this.maxLength).join('');
  }
}

/** The text after every filter, in order. */
export function applyFormatters(formatters: readonly TextInputFormatter[], oldValue: string, newValue: string): string {
  return formatters.reduce((value, f) => f.formatEditUpdate(oldValue, value), newValue);
}
