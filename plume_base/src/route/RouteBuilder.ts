import type { ReactNode } from 'react';

/** Draws a route's page. */
export type RouteBuilder = () => ReactNode;
