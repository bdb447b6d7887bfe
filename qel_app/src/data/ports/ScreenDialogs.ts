import type { ReactNode } from 'react';

type Action = () => unknown;

export interface CustomTipOptions {
  readonly backDismiss?: boolean | null;
  readonly cancel?: string | null;
  readonly cancelCallback?: Action | null;
  readonly clickDismiss?: boolean | null;
  readonly confirm?: string | null;
  readonly routeSettings?: string | null;
  readonly showCancelBtn?: boolean;
  readonly title?: string | null;
}

export interface IconTipOptions {
  readonly cancel?: string | null;
  readonly cancelCallback?: Action | null;
  readonly cancelable?: boolean;
  readonly hideCancelButton?: boolean;
}

export interface BottomViewOptions {
  /** null: no footer at all; left out: the confirm button. */
  readonly bottom?: ReactNode;
  readonly header?: ReactNode;
  readonly permanent?: boolean;
  readonly sureCallback?: Action;
}

/**
 * The dialogs a holder shows, by their usual names. Holders get them from the factory that builds
 * them, so they can run without a screen and never import the dialog views themselves.
 */
export interface ScreenDialogs {
  showErrorDialog(message: string): void;
  showSuccessDialog(options?: { content?: string | null; onDismiss?: Action }): void;
  showNotificationDialog(message: string): void;
  showLoadingDialog(message: string | null): void;
  showCustomTipDialog(confirmAction: Action, message: string, options?: CustomTipOptions): void;
  showCustomTipWithIconDialog(
    confirmText: string,
    confirmAction: Action,
    message: string,
    icon: ReactNode,
    options?: IconTipOptions,
  ): void;
  showPermissionDialog(confirmAction: Action, message: string): Promise<void>;
  showCustomTipWithContentWidgetDialog(
    leftText: string,
    leftAction: Action,
    rightText: string,
    rightAction: Action,
    content: ReactNode,
    title?: string | null,
  ): void;
  showBottomView(content: ReactNode, options?: BottomViewOptions): void;
  /** The spinner while a recorder connects; its one button runs `cancelAction`. */
  showConnectLoadingDialog(message: string, cancelAction: Action): void;
  /** The bottom sheet of choices; `onSelected` gets the index tapped. */
  showCupertinoActionSheetDialog(options: readonly string[], onSelected: (index: number) => void): void;
  showSnackBarView(message: string): void;
  /** Closes the newest dialog; force also closes a permanent one. */
  hideDialog(options?: { force?: boolean }): void;
  hideTaggedDialog(tag: string): void;
  hideStateDialog(): void;
}
