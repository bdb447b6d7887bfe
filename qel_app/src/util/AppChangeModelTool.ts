import { AppFontMode } from './AppFontMode.ts';
import { useSyncExternalStore } from 'react';
import type { TextStyle } from './TextStyle.ts';
import { ScreenUtil, useScreenScale } from './ScreenAdaptation.tsx';

/** Point sizes of the font ladder, normal mode. */
export const AppFontLevel = {
  levelSmall: 12,
  levelNormal: 14,
  levelMedium: 16,
  levelLarge: 18,
  levelLargeX: 20,
  levelLargeXX: 22,
  levelLargeXXX: 24,
  levelSuperMax: 32,
} as const;
export type AppFontLevel = (typeof AppFontLevel)[keyof typeof AppFontLevel];

export const AppFontWeight = { weightNormal: 400, weightLightBold: 500, weightBold: 600 } as const;
export type AppFontWeight = (typeof AppFontWeight)[keyof typeof AppFontWeight];

export const DESIGN_WIDTH = 375;
export const ELDERLY_FONT_EXTRA_PT = 6;
export const ELDERLY_LENGTH_FACTOR = 1.2;

/** The design units that have a name of their own (`size1` … `size220`). */
export const SIZE_UNITS = [
  1, 4, 5, 6, 7, 10, 12, 14, 16, 20, 24, 26, 30, 32, 36, 40, 42, 44, 45, 48, 50, 52, 56, 60, 70, 80, 90, 100, 116, 120,
  140, 150, 160, 200, 220, 240, 320,
] as const;
export type SizeName = `size${(typeof SIZE_UNITS)[number]}`;

/** The named text styles: font level, weight and colour. */
export const TEXT_STYLES = {
  smallLightBlack: [AppFontLevel.levelSmall, AppFontWeight.weightNormal, '#333333'],
  smallGary: [AppFontLevel.levelSmall, AppFontWeight.weightNormal, '#999999'],
  desLightSmallGray: [AppFontLevel.levelSmall, AppFontWeight.weightNormal, '#797066'],
  greenSmallGray: [AppFontLevel.levelSmall, AppFontWeight.weightNormal, '#60C19B'],
  smallWhite: [AppFontLevel.levelSmall, AppFontWeight.weightNormal, '#FFFFFF'],
  blackNormal: [AppFontLevel.levelNormal, AppFontWeight.weightNormal, '#000000'],
  desGray: [AppFontLevel.levelNormal, AppFontWeight.weightNormal, '#666666'],
  gray: [AppFontLevel.levelNormal, AppFontWeight.weightNormal, '#999999'],
  desLightBoldGray: [AppFontLevel.levelNormal, AppFontWeight.weightNormal, '#797066'],
  applyDes: [AppFontLevel.levelNormal, AppFontWeight.weightNormal, '#242526'],
  normal242220: [AppFontLevel.levelNormal, AppFontWeight.weightNormal, '#242220'],
  brown: [AppFontLevel.levelNormal, AppFontWeight.weightNormal, '#926C40'],
  white: [AppFontLevel.levelNormal, AppFontWeight.weightNormal, '#FFFFFF'],
  lightBlackLightBold: [AppFontLevel.levelNormal, AppFontWeight.weightLightBold, '#333333'],
  mediumLightBlack: [AppFontLevel.levelMedium, AppFontWeight.weightNormal, '#333333'],
  mediumGray: [AppFontLevel.levelMedium, AppFontWeight.weightNormal, '#999999'],
  mediumNormalGray: [AppFontLevel.levelMedium, AppFontWeight.weightNormal, '#797066'],
  mediumBrown: [AppFontLevel.levelMedium, AppFontWeight.weightNormal, '#926C40'],
  mediumLightBlackLightBold: [AppFontLevel.levelMedium, AppFontWeight.weightLightBold, '#333333'],
  mediumLight242220: [AppFontLevel.levelMedium, AppFontWeight.weightLightBold, '#242220'],
  mediumBrownLightBold: [AppFontLevel.levelMedium, AppFontWeight.weightLightBold, '#926C40'],
  mediumWhiteLightBold: [AppFontLevel.levelMedium, AppFontWeight.weightLightBold, '#FFFFFF'],
  mediumLightBlackBold: [AppFontLevel.levelMedium, AppFontWeight.weightBold, '#333333'],
  mediumBold242526: [AppFontLevel.levelMedium, AppFontWeight.weightBold, '#242526'],
  mediumBrownBold: [AppFontLevel.levelMedium, AppFontWeight.weightBold, '#000000'],
  mediumWhiteBold: [AppFontLevel.levelMedium, AppFontWeight.weightBold, '#FFFFFF'],
  largeLightBlackLightBold: [AppFontLevel.levelLarge, AppFontWeight.weightLightBold, '#333333'],
  largeLightBlackBold: [AppFontLevel.levelLarge, AppFontWeight.weightBold, '#333333'],
  largeBold242220: [AppFontLevel.levelLarge, AppFontWeight.weightBold, '#242220'],
  largeXLightBlack: [AppFontLevel.levelLargeX, AppFontWeight.weightNormal, '#333333'],
  largeXLightBlackLightBold: [AppFontLevel.levelLargeX, AppFontWeight.weightLightBold, '#333333'],
  largeXRemindRedLightBold: [AppFontLevel.levelLargeX, AppFontWeight.weightLightBold, '#F26457'],
  largeXLightBlackBold: [AppFontLevel.levelLargeX, AppFontWeight.weightBold, '#333333'],
  largeXGrayBold: [AppFontLevel.levelLargeX, AppFontWeight.weightBold, '#999999'],
  largeXBrownBold: [AppFontLevel.levelLargeX, AppFontWeight.weightBold, '#8E3400'],
  largeXXLightBold: [AppFontLevel.levelLargeXX, AppFontWeight.weightLightBold, '#333333'],
  hugeBold: [AppFontLevel.levelLargeXX, AppFontWeight.weightBold, '#333333'],
  largeXXXBold: [AppFontLevel.levelLargeXXX, AppFontWeight.weightBold, '#333333'],
  largeMaxNumber: [AppFontLevel.levelSuperMax, AppFontWeight.weightNormal, '#242220'],
} as const satisfies Record<string, readonly [AppFontLevel, AppFontWeight, string]>;
export type TextStyleName = keyof typeof TEXT_STYLES;

/** Lengths and text styles for one display mode on one screen. */
export type AppSizes = Readonly<Record<SizeName, number>> &
  Readonly<Record<TextStyleName, TextStyle>> & {
    /** 64 design units. */
    readonly headerSize: number;
    /** How many characters of a name the user tab shows. */
    readonly changeLength: number;
    readonly elderly: boolean;
    /** A length of the caller's own, enlarged in the elderly mode. */
    changeWidthOrHeight(length: number): number;
    /** A point size of the caller's own, 6 points larger in the elderly mode. */
    changeFontSize(size: number): number;
  };

/** Where the display mode comes from; the app's holder installs itself at start. */
export interface FontModeSource {
  get(): AppFontMode;
  subscribe(onChange: () => void): () => void;
}

let modeSource: FontModeSource = { get: () => AppFontMode.modeNormal, subscribe: () => () => undefined };

/** The table for a mode at a width factor (screen width / 375). */
export function appSizesFor(mode: AppFontMode, widthFactor: number): AppSizes {
  const elderly = mode === AppFontMode.modeElderly;
  const grow = (length: number): number => (elderly ? length * ELDERLY_LENGTH_FACTOR : length);
  const table: Record<string, unknown> = {
    elderly,
    headerSize: grow(64 * widthFactor),
    changeLength: elderly ? 6 : 12,
    changeWidthOrHeight: grow,
    changeFontSize: (size: number): number => (elderly ? size + ELDERLY_FONT_EXTRA_PT : size),
  };
  for (const n of SIZE_UNITS) table[`size${n}`] = grow(n * widthFactor);
  for (const [name, [level, weight, color]] of Object.entries(TEXT_STYLES)) {
    const style: TextStyle = { color, fontSize: elderly ? level + ELDERLY_FONT_EXTRA_PT : level, fontWeight: weight };
    table[name] = style;
  }
  // every name of the type is filled just above
  return table as AppSizes;
}

const cache = new Map<string, AppSizes>();

/** The table for a mode, cached: the same mode and width give the same table. */
function cachedSizes(mode: AppFontMode, widthFactor: number): AppSizes {
  const key = `${mode}|${widthFactor}`;
  let sizes = cache.get(key);
  if (!sizes) {
    sizes = appSizesFor(mode, widthFactor);
    cache.set(key, sizes);
  }
  return sizes;
}

/** Text styles and lengths for the current display mode; read afresh on every call. */
export const AppChangeModelTool = {
  /** The table of the current mode on the current screen. */
  get instance(): AppSizes {
    return cachedSizes(modeSource.get(), ScreenUtil.scale.widthFactor);
  },
  /** The table of the given mode on the current screen. */
  forMode(mode: AppFontMode): AppSizes {
    return cachedSizes(mode, ScreenUtil.scale.widthFactor);
  },
  /** The display mode's holder hands itself in, so this table never reaches into the holders. */
  setFontModeSource(source: FontModeSource): void {
    modeSource = source;
  },
  get fontModeSource(): FontModeSource {
    return modeSource;
  },
};

/** The sizes for the views: built again when the display mode or the screen size changes. */
export function useAppSizes(): AppSizes {
  const scale = useScreenScale();
  const mode = useSyncExternalStore(
    (onChange) => modeSource.subscribe(onChange),
    () => modeSource.get(),
  );
  return cachedSizes(mode, scale.widthFactor);
}
