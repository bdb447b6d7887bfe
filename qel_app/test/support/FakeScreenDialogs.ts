/*
 * Records dialog requests in memory so that a test can read them and press their buttons. Each
 * call appends one string to `shown`; the tip, permission, content and connect-loading calls also
 * store their actions in `tips`. No action runs by itself: the test calls it from the stored tip.
 * Hiding a dialog adds an entry and takes none away, so a tip can still be pressed after it was
 * closed.
 */
import type { ReactNode } from 'react';
import type {
  BottomViewOptions,
  CustomTipOptions,
  IconTipOptions,
  ScreenDialogs,
} from '../../src/data/ports/ScreenDialogs.ts';

type Action = () => unknown;

/** A tip dialog as it was asked for, with its buttons to press. */
export interface ShownTip {
  readonly message: string;
  readonly confirm: Action;
  readonly options: CustomTipOptions;
}

/**
 * Dialogs without a screen: each call is kept as "kind:text" in `shown`, in order, closings
 * included, so a test reads which dialog said what and whether it was closed again.
 */
export class FakeScreenDialogs implements ScreenDialogs {
  shown: string[] = [];
  tips: ShownTip[] = [];

  /** The newest tip dialog; throws when none was shown. */
  get lastTip(): ShownTip {
    const tip = this.tips.at(-1);
    // The recorded calls go into the error text, so a failing test shows which dialogs came up
    // instead.
    if (!tip) throw new Error(`no tip dialog was shown (shown: ${this.shown.join(', ')})`);
    return tip;
  }

  showErrorDialog(message: string): void {
    this.shown.push(`error:${message}`);
  }
  /**
   * `onDismiss` is not kept, so it does not run from here; null or missing content is recorded as
   * "success:".
   */
  showSuccessDialog(options: { content?: string | null; onDismiss?: Action } = {}): void {
    this.shown.push(`success:${options.content ?? ''}`);
  }
  showNotificationDialog(message: string): void {
    this.shown.push(`note:${message}`);
  }
  showLoadingDialog(message: string | null): void {
    this.shown.push(`loading:${message ?? ''}`);
  }
  showCustomTipDialog(confirm: Action, message: string, options: CustomTipOptions = {}): void {
    this.shown.push(`tip:${message}`);
    this.tips.push({ message, confirm, options });
  }
  showCustomTipWithIconDialog(
    confirmText: string,
    confirm: Action,
    message: string,
    _icon: ReactNode,
    options: IconTipOptions = {},
  ): void {
    this.shown.push(`iconTip:${message}`);
    // The confirm label comes as its own argument and is moved into the options, where a plain tip
    // carries it too.
    this.tips.push({
      message,
      confirm,
      options: { confirm: confirmText, cancel: options.cancel ?? null, cancelCallback: options.cancelCallback ?? null },
    });
  }
  /**
   * Both entries are pushed before the promise is handed back, and it resolves without waiting for
   * a button.
   */
  async showPermissionDialog(confirm: Action, message: string): Promise<void> {
    this.shown.push(`permission:${message}`);
    this.tips.push({ message, confirm, options: {} });
  }
  showCustomTipWithContentWidgetDialog(
    leftText: string,
    leftAction: Action,
    rightText: string,
    rightAction: Action,
    _content: ReactNode,
    title?: string | null,
  ): void {
    this.shown.push(`content:${title ?? ''}`);
    // The right button is kept as confirm and the left as cancel: with leftText "No" and rightText
    // "Yes", `confirm` runs the right action and `options.cancelCallback` the left.
    this.tips.push({
      message: title ?? '',
      confirm: rightAction,
      options: { cancel: leftText, confirm: rightText, cancelCallback: leftAction },
    });
  }
  showBottomView(_content: ReactNode, _options?: BottomViewOptions): void {
    this.shown.push('bottom:');
  }
  showConnectLoadingDialog(message: string, cancel: Action): void {
    this.shown.push(`connecting:${message}`);
    // The one action here is the cancel, so calling `confirm` on this tip cancels the connection
    // wait.
    this.tips.push({ message, confirm: cancel, options: {} });
  }
  showCupertinoActionSheetDialog(options: readonly string[], _onSelected: (index: number) => void): void {
    this.shown.push(`sheet:${options.join('|')}`);
  }
  showSnackBarView(message: string): void {
    this.shown.push(`snack:${message}`);
  }
  hideDialog(options: { force?: boolean } = {}): void {
    this.shown.push(options.force ? 'hide:force' : 'hide');
  }
  hideTaggedDialog(tag: string): void {
    this.shown.push(`hideTagged:${tag}`);
  }
  hideStateDialog(): void {
    this.shown.push('hideState');
  }
}
