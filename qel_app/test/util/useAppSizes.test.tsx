// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppFontMode } from '../../src/util/AppFontMode.ts';
import { ScreenMeasures } from '../../src/util/ScreenMeasures.ts';
import { installAppServices, memoryBox } from '../../src/data/services/AppServices.ts';
import { appProviders, resetAppProviders } from '../../src/data/factory/appProviders.ts';
import { useAppSizes } from '../../src/util/AppChangeModelTool.ts';
import { ScreenAdaptation, type ScreenSource, ScreenUtil } from '../../src/util/ScreenAdaptation.tsx';

/**
 * A screen whose size the test can change while views are mounted. The size is one string, width
 * and height joined by "x".
 */
class TestScreen implements ScreenSource {
  private listeners = new Set<() => void>();
  constructor(private current: string) {}
  /**
   * An arrow property, like `size`, so it keeps its `this` when passed on as a bare function. It
   * returns the function that ends the subscription.
   */
  subscribe = (onChange: () => void) => {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  };
  size = () => this.current;
  set(size: string): void {
    // Stored before the listeners run, as they may ask for `size()` straight away.
    this.current = size;
    for (const l of this.listeners) l();
  }
}

function Sizes() {
  const sizes = useAppSizes();
  return <p data-testid="sizes">{`${sizes.size10} ${sizes.mediumGray.fontSize}`}</p>;
}

beforeEach(() => installAppServices({ box: memoryBox() }));
afterEach(() => {
  cleanup();
  // The display mode is set on shared providers, so the elderly mode of one case must not reach
  // the next.
  resetAppProviders();
});

describe('useAppSizes', () => {
  // Both cases start from "10 16". A window 750 wide is twice the design width of 375, so the
  // length goes from 10 to 20 while the font size stays 16; the elderly mode raises both.
  it.each([
    {
      label: 'the display mode',
      change: () => (appProviders().fontModeProvider.appFontMode = AppFontMode.modeElderly),
      want: '12 22',
    },
    { label: 'the window size', change: (s: TestScreen) => s.set('750x1624'), want: '20 16' },
  ])('follows $label at run time', ({ change, want }) => {
    const size = new TestScreen('375x812');
    render(
      <ScreenAdaptation source={size}>
        <Sizes />
      </ScreenAdaptation>,
    );
    expect(screen.getByTestId('sizes').textContent).toBe('10 16');
    act(() => {
      change(size);
    });
    expect(screen.getByTestId('sizes').textContent).toBe(want);
  });

  it('gives the same scale to the code outside the views and the CSS lengths', () => {
    const size = new TestScreen('750x1624');
    // Rendering the wrapper without children is enough to set the scale for code outside React:
    // 750 / 375 = 2, so 10 becomes 20.
    render(<ScreenAdaptation source={size}>{null}</ScreenAdaptation>);
    expect([ScreenUtil.setWidth(10), ScreenMeasures.screenWidth, ScreenMeasures.screenHeight]).toEqual([20, 750, 1624]);
    // The 2 in the CSS text is a fallback, used where the variable is not set.
    expect(ScreenUtil.widthCss(10)).toBe('calc(10px * var(--design-width-factor, 2))');
  });
});
