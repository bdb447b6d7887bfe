import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './ChangeNotifier.ts';

/** Re-renders the view whenever the holder notifies, and hands the holder back. */
export function useListenable<T extends ChangeNotifier>(holder: T): T {
  const subscribe = useCallback((onChange: () => void) => holder.addListener(onChange), [holder]);
  useSyncExternalStore(subscribe, () => holder.changeVersion);
  return holder;
}

/**
 * Re-renders the view only when the holder notifies with another selected value (compared with
 * Object.is, so select a primitive): a busy holder leaves the views of its other fields alone.
 */
export function useSelected<T extends ChangeNotifier, V>(holder: T, select: (holder: T) => V): V {
  const subscribe = useCallback((onChange: () => void) => holder.addListener(onChange), [holder]);
  return useSyncExternalStore(subscribe, () => select(holder));
}
