import { useContext } from 'react';
import type { NavigatorRoute } from './Navigator.ts';
import { RouteContext } from './RouteContext.ts';

/** The route the view is drawn in, null outside a navigator. */
export function useRoute(): NavigatorRoute | null {
  return useContext(RouteContext);
}
