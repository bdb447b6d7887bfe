import type { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { useCallback, useRef, useSyncExternalStore } from 'react';

/**
 * The value that `select` reads from the holder; the view re-renders only when `equals` says the
 * value changed, not on every notification of a busy holder.
 */
export function useHolderSelector<H extends ChangeNotifier, T>(
  holder: H,
  select: (holder: H) => T,
  equals: (a: T, b: T) => boolean = Object.is,
): T {
  const last = useRef<{ value: T } | null>(null);
  const subscribe = useCallback((onChange: () => void) => holder.addListener(onChange), [holder]);
  const snapshot = (): T => {
    const next = select(holder);
    const kept = last.current;
    if (kept && equals(kept.value, next)) return kept.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot);
}
