import type { ReactNode } from 'react';
import { ChangeNotifier } from '../state/ChangeNotifier.ts';

/** Where a dialog sits on the screen. */
export type DialogAlignment = 'center' | 'topCenter' | 'bottomCenter';

export interface DialogOptions {
  /** The dialog's content. */
  readonly builder: () => ReactNode;
  /** The back key closes it. */
  readonly backDismiss?: boolean;
  readonly alignment?: DialogAlignment;
  /** A tap on the dimmed backdrop closes it. */
  readonly clickMaskDismiss?: boolean;
  /** It closes itself after this time. */
  readonly displayTimeMs?: number;
  /** CSS colour of the backdrop. */
  readonly maskColor?: string;
  readonly onDismiss?: () => void;
  /** Closed only by a forced hide. */
  readonly permanent?: boolean;
  /** A name to close it by. */
  readonly tag?: string;
  /** Shown as a system dialog above the pages rather than in the overlay. */
  readonly useSystem?: boolean;
}

export interface DialogEntry {
  readonly id: number;
  readonly builder: () => ReactNode;
  readonly backDismiss: boolean;
  readonly alignment: DialogAlignment;
  readonly clickMaskDismiss: boolean;
  readonly maskColor: string;
  readonly permanent: boolean;
  readonly tag: string | null;
  readonly useSystem: boolean;
}

export interface ToastEntry {
  readonly id: number;
  readonly message: string;
}

export const DEFAULT_MASK_COLOR = 'rgba(0, 0, 0, 0.35)';
/** How long a short toast stays. */
export const TOAST_SHORT_MS = 2000;
/** How long a snack bar stays unless told otherwise. */
export const SNACK_BAR_MS = 4000;

export interface SnackBarEntry {
  readonly id: number;
  readonly builder: () => ReactNode;
}

interface OpenDialog {
  readonly entry: DialogEntry;
  readonly onDismiss: (() => void) | undefined;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * The open dialogs (newest last) with their tags, the loading overlay and the toast.
 * The overlay host view draws what this holds.
 */
export class DialogHost extends ChangeNotifier {
  private open: OpenDialog[] = [];
  private loadingEntry: DialogEntry | null = null;
  private toastEntry: ToastEntry | null = null;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private snackBarEntry: SnackBarEntry | null = null;
  private snackBarTimer: ReturnType<typeof setTimeout> | undefined;
  private seq = 0;
  private mountedViews = 0;

  get dialogs(): readonly DialogEntry[] {
    return this.open.map((d) => d.entry);
  }

  get loading(): DialogEntry | null {
    return this.loadingEntry;
  }

  get toast(): ToastEntry | null {
    return this.toastEntry;
  }

  get snackBar(): SnackBarEntry | null {
    return this.snackBarEntry;
  }

  /** Whether an overlay host view is on screen. */
  get isMounted(): boolean {
    return this.mountedViews > 0;
  }

  /** Called by the overlay host view; the answer unregisters it. */
  attachView(): () => void {
    this.mountedViews += 1;
    return () => {
      this.mountedViews -= 1;
    };
  }

  show(options: DialogOptions): number {
    // a tag names one dialog: an older one with the same tag gives way
    if (options.tag != null) {
      const same = this.open.find((d) => d.entry.tag === options.tag);
      if (same) this.close(same);
    }
    const entry: DialogEntry = {
      id: ++this.seq,
      builder: options.builder,
      backDismiss: options.backDismiss ?? true,
      alignment: options.alignment ?? 'center',
      clickMaskDismiss: options.clickMaskDismiss ?? true,
      maskColor: options.maskColor ?? DEFAULT_MASK_COLOR,
      permanent: options.permanent ?? false,
      tag: options.tag ?? null,
      useSystem: options.useSystem ?? false,
    };
    const dialog: OpenDialog = { entry, onDismiss: options.onDismiss, timer: undefined };
    if (options.displayTimeMs != null) {
      dialog.timer = setTimeout(() => this.close(dialog), options.displayTimeMs);
    }
    this.open.push(dialog);
    this.notifyListeners();
    return entry.id;
  }

  /**
   * Closes the dialog with the tag, or the newest one. A permanent dialog closes only when forced;
   * without force the newest dialog that may close is taken. Answers whether one closed.
   */
  dismiss(options: { readonly tag?: string | null; readonly force?: boolean } = {}): boolean {
    const force = options.force ?? false;
    const candidates = this.open.filter(
      (d) => (options.tag == null || d.entry.tag === options.tag) && (force || !d.entry.permanent),
    );
    const target = candidates[candidates.length - 1];
    if (!target) return false;
    this.close(target);
    return true;
  }

  /** Closes the dialog with this id, as a tap outside it or the back key would (permanent ones stay). */
  dismissById(id: number, force = false): boolean {
    const target = this.open.find((d) => d.entry.id === id);
    if (!target || (target.entry.permanent && !force)) return false;
    this.close(target);
    return true;
  }

  /** A tap on the backdrop of the dialog. */
  maskTap(id: number): void {
    const target = this.open.find((d) => d.entry.id === id);
    if (target?.entry.clickMaskDismiss) this.dismissById(id);
  }

  /** The back key; answers true when an open dialog took it (closing or not), false when none is open. */
  back(): boolean {
    const newest = this.open[this.open.length - 1];
    if (!newest) return false;
    if (newest.entry.backDismiss) this.dismissById(newest.entry.id);
    return true;
  }

  showLoading(builder: () => ReactNode): void {
    this.loadingEntry = {
      id: ++this.seq,
      builder,
      backDismiss: false,
      alignment: 'center',
      clickMaskDismiss: false,
      maskColor: 'transparent',
      permanent: false,
      tag: null,
      useSystem: false,
    };
    this.notifyListeners();
  }

  dismissLoading(): void {
    if (!this.loadingEntry) return;
    this.loadingEntry = null;
    this.notifyListeners();
  }

  /** Shows a short toast; the one on screen goes at once. */
  showToast(message: string): void {
    clearTimeout(this.toastTimer);
    const toast: ToastEntry = { id: ++this.seq, message };
    this.toastEntry = toast;
    this.toastTimer = setTimeout(() => this.toastGone(toast.id), TOAST_SHORT_MS);
    this.notifyListeners();
  }

  /** The toast with this id has left the screen. */
  toastGone(id: number): void {
    if (this.toastEntry?.id !== id) return;
    clearTimeout(this.toastTimer);
    this.toastTimer = undefined;
    this.toastEntry = null;
    this.notifyListeners();
  }

  /** Shows a bar that does not block the page; a bar already on screen goes first. */
  showSnackBar(builder: () => ReactNode, durationMs = SNACK_BAR_MS): void {
    clearTimeout(this.snackBarTimer);
    const bar: SnackBarEntry = { id: ++this.seq, builder };
    this.snackBarEntry = bar;
    this.snackBarTimer = setTimeout(() => this.dismissSnackBar(), durationMs);
    this.notifyListeners();
  }

  dismissSnackBar(): void {
    clearTimeout(this.snackBarTimer);
    this.snackBarTimer = undefined;
    if (!this.snackBarEntry) return;
    this.snackBarEntry = null;
    this.notifyListeners();
  }

  /** Closes everything without running the dialogs' handlers (a test or a sign-out starts afresh). */
  reset(): void {
    for (const d of this.open) clearTimeout(d.timer);
    clearTimeout(this.toastTimer);
    clearTimeout(this.snackBarTimer);
    this.snackBarEntry = null;
    this.snackBarTimer = undefined;
    this.open = [];
    this.loadingEntry = null;
    this.toastEntry = null;
    this.toastTimer = undefined;
    this.notifyListeners();
  }

  private close(dialog: OpenDialog): void {
    const at = this.open.indexOf(dialog);
    if (at < 0) return;
    clearTimeout(dialog.timer);
    this.open.splice(at, 1);
    this.notifyListeners();
    dialog.onDismiss?.();
  }
}

/** The app-wide dialog host; dialogs and toasts shown through it appear above every page. */
export const dialogHost = new DialogHost();

/** The overlay above every page; reading it before the overlay host view is mounted is an error. */
export function globalContext(): DialogHost {
  if (!dialogHost.isMounted) throw new Error('globalContext read before the overlay host is mounted');
  return dialogHost;
}
