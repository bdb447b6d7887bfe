import { createElement, type ReactNode } from 'react';
import { DefaultLoadingView } from '../views/DefaultLoadingView.tsx';
import { type DialogAlignment, dialogHost } from '../views/DialogHost.ts';

/** The look of the loading overlay. */
export class DefaultDialogStyle {
  static defaultLoading(): ReactNode {
    return createElement(DefaultLoadingView);
  }

  constructor(readonly loadingBuilder: () => ReactNode = DefaultDialogStyle.defaultLoading) {}
}

export interface ShowDialogOptions {
  readonly alignment?: DialogAlignment;
  readonly clickMaskDismiss?: boolean;
  readonly displayTimeMs?: number;
  readonly maskColor?: string;
  readonly onDismiss?: () => void;
  readonly permanent?: boolean;
  readonly tag?: string | null;
  readonly useSystem?: boolean;
}

const style = new DefaultDialogStyle();

/** Dialogs and the loading overlay on the app-wide overlay host. */
export const DialogUtil = {
  /** Values left out take the host's defaults. */
  showDialog(backDismiss: boolean, builder: () => ReactNode, options: ShowDialogOptions = {}): number {
    return dialogHost.show({
      builder,
      backDismiss,
      alignment: options.alignment,
      clickMaskDismiss: options.clickMaskDismiss,
      displayTimeMs: options.displayTimeMs,
      maskColor: options.maskColor,
      onDismiss: options.onDismiss,
      permanent: options.permanent,
      tag: options.tag ?? undefined,
      useSystem: options.useSystem,
    });
  },

  /** Closes the newest dialog, or the one with the tag; force also closes a permanent one. */
  hideDialog(options: { readonly force?: boolean; readonly tag?: string | null } = {}): boolean {
    return dialogHost.dismiss({ force: options.force ?? false, tag: options.tag });
  },

  showLoading(): void {
    dialogHost.showLoading(style.loadingBuilder);
  },

  /** Closes the loading overlay only. */
  hideLoading(): void {
    dialogHost.dismissLoading();
  },
};
