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

/** The named widths (`width_2` … `width_100`): design units of the screen width. */
export const WIDTH_UNITS = [2, 4, 5, 6, 8, 10, 15, 16, 20, 24, 28, 30, 32, 36, 40, 60, 80, 84, 90, 100] as const;
export type WidthName = `width_${(typeof WIDTH_UNITS)[number]}`;

/** The named paddings and margins: left, top, right and bottom in design units. */
export const INSETS = {
  paddingHV20: [20, 20, 20, 20],
  contentMarginHV: [20, 20, 20, 20],
  paddingHV16: [16, 16, 16, 16],
  paddingHV: [10, 10, 10, 10],
  contentMarginH10V10: [10, 10, 10, 10],
  contentMarginHV24: [24, 24, 24, 24],
  paddingH20: [20, 0, 20, 0],
  contentMarginH: [20, 0, 20, 0],
  paddingH16: [16, 0, 16, 0],
  contentMarginH16: [16, 0, 16, 0],
  paddingH: [10, 0, 10, 0],
  contentMarginH30: [30, 0, 30, 0],
  contentMarginH32: [32, 0, 32, 0],
  contentMarginH36: [36, 0, 36, 0],
  paddingV: [0, 10, 0, 10],
  contentMarginV10: [0, 10, 0, 10],
  paddingV6: [0, 6, 0, 6],
  paddingH20V5: [20, 5, 20, 5],
  paddingH20V16: [20, 16, 20, 16],
  paddingH16V6: [16, 6, 16, 6],
  contentMarginH20V10: [20, 10, 20, 10],
  contentMarginH32V20: [40, 20, 40, 20],
  contentMarginTop10: [0, 10, 0, 0],
  contentMarginTop20: [0, 20, 0, 0],
  contentMarginTop32: [0, 32, 0, 0],
  contentMarginTop40: [0, 40, 0, 0],
  contentMarginTop60: [0, 60, 0, 0],
  contentMarginRight10: [0, 0, 10, 0],
  contentMarginBottom5: [0, 0, 0, 5],
  contentMarginBottom20: [0, 0, 0, 20],
} as const satisfies Record<string, readonly [number, number, number, number]>;
export type InsetsName = keyof typeof INSETS;

/** The values that need more than a number: radii, decorations and button looks. */
class CommonStyleTable {
  private constructor() {}

  static get appBarHeight() {
    return once('appBarHeight', () => w(50));
  }
  static get itemHeight() {
    return once('itemHeight', () => w(50));
  }

  /** 40 left and right, whatever the name says. */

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

for (const n of WIDTH_UNITS) Object.defineProperty(CommonStyleTable, `width_${n}`, { get: () => w(n) });
for (const [name, [l, t, r, b]] of Object.entries(INSETS)) {
  Object.defineProperty(CommonStyleTable, name, { get: () => insets(name, l, t, r, b) });
}

/** Fixed style values that every page shares; they do not follow the elderly mode. */
export const CommonStyle = CommonStyleTable as typeof CommonStyleTable &
  Readonly<Record<WidthName, number>> &
  Readonly<Record<InsetsName, EdgeInsets>>;
