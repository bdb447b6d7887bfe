import type { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { useEffect, useState } from 'react';

/** A page's own holder that does no work until `start`: no request, no subscription. */
export interface StartedHolder extends ChangeNotifier {
  start(): void;
}

/**
 * The page's holder: made with the page, started once the page is on the screen, disposed with it.
 * React may build a page and throw the build away (a suspended or restarted render) many times
 * before one is shown; such a build leaves no request and no listener behind.
 */
export function useStartedHolder<T extends StartedHolder>(create: () => T): T {
  const [holder] = useState(create);
  useEffect(() => {
    holder.start();
    return () => holder.dispose();
  }, [holder]);
  return holder;
}
