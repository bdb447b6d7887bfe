import type { CSSProperties } from 'react';
import type { TextStyle } from '../util/TextStyle.ts';

/** A text style as CSS. */
export const textCss = (style: TextStyle): CSSProperties => ({
  fontSize: style.fontSize,
  fontWeight: style.fontWeight,
  color: style.color,
  fontFamily: style.fontFamily,
});

/** One line, cut with an ellipsis. */
export const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
