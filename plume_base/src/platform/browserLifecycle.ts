import { BehaviorSubject, distinctUntilChanged, type Observable, skip } from 'rxjs';
import type { LifecycleState, PlatformLifecycle } from './Platform.ts';

/** What the browser tells about the page being shown or hidden. */
export interface PageSource {
  /** Fires "visibilitychange". */
  readonly document: EventTarget & { readonly visibilityState: DocumentVisibilityState };
  /** Fires "pagehide" and "pageshow". */
  readonly window: EventTarget;
}

const fromVisibility = (state: DocumentVisibilityState): LifecycleState => (state === 'visible' ? 'resumed' : 'paused');

/** Resumed while the page is visible; paused when it is hidden or being left. */
export function createBrowserLifecycle(
  source: PageSource = { document, window },
): PlatformLifecycle & { dispose(): void } {
  const state = new BehaviorSubject<LifecycleState>(fromVisibility(source.document.visibilityState));
  const onVisibility = (): void => state.next(fromVisibility(source.document.visibilityState));
  const onHide = (): void => state.next('paused');
  source.document.addEventListener('visibilitychange', onVisibility);
  source.window.addEventListener('pagehide', onHide);
  source.window.addEventListener('pageshow', onVisibility);
  return {
    current: () => state.value,
    changes: (): Observable<LifecycleState> => state.pipe(distinctUntilChanged(), skip(1)),
    dispose: () => {
      source.document.removeEventListener('visibilitychange', onVisibility);
      source.window.removeEventListener('pagehide', onHide);
      source.window.removeEventListener('pageshow', onVisibility);
      state.complete();
    },
  };
}
