import { ScreenMeasures } from '../../util/ScreenMeasures.ts';

/** The safe-area insets of the screen, read from any view. */
export const BuildContextExtension = {
  get topPadding(): number {
    return ScreenMeasures.statusHeight;
  },
  get bottomPadding(): number {
    return ScreenMeasures.safeBottomHeight;
  },
};
