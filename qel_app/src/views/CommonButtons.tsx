/*
 * Builds the app's flat text buttons with plain functions that return elements. Each exported
 * function chooses colours, sizes and defaults and passes them to one shared builder, which draws
 * an outer box for size and margin and a button that fills it. Sizes taken from AppChangeModelTool
 * are read at the call, so a caller has to render again to pick up a change.
 */
import type { CSSProperties, ReactElement } from 'react';
import { AppColors } from '../assets/AppColors.ts';
import { CommonStyle, type EdgeInsets, insetsCss } from '../assets/CommonStyle.ts';
import type { TextStyle } from '../util/TextStyle.ts';
import { AppChangeModelTool } from '../util/AppChangeModelTool.ts';
import { textCss } from './textCss.ts';

/**
 * Null and undefined mean the same: there is nothing to run and the button is disabled.
 */
type Action = (() => void) | null | undefined;

/**
 * The margin sits on the outer box, so the button's 100% refers to the box alone. The text style
 * is spread last and wins over any key set before it.
 */
function _buildButton(
  background: string,
  margin: EdgeInsets | null,
  action: Action,
  text: string,
  textStyle: TextStyle,
  height: number,
  radius: number,
  width: number | string,
): ReactElement {
  const box: CSSProperties = { height, width, margin: margin ? insetsCss(margin) : undefined, boxSizing: 'border-box' };
  return (
    <div style={box}>
      <button
        type="button"
        disabled={!action}
        onClick={action ?? undefined}
        style={{
          width: '100%',
          height: '100%',
          padding: 0,
          border: 'none',
          borderRadius: radius,
          background,
          cursor: action ? 'pointer' : 'default',
          ...textCss(textStyle),
        }}
      >
        {text}
      </button>
    </div>
  );
}

export interface CommonWhiteButtonOptions {
  readonly backgroundColor?: string;
  readonly height?: number;
  readonly margin?: EdgeInsets;
  /**
   * Left out, the button is still drawn but disabled.
   */
  readonly onPressed?: () => void;
}

/** A full-width button, black 18 pt text. */
export function commonWhiteButtonView(text: string, options: CommonWhiteButtonOptions = {}): ReactElement {
  const tool = AppChangeModelTool.instance;
  return _buildButton(
    options.backgroundColor ?? AppColors.white,
    options.margin ?? null,
    options.onPressed,
    text,
    { color: AppColors.black, fontSize: 18, fontWeight: 400 },
    options.height ?? tool.size52,
    CommonStyle.width_10,
    // a block box fills the width left beside its margin
    'auto',
  );
}

/**
 * The caller chooses only the height; the width comes from the shared size table.
 */
export function whiteButtonView(action: Action, text: string, height: number): ReactElement {
  return _buildButton(
    AppColors.white,
    null,
    action,
    text,
    { color: AppColors.text, fontSize: 16, fontWeight: 500 },
    height,
    CommonStyle.width_15,
    AppChangeModelTool.instance.size100,
  );
}

export function greyButtonView(
  action: Action,
  text: string,
  textStyle: TextStyle,
  height: number,
  radius: number,
  width: number,
): ReactElement {
  // Height, radius and width are used as given, so a caller that wants scaled sizes passes them
  // scaled.
  return _buildButton(AppColors.greyButton, null, action, text, textStyle, height, radius, width);
}

/** A coloured label shaped like a button; it takes no taps. */
export function commonButtonStyleView(
  color: string,
  text: string,
  textStyle: TextStyle,
  height: number,
  width: number,
): ReactElement {
  // The null action disables the inner button and keeps the default cursor.
  return _buildButton(color, null, null, text, textStyle, height, CommonStyle.width_15, width);
}
