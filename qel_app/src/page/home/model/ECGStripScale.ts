import { PlumeBase } from 'plume_base/native_plume_communication/PlumeBase';
import { logger } from 'plume_base/tool/Logger';

/** A strip is always this tall on the glass. */
export const STRIP_HEIGHT_MM = 25;
/** 10 samples per millimetre: 25 mm/s at 250 samples per second. */
export const SAMPLES_PER_MM = 10;
/** Sample units per millimetre of amplitude: 1 mV (800 units of 1.25 µV) spans 10 mm. */
export const UNITS_PER_MM = 80;
/** 0 sits on the middle line of the strip. */
export const BASELINE_MM = STRIP_HEIGHT_MM / 2;
/** Where a value below the strip is drawn: just outside its bottom edge. */
export const BELOW_STRIP_MM = -0.4;
/** The strip width leaves this many logical pixels of the screen free. */
export const STRIP_MARGIN_PX = 40;
export const MM_PER_INCH = 25.4;
/** The geometry until the screen has been measured. */
export const UNMEASURED_PX_PER_MM = 1;
export const UNMEASURED_STRIP_MM = 60;

/** Logical pixels per real millimetre, the strip width in whole 5 mm and the samples of one strip. */
export interface StripScale {
  readonly perRealMillimeterWidth: number;
  readonly horizontalSplit: number;
  readonly maxCount: number;
}

export const UNMEASURED_STRIP_SCALE: StripScale = {
  perRealMillimeterWidth: UNMEASURED_PX_PER_MM,
  horizontalSplit: UNMEASURED_STRIP_MM,
  maxCount: 0,
};

/**
 * The strip geometry of a screen `inches` wide (1 when unknown) whose window is `logicalWidth` pixels.
 * Without a measured window the scale would divide by zero: the unmeasured geometry stays.
 */
export function measureStripScale(inches: number | null | undefined, logicalWidth: number): StripScale {
  const screenInches = typeof inches === 'number' && inches > 0 && Number.isFinite(inches) ? inches : 1;
  if (!(logicalWidth > 0 && Number.isFinite(logicalWidth))) return UNMEASURED_STRIP_SCALE;
  const screenMm = screenInches * MM_PER_INCH;
  const perRealMillimeterWidth = logicalWidth / screenMm;
  const usableMm = screenMm - STRIP_MARGIN_PX / perRealMillimeterWidth;
  const horizontalSplit = Math.max(0, Math.trunc(usableMm / 5) * 5);
  return { perRealMillimeterWidth, horizontalSplit, maxCount: horizontalSplit * SAMPLES_PER_MM };
}

/**
 * Asks the host for the screen's width in inches and measures the strips for this window; null when
 * the question failed, so the caller keeps the geometry it has.
 */
export async function readStripScale(logicalWidth: number, plumeBase = new PlumeBase()): Promise<StripScale | null> {
  let inches: number | null = null;
  try {
    inches = await plumeBase.getScreenWidthInches();
  } catch (e) {
    logger.e(`获取屏幕尺寸失败：${String(e)}`);
    return null;
  }
  const scale = measureStripScale(inches, logicalWidth);
  logger.i(
    `perRealMillimeterWidth:${scale.perRealMillimeterWidth};horizontalSplit:${scale.horizontalSplit};maxCount:${scale.maxCount}`,
  );
  return scale;
}

/** Height of a sample above the strip's bottom edge, in millimetres. */
export function sampleToMm(value: number): number {
  const mm = value / UNITS_PER_MM + BASELINE_MM;
  return mm < 0 ? BELOW_STRIP_MM : mm;
}

/** Canvas y (downward from the strip's top) of a sample, in logical pixels. */
export function sampleToY(value: number, pxPerMm: number): number {
  return (STRIP_HEIGHT_MM - sampleToMm(value)) * pxPerMm;
}

/** Samples in one strip width. */
export function windowSamples(stripMm: number): number {
  return stripMm * SAMPLES_PER_MM;
}

export interface StripSize {
  readonly width: number;
  readonly height: number;
}

export function stripSize(pxPerMm: number, stripMm: number): StripSize {
  return { width: pxPerMm * stripMm, height: pxPerMm * STRIP_HEIGHT_MM };
}

/** Display tick by sampling-rate code; any code without a rate keeps the slowest tick. */
export function tickPeriodMs(samplingCode: number | null | undefined): number {
  switch (samplingCode) {
    case 1:
      return 28;
    case 2:
      return 14;
    default:
      return 56;
  }
}
