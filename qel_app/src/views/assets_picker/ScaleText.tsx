/*
 * Renders a text whose font size is the style's size times a clamped scale, cut to a number of
 * lines. The scale is computed first, then merged over the caller's style, so the style cannot
 * override the size or the clipping.
 */
import type { CSSProperties } from 'react';

export const MIN_SCALE_FACTOR = 0.7;

/** The system text scale clamped to the text's bounds. */
export function clampTextScale(systemScale: number, minScaleFactor: number, maxScaleFactor: number): number {
  // The upper bound is applied last, so it wins if the two bounds ever cross.
  return Math.min(maxScaleFactor, Math.max(minScaleFactor, systemScale));
}

export interface ScaleTextProps {
  readonly text: string;
  readonly style?: CSSProperties & { fontSize?: number };
  readonly maxLines?: number;
  readonly overflow?: 'fade' | 'ellipsis' | 'clip';
  readonly semanticsLabel?: string;
  readonly minScaleFactor?: number;
  readonly maxScaleFactor?: number;
  /** The system text scale; the browser's is 1. */
  readonly systemScale?: number;
}

/** A one-piece text whose size follows the system text scale only within bounds. */
export function ScaleText({
  text,
  style,
  maxLines = 1,
  overflow = 'fade',
  semanticsLabel,
  minScaleFactor = MIN_SCALE_FACTOR,
  maxScaleFactor = 1.2,
  systemScale = 1,
}: ScaleTextProps) {
  const scale = clampTextScale(systemScale, minScaleFactor, maxScaleFactor);
  // Without a size in the style 14 is used: a system scale of 2 is clamped to 1.2 by default and
  // gives 16.8.
  const fontSize = (style?.fontSize ?? 14) * scale;
  // A fade is a mask over the last 15 percent of the width, not a textOverflow value.
  const fade = overflow === 'fade';
  const css: CSSProperties = {
    ...style,
    fontSize,
    display: '-webkit-box',
    WebkitLineClamp: maxLines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip',
    whiteSpace: maxLines === 1 ? 'nowrap' : undefined,
    minWidth: 0,
    maskImage: fade ? 'linear-gradient(to right, #000 85%, transparent)' : undefined,
  };
  return (
    <span style={css} title={semanticsLabel} data-scale={scale}>
      {text}
    </span>
  );
}
