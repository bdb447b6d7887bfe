import { type ComponentType, createElement, lazy, Suspense } from 'react';
import type { RouteBuilder } from './RouteBuilder.ts';

const preloaders = new WeakMap<RouteBuilder, () => Promise<unknown>>();

/**
 * A route whose page code loads the first time the route opens; nothing shows until it has. Code
 * loaded ahead (`preloadPage`) draws the page in the route's first frame, without the blank one.
 */
export function lazyPage(load: () => Promise<ComponentType>): RouteBuilder {
  let ready: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const start = (): Promise<ComponentType> => {
    loading ??= load().then((page) => {
      ready = page;
      return page;
    });
    return loading;
  };
  const Page = lazy(async () => ({ default: await start() }));
  const builder: RouteBuilder = () =>
    ready ? createElement(ready) : createElement(Suspense, { fallback: null }, createElement(Page));
  preloaders.set(builder, start);
  return builder;
}

/** Starts loading a lazy page's code; a page built in place has nothing to load. */
export function preloadPage(builder: RouteBuilder): void {
  const start = preloaders.get(builder);
  // a page whose code fails to load says so when its route opens
  if (start) start().catch(() => undefined);
}
