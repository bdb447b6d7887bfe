import { RegularMatch } from './RegularMatch.ts';

/** An input filter that refuses an edit whose text does not match the pattern. */
export class CustomTextFilter {
  constructor(readonly pattern: string) {}

  /** The value the field keeps: the new one, unless it is not empty and does not match. */
  formatEditUpdate(oldValue: string, newValue: string): string {
    if (newValue.length > 0 && !RegularMatch.isMatch(newValue, this.pattern)) return oldValue;
    return newValue;
  }
}
