export const IsNullOrEmpty = {
  /** True for an absent text or one that holds only white space. */
  isNullOrEmpty(text: string | null | undefined): boolean {
    return text == null || text.trim().length === 0;
  },
};
