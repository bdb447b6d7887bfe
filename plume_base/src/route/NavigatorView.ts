import { type CSSProperties, createElement, type MouseEvent, type ReactElement, useEffect } from 'react';
import { useListenable } from '../state/useListenable.ts';
import type { Navigator, NavigatorRoute } from './Navigator.ts';
import { RouteContext } from './RouteContext.ts';

const stackStyle: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };
const pageStyle: CSSProperties = { position: 'absolute', inset: 0, overflow: 'auto', background: 'inherit' };
const barrierStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  justifyContent: 'center',
  background: 'rgba(0, 0, 0, 0.4)',
};

export interface NavigatorViewProps {
  readonly navigator: Navigator;
  /** Opened when the view mounts on an empty stack. */
  readonly initialRoute?: string;
}

/** Draws the stack: every route stays mounted, pages under the top page are hidden. */
export function NavigatorView({ navigator, initialRoute }: NavigatorViewProps): ReactElement {
  const routes = useListenable(navigator).routes;

  useEffect(() => {
    if (initialRoute !== undefined && navigator.routes.length === 0) void navigator.push(initialRoute);
  }, [navigator, initialRoute]);

  let topPage = -1;
  routes.forEach((route, at) => {
    if (route.kind === 'page') topPage = at;
  });

  return createElement(
    'div',
    { className: 'plume-navigator', style: stackStyle },
    routes.map((route, at) =>
      createElement(
        RouteContext.Provider,
        { key: route.id, value: route },
        route.kind === 'page' ? pageFrame(route, at === topPage) : overlayFrame(route, navigator, at > topPage, at + 1),
      ),
    ),
  );
}

function pageFrame(route: NavigatorRoute, visible: boolean): ReactElement {
  return createElement(
    'section',
    {
      className: 'plume-route-page',
      'data-route': route.name ?? '',
      hidden: !visible,
      'aria-hidden': !visible,
      style: visible ? pageStyle : { ...pageStyle, display: 'none' },
    },
    route.content,
  );
}

function overlayFrame(route: NavigatorRoute, navigator: Navigator, visible: boolean, zIndex: number): ReactElement {
  // a tap on the shaded area closes a dismissible overlay; the back key is the keyboard road
  const onClick = (event: MouseEvent<HTMLDivElement>): void => {
    if (event.target !== event.currentTarget || !route.barrierDismissible) return;
    if (navigator.currentRoute === route) navigator.pop();
    else navigator.removeRoute(route);
  };
  const style: CSSProperties = {
    ...barrierStyle,
    zIndex,
    alignItems: route.kind === 'sheet' ? 'flex-end' : 'center',
    display: visible ? 'flex' : 'none',
  };
  return createElement(
    'div',
    { className: `plume-route-${route.kind}`, 'data-route': route.name ?? '', style, onClick },
    route.content,
  );
}
