import { createContext } from 'react';
import type { NavigatorRoute } from './Navigator.ts';

/** The route a view is drawn in; null outside a navigator. */
export const RouteContext = createContext<NavigatorRoute | null>(null);
