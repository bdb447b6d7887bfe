/*
 * Lays out a page's title bar. The title sits in an absolute layer across the whole bar, so it is
 * centred on the bar and not on the space left between the side views. The back button and the
 * right view follow it and are positioned as well, which puts them above that layer so they
 * receive their taps.
 */
import { navigator } from 'plume_base/route/Navigator';
import type { ReactNode } from 'react';
import { CommonStyle } from '../assets/CommonStyle.ts';
import { AppChangeModelTool } from '../util/AppChangeModelTool.ts';
import { BackArrowIcon } from './BackArrowIcon.tsx';
import { textCss } from './textCss.ts';

/** A transparent title bar under the status bar: back arrow, centred title, an optional right view. */
export function CommonTitleBar({
  title,
  leftTapAction,
  rightView,
}: {
  title: string;
  /**
   * Takes the place of navigator.maybePop: when it is given, the bar does not leave the page
   * itself, so the action has to.
   */
  leftTapAction?: () => void;
  rightView?: ReactNode;
}) {
  const tool = AppChangeModelTool.instance;
  const inset = CommonStyle.paddingH16;
  return (
    <div
      data-testid="common-title-bar"
      style={{
        position: 'relative',
        width: '100%',
        height: tool.size56,
        marginTop: CommonStyle.contentMarginTop40.top,
        paddingLeft: inset.left,
        paddingRight: inset.right,
        boxSizing: 'border-box',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={{ ...textCss(tool.largeXLightBlackBold), textAlign: 'center' }}>{title}</span>
      </div>
      <button
        type="button"
        aria-label="back"
        data-testid="title-bar-back"
        onClick={() => (leftTapAction ? leftTapAction() : navigator.maybePop())}
        style={{ position: 'relative', border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}
      >
        <BackArrowIcon />
      </button>
      <div style={{ position: 'relative', marginLeft: 'auto' }}>{rightView}</div>
    </div>
  );
}
