/*
 * Builds one row as a full-width button, with an optional picture, a title that takes the free
 * width, and an arrow unless the caller gives its own trailing part. A null leading drops the
 * picture but keeps the gap before the title.
 */
import type { ReactElement, ReactNode } from 'react';
import { Assets } from '../assets/Assets.ts';
import type { AssetGenImage } from '../assets/AssetGenImage.tsx';
import { CommonStyle } from '../assets/CommonStyle.ts';
import { AppChangeModelTool } from '../util/AppChangeModelTool.ts';
import { textCss } from './textCss.ts';

/** A settings row: a tap anywhere on it runs the action. */
export function settingsItem(
  title: string,
  leading: AssetGenImage | null,
  action: () => void,
  trailing?: ReactNode,
): ReactElement {
  // Sizes are read when the function is called. It is no component and listens to nothing, so the
  // calling view has to redraw for a changed size to show.
  const tool = AppChangeModelTool.instance;
  const inset = CommonStyle.contentMarginH16;
  return (
    <button
      type="button"
      data-testid="settings-item"
      onClick={action}
      style={{
        width: '100%',
        border: 'none',
        background: 'transparent',
        textAlign: 'left',
        height: tool.changeWidthOrHeight(CommonStyle.itemHeight),
        paddingLeft: inset.left,
        paddingRight: inset.right,
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        boxSizing: 'border-box',
      }}
    >
      {leading?.image({ width: tool.size24, height: tool.size24 })}
      <div style={{ width: tool.size16, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0, ...textCss(tool.mediumLightBlackLightBold) }}>{title}</div>
      {trailing ?? Assets.images.login.iconGoto.image({ width: tool.size16 })}
    </button>
  );
}
