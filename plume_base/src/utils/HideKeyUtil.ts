/** Hides the soft keyboard by taking the focus away from whatever holds it. */
export const HideKeyUtil = {
  hideKeyShowUnFocus: async (): Promise<void> => {
    const focused = typeof document === 'undefined' ? null : document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  },
};
