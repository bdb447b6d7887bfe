import type { ReactNode } from 'react';
import { ChangeNotifier } from '../state/ChangeNotifier.ts';
import { logger } from '../tool/Logger.ts';
import { preloadPage } from './lazyPage.ts';
import type { RouteBuilder } from './RouteBuilder.ts';

const TAG = 'plume_base';
/** A guard that keeps redirecting is a configuration fault, not a reason to hang. */
const MAX_REDIRECTS = 8;

export type { RouteBuilder };

/** What a route is opened with: its name (null for an unnamed overlay) and arguments of any type. */
export interface RouteSettings {
  readonly name: string | null;
  readonly arguments?: unknown;
}

/** Pages fill the screen; dialogs and sheets are drawn over the route below them. */
export type RouteKind = 'page' | 'dialog' | 'sheet';

/** Runs before a named page opens; answers the settings to open instead, or null to go ahead. */
export interface RouteMiddleware {
  redirect(name: string, args?: unknown): RouteSettings | null;
}

/** One entry of a route table. */
export interface RoutePage {
  readonly name: string;
  readonly page: RouteBuilder;
  readonly middlewares?: readonly RouteMiddleware[];
}

/** The owner of a route table. */
export abstract class RouteConfig {
  abstract get getPages(): RoutePage[];
}

/** Told after every change of the stack; `previousRoute` is the route below, null when none. */
export interface NavigatorObserver {
  didPush?(route: NavigatorRoute, previousRoute: NavigatorRoute | null): void;
  didPop?(route: NavigatorRoute, previousRoute: NavigatorRoute | null): void;
  didReplace?(newRoute: NavigatorRoute, oldRoute: NavigatorRoute): void;
  didRemove?(route: NavigatorRoute, previousRoute: NavigatorRoute | null): void;
}

/** Answers true when it handled the back action itself, so nothing is popped. */
export type BackInterceptor = () => boolean | Promise<boolean>;

export interface OverlayRouteOptions {
  readonly name?: string | null;
  readonly arguments?: unknown;
  readonly kind?: Exclude<RouteKind, 'page'>;
  readonly builder: RouteBuilder;
  /** Whether a tap on the shaded area around the overlay closes it (default true). */
  readonly barrierDismissible?: boolean;
}

export class RouteNotFoundError extends Error {
  override name = 'RouteNotFoundError';
  constructor(readonly routeName: string) {
    super(`no route named "${routeName}"`);
  }
}

let nextRouteId = 1;

/** One entry of the navigator's stack. */
export class NavigatorRoute {
  readonly id = nextRouteId++;
  /** Settles once, with the pop result, when the route leaves the stack. */
  readonly popped: Promise<unknown>;
  readonly backInterceptors: BackInterceptor[] = [];
  private settle: (result: unknown) => void = () => undefined;
  private built: { node: ReactNode } | undefined;
  private done = false;

  constructor(
    readonly settings: RouteSettings,
    readonly kind: RouteKind,
    private readonly builder: RouteBuilder,
    readonly barrierDismissible = true,
  ) {
    this.popped = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  get name(): string | null {
    return this.settings.name;
  }

  get arguments(): unknown {
    return this.settings.arguments;
  }

  /** The page is made once, so a route that stays on the stack keeps its state. */
  get content(): ReactNode {
    this.built ??= { node: this.builder() };
    return this.built.node;
  }

  /** @internal */
  complete(result: unknown): void {
    if (this.done) return;
    this.done = true;
    this.settle(result);
  }
}

/** A route predicate matching the route with that name. */
export const withName =
  (name: string) =>
  (route: NavigatorRoute): boolean =>
    route.name === name;

/** The parts of a browser window the back-key bridge uses. */
export interface BrowserBackTarget {
  readonly history: { pushState(data: unknown, unused: string): void };
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

const BACK_TRAP = { plumeBackTrap: true };

/** A stack of named routes with middleware, observers and the back key. */
export class Navigator extends ChangeNotifier {
  private pages = new Map<string, RoutePage>();
  private readonly observers: NavigatorObserver[] = [];
  private readonly stack: NavigatorRoute[] = [];
  private readonly globalBackInterceptors: BackInterceptor[] = [];
  /** Runs when the back key reaches the bottom route and nothing handled it. */
  onRootBack: (() => void) | null = null;

  /** Installs the route table; a later call replaces the whole table. */
  setPages(pages: readonly RoutePage[]): void {
    this.pages = new Map(pages.map((p) => [p.name, p]));
  }

  hasRoute(name: string): boolean {
    return this.pages.has(name);
  }

  /** Starts loading the code of a named page ahead of its opening. */
  preload(name: string): void {
    const page = this.pages.get(name);
    if (page) preloadPage(page.page);
  }

  /** Adds an observer; the answer removes it again. */
  addObserver(observer: NavigatorObserver): () => void {
    this.observers.push(observer);
    return () => {
      const at = this.observers.indexOf(observer);
      if (at >= 0) this.observers.splice(at, 1);
    };
  }

  get routes(): readonly NavigatorRoute[] {
    return [...this.stack];
  }

  get currentRoute(): NavigatorRoute | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  get currentName(): string | null {
    return this.currentRoute?.name ?? null;
  }

  /** The arguments of the route on top. */
  get currentArguments(): unknown {
    return this.currentRoute?.arguments;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Opens the named page on top; settles with its pop result. */
  push(name: string, args?: unknown): Promise<unknown> {
    const route = this.resolve(name, args);
    return this.pushRoute(route);
  }

  /** Opens a dialog or sheet route (named by the overlay code, or unnamed) on top. */
  pushOverlay(options: OverlayRouteOptions): Promise<unknown> {
    const route = new NavigatorRoute(
      { name: options.name ?? null, arguments: options.arguments },
      options.kind ?? 'dialog',
      options.builder,
      options.barrierDismissible ?? true,
    );
    return this.pushRoute(route);
  }

  pushRoute(route: NavigatorRoute): Promise<unknown> {
    const previous = this.currentRoute;
    this.stack.push(route);
    this.changed();
    this.tell((o) => o.didPush?.(route, previous));
    return route.popped;
  }

  /** Puts the named page in place of the top route, whose push settles with `result`. */
  replace(name: string, args?: unknown, result?: unknown): Promise<unknown> {
    const route = this.resolve(name, args);
    const old = this.stack.pop();
    if (!old) return this.pushRoute(route);
    this.stack.push(route);
    old.complete(result);
    this.changed();
    this.tell((o) => o.didReplace?.(route, old));
    return route.popped;
  }

  /** Closes the top route with a result; false when the stack is empty. */
  pop(result?: unknown): boolean {
    const route = this.stack.pop();
    if (!route) return false;
    route.complete(result);
    this.changed();
    const below = this.currentRoute;
    this.tell((o) => o.didPop?.(route, below));
    return true;
  }

  /** Pops only when a route stays below. */
  maybePop(result?: unknown): boolean {
    return this.canPop() ? this.pop(result) : false;
  }

  /** Pops until the top route satisfies the predicate (or the stack is empty). */
  popUntil(predicate: (route: NavigatorRoute) => boolean): void {
    for (let top = this.currentRoute; top && !predicate(top); top = this.currentRoute) this.pop();
  }

  /** Opens the named page and removes every route below it. */
  offAll(name: string, args?: unknown): Promise<unknown> {
    return this.offAllUntil(name, () => false, args);
  }

  /** Opens the named page after removing the routes above the first one the predicate keeps. */
  offAllUntil(name: string, keep: (route: NavigatorRoute) => boolean, args?: unknown): Promise<unknown> {
    const route = this.resolve(name, args);
    // removals are told first, top down, so an observer ends on the new route
    for (let top = this.currentRoute; top && !keep(top); top = this.currentRoute) this.removeRoute(top);
    return this.pushRoute(route);
  }

  /** Takes a route out of the stack wherever it is; its push settles with `result`. */
  removeRoute(route: NavigatorRoute, result?: unknown): boolean {
    const at = this.stack.indexOf(route);
    if (at < 0) return false;
    this.stack.splice(at, 1);
    route.complete(result);
    this.changed();
    const below = this.stack[at - 1] ?? null;
    this.tell((o) => o.didRemove?.(route, below));
    return true;
  }

  /**
   * Registers a back interceptor; with a route, it applies only while that route is on top.
   * The answer removes it.
   */
  addBackInterceptor(interceptor: BackInterceptor, route?: NavigatorRoute): () => void {
    const list = route ? route.backInterceptors : this.globalBackInterceptors;
    list.push(interceptor);
    return () => {
      const at = list.indexOf(interceptor);
      if (at >= 0) list.splice(at, 1);
    };
  }

  /**
   * The phone's back key: the newest interceptor first, then those of the top route; when none
   * handles it, the top route is popped, or `onRootBack` runs at the bottom route.
   */
  async handleBack(): Promise<void> {
    const top = this.currentRoute;
    const interceptors = [...this.globalBackInterceptors].reverse();
    if (top) interceptors.push(...[...top.backInterceptors].reverse());
    for (const interceptor of interceptors) {
      if (await interceptor()) return;
    }
    if (top !== this.currentRoute) return; // an interceptor navigated meanwhile
    if (this.canPop()) this.pop();
    else this.onRootBack?.();
  }

  /**
   * Turns the browser's back action into the back key. One history entry is kept as a trap, so
   * the browser never leaves the app; the answer detaches.
   */
  attachBrowserBack(target: BrowserBackTarget): () => void {
    target.history.pushState(BACK_TRAP, '');
    const onPopState = (): void => {
      target.history.pushState(BACK_TRAP, '');
      void this.handleBack();
    };
    target.addEventListener('popstate', onPopState);
    return () => target.removeEventListener('popstate', onPopState);
  }

  private resolve(name: string, args: unknown): NavigatorRoute {
    let settings: RouteSettings = { name, arguments: args };
    for (let hops = 0; ; hops++) {
      const routeName = settings.name ?? '';
      const page = this.pages.get(routeName);
      if (!page) throw new RouteNotFoundError(routeName);
      const redirect = this.firstRedirect(page, settings.arguments);
      if (!redirect) return new NavigatorRoute(settings, 'page', page.page);
      if (hops >= MAX_REDIRECTS) throw new Error(`too many redirects opening "${name}"`);
      settings = redirect;
    }
  }

  private firstRedirect(page: RoutePage, args: unknown): RouteSettings | null {
    for (const middleware of page.middlewares ?? []) {
      const redirect = middleware.redirect(page.name, args);
      if (redirect) return redirect;
    }
    return null;
  }

  private changed(): void {
    this.notifyListeners();
  }

  private tell(call: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this.observers]) {
      try {
        call(observer);
      } catch (e) {
        // one faulty observer must not undo a navigation that already happened
        logger.e(`navigator observer failed: ${String(e)}`, TAG);
      }
    }
  }
}

/** The root navigator of the app. */
export const navigator: Navigator = new Navigator();

/** The root navigator, under the name the app's tools know it by. */
export const navigatorKey: Navigator = navigator;
