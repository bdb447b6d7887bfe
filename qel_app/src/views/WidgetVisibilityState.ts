import { logger } from 'plume_base/tool/Logger';

export const VisibilityState = { hide: 'hide', show: 'show' } as const;
export type VisibilityState = (typeof VisibilityState)[keyof typeof VisibilityState];

/** "VisibilityState." and the member's name. */
export const visibilityStateText = (state: VisibilityState): string => `VisibilityState.${state}`;

export interface FrameScheduler {
  request(cb: (timeStamp: number) => void): number;
  cancel(id: number): void;
}

export const animationFrames: FrameScheduler = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (id) => cancelAnimationFrame(id),
};

export interface VisibilityHandlers {
  /** Replaces the own step of showing; call `show` on the state to keep it. */
  onShow?(state: WidgetVisibilityStateMixin): void;
  onHide?(state: WidgetVisibilityStateMixin): void;
}

/** Tells a page when it is shown again and when it gets covered, from the primary focus seen once per frame. */
export class WidgetVisibilityStateMixin {
  visibilityState: VisibilityState = VisibilityState.hide;
  readonly ignoreFocusNodes: unknown[] = [];
  currentFocusNode: unknown = undefined;
  private _ownFocusNode: unknown = undefined;
  private _oldFocusNode: unknown = undefined;
  private startTimer: ReturnType<typeof setTimeout> | undefined;
  private frameId: number | undefined;
  private disposed = false;

  constructor(
    /** The node that holds the primary focus now, or null. */
    private readonly primaryFocus: () => unknown,
    private readonly handlers: VisibilityHandlers = {},
    private readonly frames: FrameScheduler = animationFrames,
  ) {}

  /** Tracking begins in a task after the current work, once the page's route has the focus. */
  initState(): void {
    this.startTimer = setTimeout(() => this._addFocusNodeChangeCb(), 0);
  }

  private _addFocusNodeChangeCb(): void {
    this.startTimer = undefined;
    const node = this.primaryFocus();
    if (node === null || node === undefined) return;
    this._ownFocusNode = node;
    this._oldFocusNode = node;
    this.currentFocusNode = node;
    this.schedule();
    this.runShow();
  }

  private schedule(): void {
    if (this.disposed) return;
    this.frameId = this.frames.request((t) => {
      this.frameId = undefined;
      this.focusNodeChangeCb(t);
      this.schedule();
    });
  }

  focusNodeChangeCb(_timeStamp: number): void {
    const node = this.primaryFocus();
    if (node === null || node === undefined) return;
    this.currentFocusNode = node;
    if (node === this._oldFocusNode) return;
    this._oldFocusNode = node;
    if (this._judgeNeedIgnore(node)) return;
    if (node === this._ownFocusNode) {
      if (this.visibilityState !== VisibilityState.show) this.runShow();
    } else if (this.visibilityState !== VisibilityState.hide) {
      this.runHide();
    }
  }

  _judgeNeedIgnore(node: unknown): boolean {
    return this.ignoreFocusNodes.includes(node);
  }

  onShow(): void {
    this.visibilityState = VisibilityState.show;
  }

  onHide(): void {
    this.visibilityState = VisibilityState.hide;
  }

  private runShow(): void {
    this.guard(() => (this.handlers.onShow ? this.handlers.onShow(this) : this.onShow()));
  }

  private runHide(): void {
    this.guard(() => (this.handlers.onHide ? this.handlers.onHide(this) : this.onHide()));
  }

  private guard(call: () => void): void {
    try {
      call();
    } catch (e) {
      logger.e(`visibility callback failed: ${String(e)}`);
    }
  }

  /** The per-frame check goes with its page. */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.startTimer);
    if (this.frameId !== undefined) this.frames.cancel(this.frameId);
    this.frameId = undefined;
  }
}
