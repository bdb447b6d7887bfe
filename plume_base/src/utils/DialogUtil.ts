import { createElement, type ReactNode } from 'react';
import { NavigatorRoute, navigator } from '../route/Navigator.ts';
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
  /** The name of the route a system dialog is shown as (default "/dialog_tip"). */
  readonly routeName?: string | null;
  readonly tag?: string | null;
  readonly useSystem?: boolean;
}

/** The route name of a system dialog shown without a name of its own. */
export const SYSTEM_DIALOG_ROUTE = '/dialog_tip';

/**
 * A system dialog is a route of the root navigator: pages opened from it go above it, the back
 * key reaches it through the navigator, and the route observers see its name.
 */
function showSystemDialog(backDismiss: boolean, builder: () => ReactNode, options: ShowDialogOptions): number {
  const route = new NavigatorRoute(
    { name: options.routeName ?? SYSTEM_DIALOG_ROUTE },
    'dialog',
    builder,
    options.clickMaskDismiss ?? true,
  );
  if (!backDismiss) navigator.addBackInterceptor(() => true, route);
  const timer =
    options.displayTimeMs == null ? undefined : setTimeout(() => navigator.removeRoute(route), options.displayTimeMs);
  const onDismiss = options.onDismiss;
  void navigator.pushRoute(route).then(() => {
    clearTimeout(timer);
    onDismiss?.();
  });
  return route.id;
}

const style = new DefaultDialogStyle();

/** Dialogs and the loading overlay on the app-wide overlay host. */
export const DialogUtil = {
  /** Values left out take the host's defaults. */
  showDialog(backDismiss: boolean, builder: () => ReactNode, options: ShowDialogOptions = {}): number {
    if (options.useSystem === true) return showSystemDialog(backDismiss, builder, options);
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
