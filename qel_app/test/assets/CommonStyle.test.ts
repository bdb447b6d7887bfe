// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { argb } from '../../src/assets/AppColors.ts';
import { PICTURES, assetPictureUrl } from '../../src/assets/AssetPictures.ts';
import { Assets } from '../../src/assets/Assets.ts';
import { CommonStyle, resetCommonStyleForTest } from '../../src/assets/CommonStyle.ts';
import { AppFontMode } from '../../src/util/AppFontMode.ts';
import { installAppServices, memoryBox } from '../../src/data/services/AppServices.ts';
import { appProviders, resetAppProviders } from '../../src/data/factory/appProviders.ts';
import { ScreenAdaptationForTest } from './screenForTest.tsx';

// An empty in-memory store for every test keeps a font mode saved by one test from reaching the
// next.
beforeEach(() => installAppServices({ box: memoryBox() }));
// CommonStyle holds on to each value it has computed, so without the reset a width read at 750
// would still be doubled in a later test. The width goes back to 375 because the screen scale
// outlives a test as well.
afterEach(() => {
  resetCommonStyleForTest();
  resetAppProviders();
  ScreenAdaptationForTest.set(375);
});

describe('CommonStyle', () => {
  // Lengths scale by width over 375: on 750 the factor is 2, so 20 becomes 40 and the insets 20
  // and 5 become 40 and 10.
  it.each([
    { label: 'a 375 screen keeps design units', width: 375, w20: 20, h20v5: [20, 5, 20, 5] },
    { label: 'a 750 screen doubles them', width: 750, w20: 40, h20v5: [40, 10, 40, 10] },
  ])('$label', ({ width, w20, h20v5 }) => {
    ScreenAdaptationForTest.set(width);
    const i = CommonStyle.paddingH20V5;
    expect(CommonStyle.width_20).toBe(w20);
    expect([i.left, i.top, i.right, i.bottom]).toEqual(h20v5);
  });

  it('computes a value once and keeps it when the screen changes later', () => {
    ScreenAdaptationForTest.set(375);
    expect(CommonStyle.width_40).toBe(40);
    ScreenAdaptationForTest.set(750);
    expect(CommonStyle.width_40).toBe(40);
  });

  it('leaves every value unchanged in the elderly mode', () => {
    const before = [CommonStyle.itemHeight, CommonStyle.width_36, CommonStyle.paddingHV16.left];
    appProviders().fontModeProvider.updateAppFontMode(AppFontMode.modeElderly);
    expect([CommonStyle.itemHeight, CommonStyle.width_36, CommonStyle.paddingHV16.left]).toEqual(before);
  });

  it.each([
    {
      label: 'contentMarginH32V20 is 40 left and right',
      got: () => CommonStyle.contentMarginH32V20,
      want: [40, 20, 40, 20],
    },
    { label: 'contentMarginTop40 has only a top', got: () => CommonStyle.contentMarginTop40, want: [0, 40, 0, 0] },
  ])('$label', ({ got, want }) => {
    const i = got();
    expect([i.left, i.top, i.right, i.bottom]).toEqual(want);
  });

  it('builds a simple button style of width_100 by default and of the given width otherwise', () => {
    expect(CommonStyle.simpleButtonStyle().minWidth).toBe(CommonStyle.width_100);
    expect(CommonStyle.simpleButtonStyle({ width: 33 }).minWidth).toBe(33);
    // Two calls must give two objects, so that changing one button's style cannot change
    // another's.
    expect(CommonStyle.simpleButtonStyle()).not.toBe(CommonStyle.simpleButtonStyle());
  });
});

describe('colours and pictures', () => {
  // The first byte is the alpha, divided by 255: 0x80 is 128, giving 0.502, and 0x0C is 12, giving
  // 0.047. A full 0xFF yields the plain rgb() form.
  it.each([
    { label: 'an opaque colour', hex: '#FF5063C2', css: 'rgb(80, 99, 194)' },
    { label: 'a half-transparent shadow', hex: '#80B1B6D1', css: 'rgba(177, 182, 209, 0.502)' },
    { label: 'a faint tint', hex: '#0C242526', css: 'rgba(36, 37, 38, 0.047)' },
  ])('reads $label alpha first', ({ hex, css }) => expect(argb(hex)).toBe(css));

  it('rejects a colour that is not #AARRGGBB', () => expect(() => argb('#5063C2')).toThrow(/AARRGGBB/));

  it('has a drawn picture for every asset reference, and a vector picture for each .svg', () => {
    const refs = Object.values(Assets.images).flatMap((area) => Object.values(area));
    // As long as no two references share a path, equal counts together with the lookup below catch
    // a picture that no reference uses as well as a reference without a picture.
    expect(refs).toHaveLength(Object.keys(PICTURES).length);
    for (const ref of refs) {
      expect(PICTURES[ref.path], ref.path).toBeDefined();
      // The markup is percent-encoded in the URL and has to be decoded before matching. A
      // reference that does not end in .svg must resolve to SVG data too.
      expect(decodeURIComponent(assetPictureUrl(ref.path))).toMatch(/^data:image\/svg\+xml;charset=utf-8,<svg /);
      expect('svg' in ref).toBe(ref.path.endsWith('.svg'));
    }
  });
});
