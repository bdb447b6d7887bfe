import type { TextStyle } from './TextStyle.ts';

/** Width in logical pixels of the text on one line in the CSS font. */
export type TextMeasurer = (text: string, cssFont: string) => number;

let context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined;

const canvasMeasurer: TextMeasurer = (text, cssFont) => {
  if (context === undefined) {
    context = typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
  }
  if (!context) throw new Error('no 2D canvas to measure text with');
  context.font = cssFont;
  return context.measureText(text).width;
};

let measurer: TextMeasurer = canvasMeasurer;

/** Replaces how text is measured (tests, or a platform without a canvas). */
export function setTextMeasurer(next: TextMeasurer): void {
  measurer = next;
}

export function cssFontOf(style: TextStyle): string {
  return `${style.fontWeight ?? 400} ${style.fontSize}px ${style.fontFamily ?? 'sans-serif'}`;
}

/** The text's one-line width in the style, never less than minWidth (0 measures the bare text). */
export function paintWidthWithTextStyle(style: TextStyle, text: string, options: { minWidth?: number } = {}): number {
  return Math.max(options.minWidth ?? 66, measurer(text, cssFontOf(style)));
}
