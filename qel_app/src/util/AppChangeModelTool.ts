import { AppFontMode } from '../constant/AppFontMode.ts';
import { ScreenMeasures } from '../constant/ScreenMeasures.ts';
import type { TextStyle } from '../model/TextStyle.ts';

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
const DEFAULT_TEXT_COLOR = '#333333';

let fontModeSource: () => AppFontMode = () => AppFontMode.modeNormal;

/** Where the current display mode is read; the app-wide font-mode holder is passed in at start. */
export function setFontModeSource(source: () => AppFontMode): void {
  fontModeSource = source;
}

/** Text styles and lengths for the current display mode, read afresh on every call. */
export class AppChangeModelTool {
  private static single: AppChangeModelTool | undefined;
  static get instance(): AppChangeModelTool {
    AppChangeModelTool.single ??= new AppChangeModelTool();
    return AppChangeModelTool.single;
  }

  private get elderly(): boolean {
    return fontModeSource() === AppFontMode.modeElderly;
  }

  /** N design units on this screen (width-scaled), before the elderly factor. */
  private designUnits(n: number): number {
    const width = ScreenMeasures.screenWidth || DESIGN_WIDTH;
    return (n * width) / DESIGN_WIDTH;
  }

  private changeFontSize(size: number): number {
    return this.elderly ? size + ELDERLY_FONT_EXTRA_PT : size;
  }

  private getTextStyle(
    fontLevel: AppFontLevel = AppFontLevel.levelNormal,
    fontWeight: AppFontWeight = AppFontWeight.weightNormal,
    textColor: string = DEFAULT_TEXT_COLOR,
  ): TextStyle {
    return { color: textColor, fontSize: this.changeFontSize(fontLevel), fontWeight };
  }

  /** A length of the caller's own, enlarged in the elderly mode. */
  changeWidthOrHeight(length: number): number {
    return this.elderly ? length * ELDERLY_LENGTH_FACTOR : length;
  }

  private size(n: number): number {
    return this.changeWidthOrHeight(this.designUnits(n));
  }

  get headerSize(): number {
    return this.size(64);
  }

  /** How many characters of a name the user tab shows. */
  get changeLength(): number {
    return this.elderly ? 6 : 12;
  }

  get size1(): number {
    return this.size(1);
  }

  get size4(): number {
    return this.size(4);
  }

  get size5(): number {
    return this.size(5);
  }

  get size6(): number {
    return this.size(6);
  }

  get size7(): number {
    return this.size(7);
  }

  get size10(): number {
    return this.size(10);
  }

  get size12(): number {
    return this.size(12);
  }

  get size14(): number {
    return this.size(14);
  }

  get size16(): number {
    return this.size(16);
  }

  get size20(): number {
    return this.size(20);
  }

  get size24(): number {
    return this.size(24);
  }

  get size26(): number {
    return this.size(26);
  }

  get size30(): number {
    return this.size(30);
  }

  get size32(): number {
    return this.size(32);
  }

  get size36(): number {
    return this.size(36);
  }

  get size40(): number {
    return this.size(40);
  }

  get size42(): number {
    return this.size(42);
  }

  get size44(): number {
    return this.size(44);
  }

  get size45(): number {
    return this.size(45);
  }

  get size48(): number {
    return this.size(48);
  }

  get size50(): number {
    return this.size(50);
  }

  get size52(): number {
    return this.size(52);
  }

  get size56(): number {
    return this.size(56);
  }

  get size60(): number {
    return this.size(60);
  }

  get size70(): number {
    return this.size(70);
  }

  get size80(): number {
    return this.size(80);
  }

  get size90(): number {
    return this.size(90);
  }

  get size100(): number {
    return this.size(100);
  }

  get size116(): number {
    return this.size(116);
  }

  get size120(): number {
    return this.size(120);
  }

  get size140(): number {
    return this.size(140);
  }

  get size150(): number {
    return this.size(150);
  }

  get size160(): number {
    return this.size(160);
  }

  get size200(): number {
    return this.size(200);
  }

  get size220(): number {
    return this.size(220);
  }

  get size240(): number {
    return this.size(240);
  }

  get size320(): number {
    return this.size(320);
  }

  get smallLightBlack(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelSmall, AppFontWeight.weightNormal, '#333333');
  }

  get smallGary(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelSmall, AppFontWeight.weightNormal, '#999999');
  }

  get desLightSmallGray(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelSmall, AppFontWeight.weightNormal, '#797066');
  }

  get greenSmallGray(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelSmall, AppFontWeight.weightNormal, '#60C19B');
  }

  get smallWhite(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelSmall, AppFontWeight.weightNormal, '#FFFFFF');
  }

  get blackNormal(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelNormal, AppFontWeight.weightNormal, '#000000');
  }

  get desGray(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelNormal, AppFontWeight.weightNormal, '#666666');
  }

  get gray(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelNormal, AppFontWeight.weightNormal, '#999999');
  }

  get desLightBoldGray(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelNormal, AppFontWeight.weightNormal, '#797066');
  }

  get applyDes(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelNormal, AppFontWeight.weightNormal, '#242526');
  }

  get normal242220(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelNormal, AppFontWeight.weightNormal, '#242220');
  }

  get brown(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelNormal, AppFontWeight.weightNormal, '#926C40');
  }

  get white(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelNormal, AppFontWeight.weightNormal, '#FFFFFF');
  }

  get lightBlackLightBold(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelNormal, AppFontWeight.weightLightBold, '#333333');
  }

  get mediumLightBlack(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelMedium, AppFontWeight.weightNormal, '#333333');
  }

  get mediumGray(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelMedium, AppFontWeight.weightNormal, '#999999');
  }

  get mediumNormalGray(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelMedium, AppFontWeight.weightNormal, '#797066');
  }

  get mediumBrown(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelMedium, AppFontWeight.weightNormal, '#926C40');
  }

  get mediumLightBlackLightBold(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelMedium, AppFontWeight.weightLightBold, '#333333');
  }

  get mediumLight242220(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelMedium, AppFontWeight.weightLightBold, '#242220');
  }

  get mediumBrownLightBold(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelMedium, AppFontWeight.weightLightBold, '#926C40');
  }

  get mediumWhiteLightBold(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelMedium, AppFontWeight.weightLightBold, '#FFFFFF');
  }

  get mediumLightBlackBold(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelMedium, AppFontWeight.weightBold, '#333333');
  }

  get mediumBold242526(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelMedium, AppFontWeight.weightBold, '#242526');
  }

  get mediumBrownBold(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelMedium, AppFontWeight.weightBold, '#000000');
  }

  get mediumWhiteBold(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelMedium, AppFontWeight.weightBold, '#FFFFFF');
  }

  get largeLightBlackLightBold(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelLarge, AppFontWeight.weightLightBold, '#333333');
  }

  get largeLightBlackBold(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelLarge, AppFontWeight.weightBold, '#333333');
  }

  get largeBold242220(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelLarge, AppFontWeight.weightBold, '#242220');
  }

  get largeXLightBlack(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelLargeX, AppFontWeight.weightNormal, '#333333');
  }

  get largeXLightBlackLightBold(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelLargeX, AppFontWeight.weightLightBold, '#333333');
  }

  get largeXRemindRedLightBold(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelLargeX, AppFontWeight.weightLightBold, '#F26457');
  }

  get largeXLightBlackBold(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelLargeX, AppFontWeight.weightBold, '#333333');
  }

  get largeXGrayBold(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelLargeX, AppFontWeight.weightBold, '#999999');
  }

  get largeXBrownBold(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelLargeX, AppFontWeight.weightBold, '#8E3400');
  }

  get largeXXLightBold(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelLargeXX, AppFontWeight.weightLightBold, '#333333');
  }

  get hugeBold(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelLargeXX, AppFontWeight.weightBold, '#333333');
  }

  get largeXXXBold(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelLargeXXX, AppFontWeight.weightBold, '#333333');
  }

  get largeMaxNumber(): TextStyle {
    return this.getTextStyle(AppFontLevel.levelSuperMax, AppFontWeight.weightNormal, '#242220');
  }
}
