import { type Navigator, navigator as rootNavigator } from 'plume_base/route/Navigator';
import { useEffect, useRef, useState } from 'react';
import { type VisibilityHandlers, WidgetVisibilityStateMixin } from './WidgetVisibilityState.ts';

/**
 * The node with the primary focus: a text field being edited, else the route on top of the
 * navigator (a page, or a dialog shown as a route). Overlay dialogs, state dialogs and toasts take
 * no focus of their own.
 */
export function primaryFocusOf(navigation: Navigator): unknown {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) return active;
  return navigation.currentRoute;
}

/** Tracks whether the calling page is shown; the check stops when the page goes. */
export function useWidgetVisibilityState(
  handlers: VisibilityHandlers = {},
  navigation: Navigator = rootNavigator,
): WidgetVisibilityStateMixin {
  const latest = useRef(handlers);
  latest.current = handlers;
  const [state] = useState(
    () =>
      new WidgetVisibilityStateMixin(() => primaryFocusOf(navigation), {
        onShow: (s) => (latest.current.onShow ? latest.current.onShow(s) : s.onShow()),
        onHide: (s) => (latest.current.onHide ? latest.current.onHide(s) : s.onHide()),
      }),
  );
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
