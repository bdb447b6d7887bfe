import { useContext } from 'react';
import { RouteContext } from './RouteContext.ts';

/** The arguments the view's own route was opened with (undefined outside a route). */
export function useRouteArguments(): unknown {
  return useContext(RouteContext)?.arguments;
}
