/*
 * Checks the width and height factors of a screen against the design size of 375 by 812.
 */
import { describe, expect, it } from 'vitest';
import { screenScale } from '../../src/util/ScreenAdaptation.tsx';

describe('screenScale', () => {
  it.each([
    { label: 'the design screen', w: 375, h: 812, widthFactor: 1, heightFactor: 1 },
    { label: 'a wider, taller screen', w: 412, h: 915, widthFactor: 412 / 375, heightFactor: 915 / 812 },
    { label: 'a screen below 700 counted as 700 tall', w: 375, h: 600, widthFactor: 1, heightFactor: 700 / 812 },
  ])('scales $label', ({ w, h, widthFactor, heightFactor }) => {
    // For a height of 600 the factor is 700 / 812, about 0.862, and not 600 / 812.
    expect(screenScale(w, h)).toMatchObject({ widthFactor, heightFactor });
  });
});
