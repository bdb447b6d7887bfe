// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { navigatorKey } from 'plume_base/route/Navigator';
import { dialogHost } from 'plume_base/views/DialogHost';
import { OverlayHost, setupOverlays } from 'plume_base/views/overlays';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from 'plume_base/route/NavigatorView';
import {
  dialogTagCommon,
  dialogTagState,
  hideDialog,
  hideStateDialog,
  hideTipDialog,
  showBottomView,
  showConfirmTipDialog,
  showConnectLoadingDialog,
  showCupertinoActionSheetDialog,
  showCustomContentAndBottomDialog,
  showCustomTipDialog,
  showErrorDialog,
  showSnackBarView,
  showLoadingDialog,
  showSuccessDialog,
} from '../src/tool/DialogTool.tsx';
import { setTranslator } from '../src/util/tr.ts';
import { AppFontMode } from '../src/util/AppFontMode.ts';
import { appProviders, resetAppProviders } from '../src/data/factory/appProviders.ts';
import { installAppServices, memoryBox } from '../src/data/services/AppServices.ts';

/**
 * Only these three keys have a translation. The translators set up below return a key itself when
 * it is not listed, so a lookup never gives undefined.
 */
const zh: Record<string, string> = { tip: '温馨提示', cancel: '取消', confirm: '确定' };
/**
 * Reads the host's own list, while texts reads what is rendered. A dialog shown as a navigator
 * route does not enter this list, which the system tip tests rely on.
 */
const tags = () => dialogHost.dialogs.map((d) => d.tag);
const texts = () => screen.queryAllByTestId('overlay-dialog').map((d) => d.textContent);

describe('the dialog tool', () => {
  beforeEach(() => {
    // The fake clock goes in before a dialog opens, so the timers that close a dialog by itself
    // are created on it and advanceTimersByTimeAsync can drive them.
    vi.useFakeTimers();
    setTranslator((k) => zh[k] ?? k);
    setupOverlays();
    render(<OverlayHost />);
  });
  afterEach(() => {
    // The host is shared by the tests of this file, so a dialog left open would show up in the
    // next one. The reset runs inside act while OverlayHost is still mounted, and only then is the
    // tree removed and the real clock restored.
    act(() => dialogHost.reset());
    cleanup();
    vi.useRealTimers();
  });

  // The success dialog opens at 0 ms and the error dialog at 1000 ms. The error is still shown at
  // 2999 ms, past the 2000 ms at which the success dialog would have closed itself, and is gone at
  // 3000 ms. So the first dialog's timer must not close its successor.
  it('an error dialog replaces an open success dialog at once and closes 2 s later', async () => {
    const successGone = vi.fn();
    act(() => showSuccessDialog({ content: '保存成功', onDismiss: successGone }));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    act(() => showErrorDialog('保存失败'));
    expect(texts()).toEqual(['保存失败']);
    // Being replaced counts as a dismissal: onDismiss runs at the moment of the switch, before the
    // clock moves on.
    expect(successGone).toHaveBeenCalledOnce();
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(texts()).toEqual(['保存失败']);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(texts()).toEqual([]);
  });

  // Pins both sides of the limit: nothing at 1999 ms, one call at 2000 ms.
  it('a success dialog runs onDismiss when it closes itself after 2 s', async () => {
    const onDismiss = vi.fn();
    act(() => showSuccessDialog({ onDismiss }));
    expect(tags()).toEqual([dialogTagState]);
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(onDismiss).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(onDismiss).toHaveBeenCalledOnce();
  });

  // Opening the waiting dialog removes the tip dialog, since its text is the only one left. Ten
  // seconds is five times the 2 s of the success and error dialogs, which shows that it has no
  // such limit.
  it('the waiting dialog closes an open tip dialog and stays until it is closed', async () => {
    act(() => showCustomTipDialog(() => undefined, '要继续吗？'));
    expect(tags()).toEqual([dialogTagCommon]);
    act(() => showLoadingDialog('加载中'));
    expect(texts()).toEqual(['加载中']);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(texts()).toEqual(['加载中']);
    act(() => hideStateDialog());
    expect(texts()).toEqual([]);
  });

  // Unlike the waiting dialog, an error dialog leaves an open tip dialog in place. Both tags stay
  // in the list, the tip dialog's first.
  it('a state dialog closes only the state dialog when told so, leaving a tip dialog below', () => {
    act(() => showCustomTipDialog(() => undefined, '提示'));
    act(() => showErrorDialog('失败'));
    expect(tags()).toEqual([dialogTagCommon, dialogTagState]);
  });

  // The second dialog replaces the first although their tags differ: the first has the common tag,
  // the second carries its route name instead.
  it('tip dialogs do not stack, and take the route name as their tag', () => {
    act(() => showCustomTipDialog(() => undefined, 'one'));
    act(() => showCustomTipDialog(() => undefined, 'two', { routeSettings: '/dialog_permission_tip' }));
    expect(tags()).toEqual(['/dialog_permission_tip']);
  });

  it.each([
    { label: 'with the cancel button: cancel and confirm', showCancelBtn: true, buttons: ['取消', '确定'] },
    { label: 'without it: one confirm button', showCancelBtn: false, buttons: ['确定'] },
  ])('showCustomTipDialog $label', ({ showCancelBtn, buttons }) => {
    act(() => showCustomTipDialog(() => undefined, 'm', { showCancelBtn }));
    // getAllByRole returns the buttons in document order, so this fixes their order as well as
    // their number: cancel comes before confirm.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
  });

  // Confirm only runs the given action and leaves closing to it. An action that should end the
  // dialog has to hide it itself, whereas cancel closes it without help.
  it('cancel closes the tip dialog; a confirm action that does nothing leaves it open', () => {
    const confirm = vi.fn();
    act(() => showCustomTipDialog(confirm, 'm'));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(confirm).toHaveBeenCalledOnce();
    expect(texts()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(texts()).toEqual([]);
  });

  it('back key and backdrop tap given as null both close the tip dialog', () => {
    // An explicit null means the same as true here, so a caller passing on an unset option still
    // gets a dialog that can be dismissed.
    act(() => showCustomTipDialog(() => undefined, 'm', { backDismiss: null, clickDismiss: null }));
    const [entry] = dialogHost.dialogs;
    expect(entry).toMatchObject({ backDismiss: true, clickMaskDismiss: true });
  });

  // Undefined and the empty string are different cases. Undefined falls back to the translation of
  // "tip", while the empty string removes the title element altogether. The query variant is used
  // because getAllByTestId would throw when nothing is found.
  it.each([
    { label: 'no title gives the default one', title: undefined, want: ['温馨提示'] },
    { label: 'an empty title gives no title line', title: '', want: [] },
    { label: 'a title is shown as given', title: '删除', want: ['删除'] },
  ])('showCustomContentAndBottomDialog: $label', ({ title, want }) => {
    act(() => showCustomContentAndBottomDialog(true, <span>c</span>, { title }));
    expect(screen.queryAllByTestId('tip-dialog-title').map((t) => t.textContent)).toEqual(want);
  });

  it('the connect dialog ignores a backdrop tap; its cancel closes it and then runs the action', () => {
    // Starts at -1, a value no list length can have. A final 0 therefore shows both that the
    // action ran and that the dialog had already left the host by then.
    let openWhenCancelled = -1;
    const cancel = vi.fn(() => {
      openWhenCancelled = dialogHost.dialogs.length;
    });
    act(() => showConnectLoadingDialog('连接中', cancel));
    expect(dialogHost.dialogs[0]?.clickMaskDismiss).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(cancel).toHaveBeenCalledOnce();
    expect(openWhenCancelled).toBe(0);
  });

  it.each([
    { label: 'the connect dialog', show: () => showConnectLoadingDialog('连接中', () => undefined), color: '#2B33AE' },
    { label: 'the waiting dialog', show: () => showLoadingDialog(null), color: '#FFFFFF' },
  ])('$label shows a spinner that is drawn and turns', ({ show, color }) => {
    act(() => show());
    const spinner = screen.getByRole('progressbar');
    expect(spinner.querySelector('animateTransform')?.getAttribute('type')).toBe('rotate');
    expect(spinner.querySelector('path')?.getAttribute('stroke')).toBe(color);
  });

  it.each([
    { label: 'a state dialog', show: (m: string) => showErrorDialog(m) },
    { label: 'a tip dialog', show: (m: string) => showCustomTipDialog(() => undefined, m) },
  ])('$label keeps the line breaks of its message', ({ show }) => {
    const message = '请求数据失败\n请检查网络';
    act(() => show(message));
    // The default text matcher collapses whitespace, line breaks included, so the comparison is
    // made on the raw textContent. Requiring no child elements picks the innermost node and not
    // the wrappers around it, which have the same text.
    const shown = screen.getByText((_, el) => el?.children.length === 0 && el.textContent === message);
    // Both values keep line feeds when rendering; they differ only in how runs of spaces are
    // treated.
    expect(['pre-wrap', 'pre-line']).toContain(getComputedStyle(shown).whiteSpace);
  });

  // The icon is an SVG used as a mask, so its colour comes from the background behind it. That is
  // why the tint is read from backgroundColor and the picture from the style attribute.
  it('the confirm tip dialog tints its default icon orange', () => {
    act(() => showConfirmTipDialog(() => undefined, '确定', '记录仪连接已断开'));
    const icon = screen.getByTestId('confirm-tip-icon');
    expect(icon.style.backgroundColor).toBe('rgb(255, 89, 7)');
    expect(icon.getAttribute('style')).toMatch(/mask[^;]*url\("data:image\/svg\+xml/);
  });

  // A plain hideDialog skips a permanent view, so code that owns one has to pass force to remove
  // it.
  it('a permanent bottom view stays through a plain hide and goes with a forced one', () => {
    act(() => showBottomView(<span>内容</span>, { permanent: true }));
    act(() => hideDialog());
    expect(screen.queryByTestId('bottom-view')).not.toBeNull();
    act(() => hideDialog({ force: true }));
    expect(screen.queryByTestId('bottom-view')).toBeNull();
  });

  it('a bottom view given no footer shows only its own content', () => {
    // The content's button bears the same label as the default footer's confirm button. Finding
    // exactly one such button shows that a null bottom drops the footer.
    act(() => showBottomView(<button type="button">确定</button>, { permanent: true, bottom: null }));
    expect(screen.getAllByRole('button', { name: '确定' })).toHaveLength(1);
  });

  // Here the confirm button closes the view itself, unlike the one of the custom tip dialog, which
  // leaves that to its action.
  it('the bottom view confirm closes it and then runs sureCallback', () => {
    const sure = vi.fn();
    act(() => showBottomView(<span>内容</span>, { sureCallback: sure }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(sure).toHaveBeenCalledOnce();
    expect(screen.queryByTestId('bottom-view')).toBeNull();
  });
});

describe('system tip dialogs', () => {
  beforeEach(() => {
    setTranslator((k) => zh[k] ?? k);
    navigatorKey.setPages([{ name: '/main', page: () => <p>main</p> }]);
    // The navigator is a shared object, so routes left over from earlier tests are popped first.
    // Afterwards /main is the only route, and currentName tells directly whether a dialog lies on
    // top.
    while (navigatorKey.routes.length > 0) navigatorKey.pop();
    void navigatorKey.push('/main');
    render(<NavigatorView navigator={navigatorKey} />);
  });
  afterEach(() => {
    while (navigatorKey.routes.length > 1) navigatorKey.pop();
    cleanup();
  });

  // hideTipDialog goes by the route name: it closes a dialog under the default name /dialog_tip
  // and leaves one with its own name open. A caller that sets routeSettings must close the dialog
  // another way.
  it.each([
    { label: 'without a route name', routeSettings: null, want: '/dialog_tip', closedByTipHide: true },
    {
      label: 'with a route name',
      routeSettings: '/dialog_tip_turn_on_blue',
      want: '/dialog_tip_turn_on_blue',
      closedByTipHide: false,
    },
  ])('are routes of the navigator $label', ({ routeSettings, want, closedByTipHide }) => {
    act(() => showCustomContentAndBottomDialog(true, <span>蓝牙未开启</span>, { useSystem: true, routeSettings }));
    expect(navigatorKey.currentName).toBe(want);
    expect(dialogHost.dialogs).toEqual([]);
    expect(screen.getByTestId('tip-dialog').textContent).toContain('蓝牙未开启');
    act(() => hideTipDialog());
    expect(navigatorKey.currentName === '/main').toBe(closedByTipHide);
  });

  // With backDismiss false the back key leaves the route alone, yet an explicit pop still removes
  // it. The second dialog omits the option, and one back press returns to /main.
  it('the back key closes one unless told otherwise', async () => {
    act(() => showCustomContentAndBottomDialog(false, <span>a</span>, { useSystem: true, backDismiss: false }));
    await act(() => navigatorKey.handleBack());
    expect(navigatorKey.currentName).toBe('/dialog_tip');
    act(() => navigatorKey.pop());
    act(() => showCustomContentAndBottomDialog(false, <span>b</span>, { useSystem: true }));
    await act(() => navigatorKey.handleBack());
    expect(navigatorKey.currentName).toBe('/main');
  });
});

describe('the option sheet', () => {
  beforeEach(() => {
    setTranslator((k) => zh[k] ?? k);
    render(<NavigatorView navigator={navigatorKey} />);
  });
  afterEach(() => {
    // The predicate accepts no route, so none of them stops the popping.
    act(() => navigatorKey.popUntil(() => false));
    cleanup();
  });

  it.each([
    { label: 'choosing 女 hands on 1', choose: '女', want: [1] },
    { label: 'choosing 男 hands on 0', choose: '男', want: [0] },
    { label: 'cancel hands on nothing', choose: '取消', want: [] },
  ])('$label and closes the sheet', ({ choose, want }) => {
    const chosen: number[] = [];
    // The callback receives the index in the option list, so 女 gives 1. The void keeps the arrow
    // from returning a value: act would treat a returned promise as asynchronous work that has to
    // be awaited.
    act(() => void showCupertinoActionSheetDialog(dialogHost, ['男', '女'], (i) => chosen.push(i)));
    fireEvent.click(screen.getByRole('button', { name: choose }));
    expect(chosen).toEqual(want);
    expect(screen.queryByTestId('action-sheet')).toBeNull();
  });
});

describe('the snack bar', () => {
  beforeEach(() => {
    // The services get an in-memory box before the test touches the providers. resetAppProviders
    // undoes the mode afterwards, so the elderly setting does not carry over.
    installAppServices({ box: memoryBox() });
    setupOverlays();
    render(<OverlayHost />);
  });
  afterEach(() => {
    act(() => dialogHost.reset());
    cleanup();
    resetAppProviders();
  });

  it.each([
    { label: 'the standard mode', mode: AppFontMode.modeNormal, want: '40px' },
    { label: 'the elderly mode', mode: AppFontMode.modeElderly, want: '48px' },
  ])('is 40 units high in $label, grown as the mode says', ({ mode, want }) => {
    // The mode is set before the bar is shown. The expected heights put the elderly factor at 1.2:
    // 40 units become 48px.
    appProviders().fontModeProvider.appFontMode = mode;
    act(() => showSnackBarView('已保存'));
    expect(screen.getByTestId('snack-bar').style.height).toBe(want);
  });
});
