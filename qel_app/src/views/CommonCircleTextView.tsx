import type { TextStyle } from '../util/TextStyle.ts';
import { textCss } from './textCss.ts';

/** A 20 px circle of a colour with a text centred on it (not scaled). */
export function CommonCircleTextView({
  text,
  textStyle,
  color,
}: {
  text: string;
  textStyle: TextStyle;
  color: string;
}) {
  return (
    <div
      data-testid="circle-text"
      style={{
        width: 20,
        height: 20,
        borderRadius: 10,
        background: color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        ...textCss(textStyle),
      }}
    >
      {text}
    </div>
  );
}
