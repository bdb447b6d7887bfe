// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../src/route/Navigator.ts';
import { NavigatorView } from '../../src/route/NavigatorView.ts';
import { useBackInterceptor } from '../../src/route/useBackInterceptor.ts';
import { useRouteArguments } from '../../src/route/useRouteArguments.ts';

/**
 * The count lives only in component state, so finding it unchanged later proves the page was not
 * unmounted in between.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

function ArgsPage() {
  const args = useRouteArguments();
  return <p>args {typeof args === 'string' ? args : 'none'}</p>;
}

function Refuser({ nav, refuse }: { nav: Navigator; refuse: boolean }) {
  useBackInterceptor(() => refuse, nav);
  return <p>refuser</p>;
}

/**
 * The flag reaches only /r. Its page function reads nav when it is drawn, by which time the
 * navigator exists.
 */
function makeNavigator(refuseBack = false) {
  const nav = new Navigator();
  nav.setPages([
    { name: '/a', page: () => <Counter label="A" /> },
    { name: '/b', page: () => <ArgsPage /> },
    { name: '/r', page: () => <Refuser nav={nav} refuse={refuseBack} /> },
  ]);
  return nav;
}

// Unmounts what a test drew, so the queries of the next one do not find old pages.
afterEach(cleanup);

describe('NavigatorView', () => {
  it('opens the initial route and keeps pages below the top mounted but hidden', () => {
    const nav = makeNavigator();
    render(<NavigatorView navigator={nav} initialRoute="/a" />);
    fireEvent.click(screen.getByRole('button', { name: 'A 0' }));
    // The void keeps act from receiving the push promise, which settles only once the page is
    // closed.
    act(() => void nav.push('/b', 'hello'));
    expect(screen.getByText('args hello')).toBeTruthy();
    // Queries by role skip hidden elements, so the covered button is not found here, while the
    // query by text below still finds it in the document.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('A 1', { exact: false }).closest('section')?.hidden).toBe(true);
    act(() => void nav.pop());
    // the page kept its own state while it was covered
    expect(screen.getByRole('button', { name: 'A 1' })).toBeTruthy();
  });

  it('gives each page its own arguments, not those of the top route', () => {
    const nav = makeNavigator();
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push('/b', 'first'));
    act(() => void nav.push('/b', 'second'));
    // Text queries also match hidden pages, so the covered first page can be checked along with
    // the top one.
    expect(screen.getByText('args first')).toBeTruthy();
    expect(screen.getByText('args second')).toBeTruthy();
  });

  it('draws a dialog over the page below it and closes it on a barrier tap', async () => {
    const nav = makeNavigator();
    render(<NavigatorView navigator={nav} initialRoute="/a" />);
    // The starting value only satisfies the type; the callback of act runs at once and puts the
    // overlay's promise in its place.
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.pushOverlay({ name: '/dialog_tip', builder: () => <p>dialog body</p> });
    });
    // Unlike a page, a dialog does not hide what is below it, so the button can still be found by
    // role.
    expect(screen.getByRole('button', { name: 'A 0' })).toBeTruthy();
    // The barrier is the direct parent of the dialog's content, so the click goes to that element
    // and not to the body text.
    const barrier = screen.getByText('dialog body').parentElement;
    act(() => {
      if (barrier) fireEvent.click(barrier);
    });
    expect(screen.queryByText('dialog body')).toBeNull();
    // Closing by the barrier gives no result, yet the promise still settles, so code waiting for
    // the dialog goes on.
    await expect(result).resolves.toBeUndefined();
  });

  it('keeps a dialog that is not dismissible on a barrier tap', () => {
    const nav = makeNavigator();
    render(<NavigatorView navigator={nav} initialRoute="/a" />);
    act(() => void nav.pushOverlay({ builder: () => <p>sticky</p>, barrierDismissible: false }));
    act(() => {
      const barrier = screen.getByText('sticky').parentElement;
      if (barrier) fireEvent.click(barrier);
    });
    expect(screen.getByText('sticky')).toBeTruthy();
  });

  it.each([
    { label: 'a page that refuses the back key stays', refuse: true, want: ['/a', '/r'] },
    { label: 'a page that agrees is closed', refuse: false, want: ['/a'] },
  ])('$label', async ({ refuse, want }) => {
    const nav = makeNavigator(refuse);
    render(<NavigatorView navigator={nav} initialRoute="/a" />);
    act(() => void nav.push('/r'));
    // The handling is asynchronous, so act is awaited to let the pop and the redraw finish before
    // the stack is read.
    await act(() => nav.handleBack());
    expect(nav.routes.map((r) => r.name)).toEqual(want);
  });

  it('drops the interceptor of a page once it is closed', async () => {
    const nav = makeNavigator(true);
    render(<NavigatorView navigator={nav} initialRoute="/a" />);
    act(() => void nav.push('/r'));
    // The route has to be taken before the pop, because afterwards currentRoute is the page below.
    const route = nav.currentRoute;
    act(() => void nav.pop());
    // The hook must clean up when its page unmounts; the closed route object is still held here,
    // so a leftover entry would be seen.
    expect(route?.backInterceptors).toEqual([]);
  });
});
