/** Geometry of the target sliders, in logical pixels unless named in design units. */

export const SLIDER_HEIGHT = 72;
export const BAND_HEIGHT = 12;
export const BAND_RADIUS = 8;
export const BAND_OVERHANG = 3;
export const SCALE_SPAN = 150;

export interface SliderScale {
  readonly min: number;
  readonly max: number;
}

/** A stored fraction of the scale: (v − min) / (max − min). */
export const fractionOf = (value: number, { min, max }: SliderScale): number => (value - min) / (max - min);

/**
 * A touch at x of a slider w wide: null outside 0..w; else the thumb fraction, held to the scale
 * and then to the selectable range, and the value it stands for (halves away from zero).
 */
export function touchValue(
  x: number,
  w: number,
  scale: SliderScale,
  enableMin: number,
  enableMax: number,
): { fraction: number; value: number } | null {
  if (!(w > 0) || x < 0 || x > w) return null;
  const onScale = Math.min(1, Math.max(0, x / w));
  const fraction = Math.min(enableMax, Math.max(enableMin, onScale));
  const raw = fraction * (scale.max - scale.min);
  const value = Math.sign(raw) * Math.round(Math.abs(raw)) + scale.min;
  return { fraction, value };
}

/**
 * The left edge of the value box: it follows the value across the card and stops 26 px before
 * its left edge and a box width before its right edge.
 */
export function valueLabelLeft(value: number, base: number, screenWidth: number, du: (n: number) => number): number {
  const track = screenWidth - du(80);
  const x = ((value - base) * track) / SCALE_SPAN;
  if (x - du(40) <= -26) return -26;
  if (x + du(74) >= track) return track - du(114);
  return x - du(40);
}
