// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPage } from '../../src/route/lazyPage.ts';
import { Navigator } from '../../src/route/Navigator.ts';
import { NavigatorView } from '../../src/route/NavigatorView.ts';

function Late() {
  return <p>late page</p>;
}

function makeNavigator() {
  // The loader answers with a promise even though the component is at hand, so a page that was not
  // loaded ahead is still absent right after the push. The spy counts how often the code is asked
  // for.
  const load = vi.fn(async () => Late);
  const nav = new Navigator();
  nav.setPages([{ name: '/late', page: lazyPage(load) }]);
  render(<NavigatorView navigator={nav} />);
  return { nav, load };
}

afterEach(cleanup);

describe('lazyPage', () => {
  it('shows the page once its code has come', async () => {
    const { nav, load } = makeNavigator();
    // `void` drops what push returns, so act gets a synchronous callback and flushes the render
    // before the next line looks at the screen.
    act(() => void nav.push('/late'));
    expect(screen.queryByText('late page')).toBeNull();
    expect(await screen.findByText('late page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a page whose code was loaded ahead in the same render that opens its route', async () => {
    const { nav, load } = makeNavigator();
    nav.preload('/late');
    // Asked for twice on purpose: with the push further down, the count must still be 1.
    nav.preload('/late');
    // An empty async act gives the pending load time to settle before the push.
    await act(async () => undefined);
    act(() => void nav.push('/late'));
    // getByText does not wait as findByText does, so it passes only if the page is there already.
    expect(screen.getByText('late page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('leaves a name without a page, or a page built in place, alone', () => {
    const nav = new Navigator();
    nav.setPages([{ name: '/here', page: () => <p>here</p> }]);
    expect(() => {
      nav.preload('/here');
      nav.preload('/missing');
    }).not.toThrow();
  });
});
