/** Text checks with a regular expression given as text. */
export const RegularMatch = {
  /** True when the pattern matches somewhere in the text; anchors belong in the pattern. */
  isMatch(text: string, pattern: string): boolean {
    return new RegExp(pattern).test(text);
  },
};
