import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './ChangeNotifier.ts';

/** Re-renders the view whenever the holder notifies, and hands the holder back. */
export function useListenable<T extends ChangeNotifier>(holder: T): T {
  const subscribe = useCallback((onChange: () => void) => holder.addListener(onChange), [holder]);
  useSyncExternalStore(subscribe, () => holder.changeVersion);
  return holder;
}
