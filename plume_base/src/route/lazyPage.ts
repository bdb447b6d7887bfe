import { type ComponentType, createElement, lazy, Suspense } from 'react';
import type { RouteBuilder } from './Navigator.ts';

/** A route whose page code loads the first time the route opens; nothing shows until it has. */
export function lazyPage(load: () => Promise<ComponentType>): RouteBuilder {
  const Page = lazy(async () => ({ default: await load() }));
  return () => createElement(Suspense, { fallback: null }, createElement(Page));
}
