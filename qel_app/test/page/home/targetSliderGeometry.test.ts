/*
 * Checks the arithmetic of the two target sliders without a view. A touch's x on a track 300 wide
 * becomes a value between two limits, both given as fractions of the scale, and a value becomes
 * the left edge of its label. The limits keep the low target under the high one.
 */
import { describe, expect, it } from 'vitest';
import { fractionOf, touchValue, valueLabelLeft } from '../../../src/page/home/view/target/targetSliderGeometry.ts';

const high = { min: 60, max: 210 };
const low = { min: 30, max: 180 };
const W = 300;

describe('a touch on a target slider', () => {
  // In the rounding case x = 151 on the 30 to 180 scale is 30 + 151 / 300 × 150 = 105.5, which
  // becomes 106.
  it.each([
    { label: 'x = 0 on the high slider with low target 50 gives 60', scale: high, lowest: 51, x: 0, want: 60 },
    { label: 'x = 0 with low target 90 gives 91', scale: high, lowest: 91, x: 0, want: 91 },
    { label: 'x = w gives 210', scale: high, lowest: 51, x: W, want: 210 },
    { label: 'left of 120 after the low slider went to 119 gives 120', scale: high, lowest: 120, x: 30, want: 120 },
    { label: 'the middle rounds half away from zero', scale: low, lowest: 30, x: W / 2 + 1, want: 106 },
  ])('$label', ({ scale, lowest, x, want }) => {
    // A lowest value of 51 lies under the scale's start, so 60 counts and the fraction is 0; 91
    // gives 31 / 150.
    const enableMin = fractionOf(Math.max(scale.min, lowest), scale);
    expect(touchValue(x, W, scale, enableMin, fractionOf(scale.max, scale))?.value).toBe(want);
  });

  it('keeps the low slider below the high target', () => {
    expect(touchValue(W, W, low, 0, fractionOf(Math.min(180, 120 - 1), low))?.value).toBe(119);
  });

  it.each([-1, W + 1])('ignores a touch at %d, outside the slider', (x) => {
    expect(touchValue(x, W, high, 0, 1)).toBeNull();
  });

  it('opens the high thumb at 0.4 and the low one at 0.133 of the width for 120 and 50', () => {
    expect(fractionOf(120, high)).toBeCloseTo(0.4);
    expect(fractionOf(50, low)).toBeCloseTo(0.1333, 3);
  });
});

describe('the value label', () => {
  const du = (n: number) => n;
  // The middle case is half of 295 less 40, so 107.5; 220 is held at 181.
  it.each([
    { label: 'held 26 px left at the scale start', value: 60, want: -26 },
    { label: 'follows the value in the middle', value: 135, want: (75 * 295) / 150 - 40 },
    { label: 'held at its right limit beyond the scale', value: 220, want: 295 - 114 },
  ])('$label', ({ value, want }) => expect(valueLabelLeft(value, 60, 375, du)).toBeCloseTo(want));
});
