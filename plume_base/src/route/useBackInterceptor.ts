import { useContext, useEffect, useRef } from 'react';
import { type BackInterceptor, type Navigator, navigator as rootNavigator } from './Navigator.ts';
import { RouteContext } from './RouteContext.ts';

/**
 * Lets the view's route answer the back key while it is on top; the handler answers true to
 * keep the route open.
 */
export function useBackInterceptor(handler: BackInterceptor, navigator: Navigator = rootNavigator): void {
  const route = useContext(RouteContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!route) return undefined;
    return navigator.addBackInterceptor(() => latest.current(), route);
  }, [navigator, route]);
}
