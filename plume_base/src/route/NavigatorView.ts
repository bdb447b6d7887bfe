import {
  type CSSProperties,
  cloneElement,
  createElement,
  isValidElement,
  type MouseEvent,
  memo,
  type ReactElement,
  type ReactNode,
  useEffect,
} from 'react';
import { useListenable } from '../state/useListenable.ts';
import type { Navigator, NavigatorRoute } from './Navigator.ts';
import { useOverlayGuard } from '../views/pointerSequence.ts';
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
  /**
   * What the pages are built from besides their own state (the language, the screen size, the
   * display mode): when it changes, every route's page is built again, keeping its state.
   */
  readonly rebuildKey?: string;
}

/**
 * A route's page, made once; a new rebuild key builds it again in place (a copy of the same
 * element, so the page keeps its state and reads texts and sizes afresh).
 */
const RouteBody = memo(function RouteBody({ content }: { content: ReactNode; rebuildKey: string }): ReactNode {
  return isValidElement(content) ? cloneElement(content) : content;
});

/** Draws the stack: every route stays mounted, pages under the top page are hidden. */
export function NavigatorView({ navigator, initialRoute, rebuildKey = '' }: NavigatorViewProps): ReactElement {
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
        route.kind === 'page'
          ? pageFrame(route, at === topPage, rebuildKey)
          : createElement(OverlayFrame, { route, navigator, visible: at > topPage, zIndex: at + 1, rebuildKey }),
      ),
    ),
  );
}

function body(route: NavigatorRoute, rebuildKey: string): ReactElement {
  return createElement(RouteBody, { content: route.content, rebuildKey });
}

function pageFrame(route: NavigatorRoute, visible: boolean, rebuildKey: string): ReactElement {
  return createElement(
    'section',
    {
      className: 'plume-route-page',
      'data-route': route.name ?? '',
      hidden: !visible,
      'aria-hidden': !visible,
      style: visible ? pageStyle : { ...pageStyle, display: 'none' },
    },
    body(route, rebuildKey),
  );
}

interface OverlayFrameProps {
  readonly route: NavigatorRoute;
  readonly navigator: Navigator;
  readonly visible: boolean;
  readonly zIndex: number;
  readonly rebuildKey: string;
}

function OverlayFrame({ route, navigator, visible, zIndex, rebuildKey }: OverlayFrameProps): ReactElement {
  // the tap that opened a sheet or dialog route does not reach it: one tap, one action
  const guard = useOverlayGuard<HTMLDivElement>();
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
    { ref: guard, className: `plume-route-${route.kind}`, 'data-route': route.name ?? '', style, onClick },
    body(route, rebuildKey),
  );
}
