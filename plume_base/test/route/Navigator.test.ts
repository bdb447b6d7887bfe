/*
 * Exercises the route stack without rendering anything: pushes, pops, replacements, redirects by
 * middleware and the handling of the back key. A helper builds a navigator with a few pages and an
 * observer that writes each event as a line of text, so tests compare both the resulting stack and
 * the order of events. Stack changes are checked right after the call, while the promise returned
 * by a push settles only when its route leaves the stack. Back handling is asynchronous and has to
 * be awaited first.
 */
import { describe, expect, it } from 'vitest';
import {
  type BrowserBackTarget,
  Navigator,
  type NavigatorObserver,
  type NavigatorRoute,
  type RouteMiddleware,
  RouteNotFoundError,
  withName,
} from '../../src/route/Navigator.ts';

/**
 * Bottom route first, top route last.
 */
const names = (nav: Navigator) => nav.routes.map((r) => r.name);

/**
 * The guard is attached to /guarded alone, so the other pages open without a redirect.
 */
function makeNavigator(guard?: RouteMiddleware) {
  const nav = new Navigator();
  const page = () => null;
  nav.setPages([
    { name: '/a', page },
    { name: '/b', page },
    { name: '/c', page },
    { name: '/login', page },
    { name: '/guarded', page, middlewares: guard ? [guard] : [] },
  ]);
  const log: string[] = [];
  // The dash covers two cases, no route at all and a route without a name: 'pop /a to -' leaves an
  // empty stack, 'push - over /dialog_tip' adds an unnamed sheet.
  const name = (r: NavigatorRoute | null) => r?.name ?? '-';
  const observer: NavigatorObserver = {
    didPush: (r, p) => log.push(`push ${name(r)} over ${name(p)}`),
    didPop: (r, p) => log.push(`pop ${name(r)} to ${name(p)}`),
    didReplace: (n, o) => log.push(`replace ${name(o)} by ${name(n)}`),
    didRemove: (r, p) => log.push(`remove ${name(r)} above ${name(p)}`),
  };
  nav.addObserver(observer);
  return { nav, log };
}

describe('Navigator stack operations', () => {
  it('hands arguments of any type to the route and settles push with the pop result', async () => {
    const { nav } = makeNavigator();
    const callback = (x: number) => x * 2;
    void nav.push('/a');
    const result = nav.push('/b', { callback });
    // Functions compare equal only by reference, so this shows the callback was passed on as it is
    // and not serialized.
    expect(nav.currentArguments).toEqual({ callback });
    expect(nav.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    expect(names(nav)).toEqual(['/a']);
  });

  it.each([
    {
      label: 'replace swaps the top and settles the old push with the given result',
      run: (nav: Navigator) => nav.replace('/c', undefined, 'swapped'),
      stack: ['/a', '/c'],
      events: ['replace /b by /c'],
      oldResult: 'swapped',
    },
    {
      label: 'offAll removes every route top down, then pushes',
      run: (nav: Navigator) => nav.offAll('/c'),
      stack: ['/c'],
      events: ['remove /b above /a', 'remove /a above -', 'push /c over -'],
      oldResult: undefined,
    },
    {
      label: 'popUntil pops one route at a time down to the match',
      run: (nav: Navigator) => nav.popUntil(withName('/a')),
      stack: ['/a'],
      events: ['pop /b to /a'],
      oldResult: undefined,
    },
    {
      label: 'popUntil without a match empties the stack',
      run: (nav: Navigator) => nav.popUntil(withName('/x')),
      stack: [],
      events: ['pop /b to /a', 'pop /a to -'],
      oldResult: undefined,
    },
  ])('$label', async ({ run, stack, events, oldResult }) => {
    const { nav, log } = makeNavigator();
    void nav.push('/a');
    const second = nav.push('/b');
    // Drops the two setup pushes, so the expected events are those of the tested operation alone.
    log.length = 0;
    void run(nav);
    expect(names(nav)).toEqual(stack);
    expect(log).toEqual(events);
    // In each case /b leaves the stack, and its push promise must settle even when no result was
    // given; otherwise a caller awaiting it would hang.
    await expect(second).resolves.toBe(oldResult);
  });

  it('removes a route from the middle and tells the route below it', () => {
    const { nav, log } = makeNavigator();
    void nav.push('/a');
    void nav.push('/b');
    void nav.push('/c');
    // Index 1 is /b, between /a and /c. The top stays in place, so the removal is reported against
    // /a below it.
    const middle = nav.routes[1];
    expect(middle && nav.removeRoute(middle)).toBe(true);
    expect(names(nav)).toEqual(['/a', '/c']);
    expect(log.at(-1)).toBe('remove /b above /a');
  });

  it('refuses an unknown name and leaves the stack alone', () => {
    const { nav, log } = makeNavigator();
    void nav.push('/a');
    // The unknown name throws from the call itself, not through the returned promise, and before
    // the stack or the observers are touched. For replace this means the old top survives.
    expect(() => nav.push('/nowhere')).toThrow(RouteNotFoundError);
    expect(() => nav.replace('/nowhere')).toThrow(RouteNotFoundError);
    expect(names(nav)).toEqual(['/a']);
    expect(log).toEqual(['push /a over -']);
  });

  it('pops nothing from an empty stack', () => {
    const { nav, log } = makeNavigator();
    expect(nav.pop()).toBe(false);
    expect(log).toEqual([]);
  });

  it('pushes named and unnamed overlay routes', async () => {
    const { nav, log } = makeNavigator();
    void nav.push('/a');
    // Without a kind the overlay counts as a dialog, as the list of kinds below shows.
    const dialog = nav.pushOverlay({ name: '/dialog_tip', builder: () => null });
    void nav.pushOverlay({ kind: 'sheet', builder: () => null });
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'dialog', 'sheet']);
    expect(log.slice(1)).toEqual(['push /dialog_tip over /a', 'push - over /dialog_tip']);
    // The first pop takes the sheet on top, so the value true of the second one goes to the
    // dialog.
    nav.pop();
    nav.pop(true);
    await expect(dialog).resolves.toBe(true);
  });

  it('keeps navigating when an observer throws', () => {
    const { nav } = makeNavigator();
    // The error must stay inside the navigator: if it escaped, the push below would throw and fail
    // the test.
    nav.addObserver({
      didPush: () => {
        throw new Error('observer fault');
      },
    });
    void nav.push('/a');
    expect(names(nav)).toEqual(['/a']);
  });
});

describe('Navigator middleware', () => {
  it.each([
    { label: 'a guard that lets through opens the page', allow: true, want: '/guarded', args: 7 },
    { label: 'a redirecting guard opens its target instead', allow: false, want: '/login', args: undefined },
  ])('$label', ({ allow, want, args }) => {
    // Null lets the request through; a returned route is opened in its place.
    const guard: RouteMiddleware = { redirect: () => (allow ? null : { name: '/login' }) };
    const { nav } = makeNavigator(guard);
    void nav.push('/a');
    void nav.push('/guarded', 7);
    expect(nav.currentName).toBe(want);
    // The arguments belong to the route that was asked for. The redirect names none, so /login
    // gets undefined and not 7.
    expect(nav.currentArguments).toBe(args);
  });

  it('runs the guard on replace and offAll too', () => {
    const { nav } = makeNavigator({ redirect: () => ({ name: '/login' }) });
    void nav.push('/a');
    void nav.replace('/guarded');
    expect(names(nav)).toEqual(['/login']);
    void nav.offAll('/guarded');
    expect(names(nav)).toEqual(['/login']);
  });

  it('stops a guard that redirects to itself', () => {
    const { nav } = makeNavigator({ redirect: () => ({ name: '/guarded' }) });
    // The target of a redirect passes through its own guard again, so this one would go round
    // forever without a limit. The error comes before anything is pushed.
    expect(() => nav.push('/guarded')).toThrow(/too many redirects/);
    expect(nav.routes).toEqual([]);
  });
});

describe('Navigator back key', () => {
  it('pops the top route, and at the bottom route runs the root action', async () => {
    const { nav } = makeNavigator();
    let rootBacks = 0;
    nav.onRootBack = () => {
      rootBacks += 1;
    };
    void nav.push('/a');
    void nav.push('/b');
    await nav.handleBack();
    expect(names(nav)).toEqual(['/a']);
    // The last route is never popped by the back key; the root action runs instead and the stack
    // stays as it was.
    await nav.handleBack();
    expect(names(nav)).toEqual(['/a']);
    expect(rootBacks).toBe(1);
  });

  // An answer of true means the back key has been dealt with and the route stays; false lets the
  // pop go ahead. The promise case shows that the answer is awaited before deciding.
  it.each([
    { label: 'a route that refuses keeps its page', answer: true, stack: ['/a', '/b'] },
    { label: 'a route that agrees is popped', answer: false, stack: ['/a'] },
    { label: 'an asynchronous refusal keeps its page', answer: Promise.resolve(true), stack: ['/a', '/b'] },
  ])('$label', async ({ answer, stack }) => {
    const { nav } = makeNavigator();
    void nav.push('/a');
    void nav.push('/b');
    const top = nav.currentRoute;
    // Passing the route ties the interceptor to it. The condition only satisfies the type, since a
    // route was just pushed.
    if (top) nav.addBackInterceptor(() => answer, top);
    await nav.handleBack();
    expect(names(nav)).toEqual(stack);
  });

  it('asks only the interceptors of the route on top', async () => {
    const { nav } = makeNavigator();
    void nav.push('/a');
    const bottom = nav.currentRoute;
    let asked = 0;
    if (bottom)
      nav.addBackInterceptor(() => {
        asked += 1;
        return true;
      }, bottom);
    void nav.push('/b');
    await nav.handleBack();
    // The interceptor belongs to the covered /a, so the first back pops /b without asking it. The
    // second back finds /a on top and asks it.
    expect(asked).toBe(0);
    expect(names(nav)).toEqual(['/a']);
    await nav.handleBack();
    expect(asked).toBe(1);
  });

  it('asks a global interceptor first, and forgets it once removed', async () => {
    const { nav } = makeNavigator();
    void nav.push('/a');
    void nav.push('/b');
    // With no route given, the interceptor applies whatever is on top. The returned function is
    // the way to take it off again.
    const remove = nav.addBackInterceptor(() => true);
    await nav.handleBack();
    expect(names(nav)).toEqual(['/a', '/b']);
    remove();
    await nav.handleBack();
    expect(names(nav)).toEqual(['/a']);
  });

  it('keeps a history trap and turns the browser back action into the back key', async () => {
    const { nav } = makeNavigator();
    void nav.push('/a');
    void nav.push('/b');
    const pushed: unknown[] = [];
    let listener: (() => void) | null = null;
    const target: BrowserBackTarget = {
      history: { pushState: (data) => pushed.push(data) },
      addEventListener: (_type, l) => {
        listener = l;
      },
      removeEventListener: () => {
        listener = null;
      },
    };
    const detach = nav.attachBrowserBack(target);
    // Attaching adds a history entry right away, so the first browser back uses up that entry and
    // does not leave the page.
    expect(pushed).toHaveLength(1);
    // The type checker does not see the assignment made inside the callback and takes listener for
    // null, hence the typed constant with a fallback. If nothing was registered, the fallback does
    // nothing and the next checks fail.
    const fire: () => void = listener ?? (() => undefined);
    fire();
    // One turn of the microtask queue is enough for the back handling to finish here.
    await Promise.resolve();
    // The entry used up by going back has to be replaced, so the count goes from 1 to 2; otherwise
    // the next back would leave the page.
    expect(pushed).toHaveLength(2);
    expect(names(nav)).toEqual(['/a']);
    detach();
    expect(listener).toBeNull();
  });
});
