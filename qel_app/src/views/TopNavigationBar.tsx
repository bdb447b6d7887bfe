import { type Navigator, navigator as rootNavigator } from 'plume_base/route/Navigator';
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../assets/AppColors.ts';
import { CommonStyle } from '../assets/CommonStyle.ts';
import { AppChangeModelTool } from '../util/AppChangeModelTool.ts';
import { BackArrowIcon } from './BackArrowIcon.tsx';
import { oneLine, textCss } from './textCss.ts';

export interface TopNavigationBarProps {
  readonly backgroundColor?: string;
  readonly toolbarHeight?: number;
  readonly actions?: readonly ReactNode[];
  readonly centerTitle?: boolean;
  readonly leading?: ReactNode;
  readonly title?: ReactNode;
  readonly titleSpacing?: number;
}

/** The leading button's width; a centred title keeps as far from both edges. */
const LEADING_WIDTH_PX = 48;

const iconButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  width: LEADING_WIDTH_PX,
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};

/** The app's top bar: a leading button, a title and trailing actions, on a light status bar. */
export function TopNavigationBar({
  backgroundColor = AppColors.white,
  toolbarHeight = 56,
  actions = [],
  centerTitle = false,
  leading,
  title,
  titleSpacing = 16,
}: TopNavigationBarProps) {
  return (
    <header
      data-testid="top-navigation-bar"
      style={{
        position: 'relative',
        height: toolbarHeight,
        background: backgroundColor,
        display: 'flex',
        alignItems: 'center',
        flex: 'none',
        colorScheme: 'light',
      }}
    >
      {leading && <div style={{ height: '100%', flex: 'none', zIndex: 1 }}>{leading}</div>}
      {title !== undefined && (
        <div
          // the bar is one line high: the title never wraps below it
          style={
            centerTitle
              ? {
                  position: 'absolute',
                  left: LEADING_WIDTH_PX,
                  right: LEADING_WIDTH_PX,
                  textAlign: 'center',
                  pointerEvents: 'none',
                  ...oneLine,
                }
              : { flex: 1, paddingLeft: titleSpacing, minWidth: 0, ...oneLine }
          }
        >
          {title}
        </div>
      )}
      <div style={{ marginLeft: 'auto', display: 'flex', alignItems: 'center', height: '100%', zIndex: 1 }}>
        {actions.map((action, at) => (
          // the actions are a fixed list of the page's
          // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders
          <div key={at}>{action}</div>
        ))}
      </div>
    </header>
  );
}

export interface CommonBarOptions {
  readonly backgroundColor?: string;
  readonly bold?: boolean;
  readonly leftTapAction?: () => void;
  readonly rightActions?: readonly ReactNode[];
  /** The navigator whose top route the back button pops. */
  readonly navigator?: Navigator;
}

/** The common bar: 50 design units, a back arrow, the title centred (none when empty). */
TopNavigationBar.common = (title: string, options: CommonBarOptions = {}) => {
  const { backgroundColor = AppColors.white, bold = true, leftTapAction, rightActions = [] } = options;
  const navigation = options.navigator ?? rootNavigator;
  const tool = AppChangeModelTool.instance;
  const onBack = (): void => {
    if (leftTapAction) leftTapAction();
    else navigation.pop();
  };
  return (
    <TopNavigationBar
      toolbarHeight={CommonStyle.appBarHeight}
      backgroundColor={backgroundColor}
      centerTitle
      titleSpacing={0}
      actions={rightActions}
      leading={
        <button type="button" aria-label="back" data-testid="bar-back" style={iconButton} onClick={onBack}>
          <BackArrowIcon />
        </button>
      }
      title={
        title === '' ? undefined : (
          <span style={textCss(bold ? tool.largeXLightBlackBold : tool.largeXLightBlack)}>{title}</span>
        )
      }
    />
  );
};
