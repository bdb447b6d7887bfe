import type { CSSProperties } from 'react';
import { ScreenUtil } from '../util/ScreenAdaptation.tsx';
import { AppColors, argb } from './AppColors.ts';

/** Left, top, right and bottom, in logical pixels. */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const insetsCss = (i: EdgeInsets): string => `${i.top}px ${i.right}px ${i.bottom}px ${i.left}px`;

/** A box decoration: fill, corners, border line and shadow. */
export interface BoxDecoration {
  readonly background: string;
  readonly borderRadius: string;
  readonly border?: string;
  readonly boxShadow?: string;
}

export const decorationCss = (d: BoxDecoration): CSSProperties => ({
  background: d.background,
  borderRadius: d.borderRadius,
  border: d.border,
  boxShadow: d.boxShadow,
});

/** A button look that holds in every state of the button. */
export interface ButtonStyle {
  readonly background: string;
  readonly minWidth: number;
  readonly minHeight: number;
  readonly borderRadius?: number;
  readonly color?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly border?: string;
  readonly padding?: string;
  /** false: a press shows no ripple. */
  readonly splash: boolean;
  /** true: the tap target is the button's own size. */
  readonly compact: boolean;
  readonly boxShadow?: string;
}

export const buttonCss = (s: ButtonStyle): CSSProperties => ({
  background: s.background,
  minWidth: s.minWidth,
  minHeight: s.minHeight,
  borderRadius: s.borderRadius,
  color: s.color,
  fontSize: s.fontSize,
  fontWeight: s.fontWeight,
  border: s.border ?? 'none',
  padding: s.padding ?? 0,
  boxShadow: s.boxShadow,
  boxSizing: 'border-box',
  cursor: 'pointer',
  WebkitTapHighlightColor: s.splash ? undefined : 'transparent',
});

// every value is computed from the screen width on its first read and kept
const cache = new Map<string, unknown>();
function once<T>(name: string, make: () => T): T {
  if (cache.has(name)) return cache.get(name) as T;
  const value = make();
  cache.set(name, value);
  return value;
}

/** Forgets every computed value, so the next read measures the screen again (tests). */
export function resetCommonStyleForTest(): void {
  cache.clear();
}

const w = (n: number): number => once(`width_${n}`, () => ScreenUtil.setWidth(n));
const insets = (name: string, l: number, t: number, r: number, b: number): EdgeInsets =>
  once(name, () => ({ left: w(l), top: w(t), right: w(r), bottom: w(b) }));
const radius = (name: string, n: number): number => once(name, () => w(n));
const shadow = (): string => `0 0 ${w(4)}px 0 ${AppColors.cardShadow}`;
const decoration = (name: string, make: () => BoxDecoration): BoxDecoration => once(name, make);
const rounded = (background: string, radiusPx: number): BoxDecoration => ({
  background,
  borderRadius: `${radiusPx}px`,
});
/** A fill with rounded corners. */
const plate = (name: string, background: string, radiusPx: number): BoxDecoration =>
  decoration(name, () => rounded(background, radiusPx));
/** A fill with rounded corners and the card shadow. */
const card = (name: string, background: string, radiusPx: number): BoxDecoration =>
  decoration(name, () => ({ ...rounded(background, radiusPx), boxShadow: shadow() }));
/** The main button look with white text; only its fill and its press ripple vary. */
const mainButton = (name: string, background: string, splash: boolean): ButtonStyle =>
  once(name, () => ({
    background,
    minWidth: w(80),
    minHeight: w(36),
    borderRadius: CommonStyle.borderRadius,
    color: AppColors.white,
    fontSize: 17,
    fontWeight: 400,
    splash,
    compact: false,
  }));

/** Fixed style values that every page shares; they do not follow the elderly mode. */
export class CommonStyle {
  private constructor() {}

  static get width_2() {
    return w(2);
  }
  static get width_4() {
    return w(4);
  }
  static get width_5() {
    return w(5);
  }
  static get width_6() {
    return w(6);
  }
  static get width_8() {
    return w(8);
  }
  static get width_10() {
    return w(10);
  }
  static get width_15() {
    return w(15);
  }
  static get width_16() {
    return w(16);
  }
  static get width_20() {
    return w(20);
  }
  static get width_24() {
    return w(24);
  }
  static get width_28() {
    return w(28);
  }
  static get width_30() {
    return w(30);
  }
  static get width_32() {
    return w(32);
  }
  static get width_36() {
    return w(36);
  }
  static get width_40() {
    return w(40);
  }
  static get width_60() {
    return w(60);
  }
  static get width_80() {
    return w(80);
  }
  static get width_84() {
    return w(84);
  }
  static get width_90() {
    return w(90);
  }
  static get width_100() {
    return w(100);
  }
  static get appBarHeight() {
    return once('appBarHeight', () => w(50));
  }
  static get itemHeight() {
    return once('itemHeight', () => w(50));
  }

  static get paddingHV20() {
    return insets('paddingHV20', 20, 20, 20, 20);
  }
  static get contentMarginHV() {
    return insets('contentMarginHV', 20, 20, 20, 20);
  }
  static get paddingHV16() {
    return insets('paddingHV16', 16, 16, 16, 16);
  }
  static get paddingHV() {
    return insets('paddingHV', 10, 10, 10, 10);
  }
  static get contentMarginH10V10() {
    return insets('contentMarginH10V10', 10, 10, 10, 10);
  }
  static get contentMarginHV24() {
    return insets('contentMarginHV24', 24, 24, 24, 24);
  }
  static get paddingH20() {
    return insets('paddingH20', 20, 0, 20, 0);
  }
  static get contentMarginH() {
    return insets('contentMarginH', 20, 0, 20, 0);
  }
  static get paddingH16() {
    return insets('paddingH16', 16, 0, 16, 0);
  }
  static get contentMarginH16() {
    return insets('contentMarginH16', 16, 0, 16, 0);
  }
  static get paddingH() {
    return insets('paddingH', 10, 0, 10, 0);
  }
  static get contentMarginH30() {
    return insets('contentMarginH30', 30, 0, 30, 0);
  }
  static get contentMarginH32() {
    return insets('contentMarginH32', 32, 0, 32, 0);
  }
  static get contentMarginH36() {
    return insets('contentMarginH36', 36, 0, 36, 0);
  }
  static get paddingV() {
    return insets('paddingV', 0, 10, 0, 10);
  }
  static get contentMarginV10() {
    return insets('contentMarginV10', 0, 10, 0, 10);
  }
  static get paddingV6() {
    return insets('paddingV6', 0, 6, 0, 6);
  }
  static get paddingH20V5() {
    return insets('paddingH20V5', 20, 5, 20, 5);
  }
  static get paddingH20V16() {
    return insets('paddingH20V16', 20, 16, 20, 16);
  }
  static get paddingH16V6() {
    return insets('paddingH16V6', 16, 6, 16, 6);
  }
  static get contentMarginH20V10() {
    return insets('contentMarginH20V10', 20, 10, 20, 10);
  }
  /** 40 left and right, whatever the name says. */
  static get contentMarginH32V20() {
    return insets('contentMarginH32V20', 40, 20, 40, 20);
  }
  static get contentMarginTop10() {
    return insets('contentMarginTop10', 0, 10, 0, 0);
  }
  static get contentMarginTop20() {
    return insets('contentMarginTop20', 0, 20, 0, 0);
  }
  static get contentMarginTop32() {
    return insets('contentMarginTop32', 0, 32, 0, 0);
  }
  static get contentMarginTop40() {
    return insets('contentMarginTop40', 0, 40, 0, 0);
  }
  static get contentMarginTop60() {
    return insets('contentMarginTop60', 0, 60, 0, 0);
  }
  static get contentMarginRight10() {
    return insets('contentMarginRight10', 0, 0, 10, 0);
  }
  static get contentMarginBottom5() {
    return insets('contentMarginBottom5', 0, 0, 0, 5);
  }
  static get contentMarginBottom20() {
    return insets('contentMarginBottom20', 0, 0, 0, 20);
  }

  static get borderRadius() {
    return radius('borderRadius', 2);
  }
  static get borderRadius4() {
    return radius('borderRadius4', 4);
  }
  static get borderRadius8() {
    return radius('borderRadius8', 8);
  }
  static get borderRadius10() {
    return radius('borderRadius10', 10);
  }
  static get borderRadius15() {
    return radius('borderRadius15', 15);
  }
  static get borderRadius20() {
    return radius('borderRadius20', 20);
  }
  /** Top-right and bottom-right rounded, the left corners square (CSS border-radius text). */
  static get borderRightRadius10() {
    return once('borderRightRadius10', () => `0 ${w(10)}px ${w(10)}px 0`);
  }

  static get cardBoxDecoration() {
    return card('cardBoxDecoration', AppColors.white, CommonStyle.borderRadius4);
  }
  static get cardBoxDecoration2() {
    return card('cardBoxDecoration2', AppColors.white, CommonStyle.borderRadius);
  }
  static get cardBoxDecorationR10() {
    return card('cardBoxDecorationR10', AppColors.white, CommonStyle.borderRadius10);
  }
  static get cardBoxGrayDecoration() {
    return card('cardBoxGrayDecoration', AppColors.greyCard, CommonStyle.borderRadius4);
  }
  static get accountCardBoxDecoration() {
    return decoration('accountCardBoxDecoration', () => ({
      ...rounded(AppColors.white, CommonStyle.borderRadius4),
      border: `1px solid ${AppColors.mainBlue}`,
      boxShadow: `0 0 ${w(4)}px 0 ${AppColors.mainBlue}`,
    }));
  }
  static get cardBoxDecoration3() {
    return plate('cardBoxDecoration3', AppColors.nearBlackTint, CommonStyle.borderRadius8);
  }
  static get noneBorderDecoration() {
    return plate('noneBorderDecoration', AppColors.white, CommonStyle.borderRadius10);
  }
  /** The border is 2 logical pixels whatever the screen. */
  static get borderDecorationWhite_60C19B() {
    return decoration('borderDecorationWhite_60C19B', () => ({
      ...rounded(AppColors.white, CommonStyle.borderRadius10),
      border: `2px solid ${AppColors.green}`,
    }));
  }

  static get commonButtonStyle(): ButtonStyle {
    return mainButton('commonButtonStyle', AppColors.mainBlue, true);
  }
  static get disableButtonStyle(): ButtonStyle {
    return mainButton('disableButtonStyle', AppColors.mainBlueDisabled, false);
  }
  static get commonRadiusButtonStyle(): ButtonStyle {
    return once('commonRadiusButtonStyle', () => ({
      background: AppColors.lightGreyButton,
      minWidth: w(84),
      minHeight: w(40),
      borderRadius: CommonStyle.borderRadius15,
      color: AppColors.white,
      padding: '0',
      splash: true,
      compact: true,
    }));
  }
  static get verifyCodeButtonStyle(): ButtonStyle {
    return once('verifyCodeButtonStyle', () => ({
      background: AppColors.nearBlack,
      minWidth: w(90),
      minHeight: w(36),
      borderRadius: CommonStyle.borderRadius,
      color: AppColors.white,
      fontSize: 18,
      fontWeight: 600,
      border: `1px solid ${AppColors.black}`,
      padding: '8px 10px',
      splash: true,
      compact: false,
    }));
  }
  /** Its text colour is the caller's. */
  static get verifyCodeButtonStyleColor60C19B(): ButtonStyle {
    return once('verifyCodeButtonStyleColor60C19B', () => ({
      background: AppColors.transparent,
      minWidth: w(90),
      minHeight: w(36),
      padding: '8px 10px',
      splash: true,
      compact: false,
    }));
  }

  static get commonWarningIcon(): { readonly size: number; readonly color: string } {
    return once('commonWarningIcon', () => ({ size: w(40), color: AppColors.mainBlue }));
  }

  /** A new style on each call. */
  static simpleButtonStyle({ width = CommonStyle.width_100 }: { width?: number } = {}): ButtonStyle {
    return {
      background: AppColors.transparent,
      minWidth: width,
      minHeight: CommonStyle.width_28,
      splash: false,
      compact: true,
    };
  }

  /** A new style on each call; `shadowColor` is #AARRGGBB. */
  static whiteTabButtonStyle(elevation: number, shadowColor: string, width: number): ButtonStyle {
    return {
      background: AppColors.white,
      minWidth: width,
      minHeight: CommonStyle.width_28,
      borderRadius: CommonStyle.borderRadius4,
      boxShadow: `0 ${elevation}px ${elevation * 2}px ${argb(shadowColor)}`,
      splash: false,
      compact: true,
    };
  }
}
