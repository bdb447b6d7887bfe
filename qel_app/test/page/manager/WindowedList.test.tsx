// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNodePlatform } from '../../../../plume_base/test/support/nodePlatform.ts';
import { HeadIconView } from '../../../src/page/manager/view/HeadIconView.tsx';
import {
  BLOCK_ROWS,
  HOVER_REST_MS,
  nearEnd,
  visibleBlocks,
  WindowedList,
} from '../../../src/page/manager/view/WindowedList.tsx';
import { setImageBytesLoader } from '../../../src/views/CacheImage.tsx';

const ROW = 100;
const VIEW = 600;

describe('the blocks of rows a scroll position shows', () => {
  it.each([
    // scroll block, rows: first and last block (excluded)
    { block: 0, count: 100, first: 0, last: 3 },
    { block: 5, count: 100, first: 4, last: 8 },
    { block: 12, count: 100, first: 11, last: 13 },
    { block: 0, count: 5, first: 0, last: 1 },
    { block: 0, count: 0, first: 0, last: 0 },
    // a list that shrank below the view's block
    { block: 9, count: 20, first: 3, last: 3 },
  ])('block $block of $count rows: blocks $first to $last', ({ block, count, first, last }) => {
    expect(visibleBlocks(block, VIEW, ROW * BLOCK_ROWS, count)).toEqual({ first, last });
  });

  it.each([
    { top: 0, count: 10, near: true },
    { top: 0, count: 60, near: false },
    // the next page is asked for while four blocks of rows are still below the view
    { top: 150, count: 40, near: true },
    { top: 100, count: 40, near: false },
  ])('$count rows scrolled to $top: near the end $near', ({ top, count, near }) => {
    expect(nearEnd(top, VIEW, ROW, count)).toBe(near);
  });
});

interface Item {
  readonly n: number;
}
const itemsOf = (from: number, to: number): Item[] => Array.from({ length: to - from }, (_, i) => ({ n: from + i }));

describe('WindowedList', () => {
  let drawn: number[];
  let ended: number;
  let scrollTop: number;
  const descriptors = {
    clientHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight'),
    scrollTop: Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop'),
  };

  beforeAll(() => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe = (): void => undefined;
        disconnect = (): void => undefined;
      },
    );
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.dataset.testid === 'list' ? VIEW : 0;
      },
    });
    Object.defineProperty(Element.prototype, 'scrollTop', {
      configurable: true,
      get: () => scrollTop,
      set: (v: number) => {
        scrollTop = v;
      },
    });
  });
  afterAll(() => {
    vi.unstubAllGlobals();
    for (const [name, d] of Object.entries(descriptors)) {
      if (d) Object.defineProperty(name === 'scrollTop' ? Element.prototype : HTMLElement.prototype, name, d);
    }
  });
  beforeEach(() => {
    drawn = [];
    ended = 0;
    scrollTop = 0;
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  const list = (items: readonly Item[]) => (
    <WindowedList
      testId="list"
      items={items}
      rowHeight={ROW}
      gestures
      onRefresh={() => undefined}
      onEndReached={() => {
        ended += 1;
      }}
      row={(item) => {
        drawn.push(item.n);
        return <span data-testid="row">{item.n}</span>;
      }}
    />
  );
  const scrollTo = (top: number): void => {
    scrollTop = top;
    fireEvent.scroll(screen.getByTestId('list'));
  };
  const shown = () => screen.getAllByTestId('row').map((r) => Number(r.textContent));

  it('draws a mounted row once: not again on scroll steps inside a block, nor when a page is appended', () => {
    const first = itemsOf(0, 20);
    const { rerender } = render(list(first));
    expect(shown()).toEqual(itemsOf(0, 20).map((i) => i.n));
    drawn = [];
    // steps within the first block
    for (const top of [100, 250, 700]) scrollTo(top);
    expect(drawn).toEqual([]);
    // the next page: only the block that was short is drawn again
    rerender(list([...first, ...itemsOf(20, 30)]));
    expect(drawn).toEqual(itemsOf(16, 24).map((i) => i.n));
    drawn = [];
    // into the second block: the fourth comes in, nothing mounted is drawn again
    scrollTo(BLOCK_ROWS * ROW + 10);
    expect(drawn).toEqual(itemsOf(24, 30).map((i) => i.n));
    expect(shown()).toEqual(itemsOf(0, 30).map((i) => i.n));
  });

  it('drops the blocks left behind and keeps the rows in order', () => {
    render(list(itemsOf(0, 100)));
    scrollTo(5 * BLOCK_ROWS * ROW + 30);
    expect(shown()).toEqual(itemsOf(4 * BLOCK_ROWS, 8 * BLOCK_ROWS).map((i) => i.n));
  });

  it('a refresh that replaces the rows draws the shown blocks anew', () => {
    const { rerender } = render(list(itemsOf(0, 20)));
    drawn = [];
    rerender(list(itemsOf(0, 10)));
    expect(drawn).toEqual(itemsOf(0, 10).map((i) => i.n));
    expect(shown()).toHaveLength(10);
  });

  it('asks for the next page once the end is within four blocks below the view', () => {
    render(list(itemsOf(0, 60)));
    scrollTo(2000);
    expect(ended).toBe(0);
    scrollTo(2200);
    expect(ended).toBe(1);
  });

  it('keeps the pointer off the rows while scrolling and gives it back once the scroll rests', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    render(list(itemsOf(0, 30)));
    const content = screen.getAllByTestId('row')[0]?.closest('[data-testid="list"] > div') as HTMLElement;
    scrollTo(100);
    expect(content.style.pointerEvents).toBe('none');
    act(() => vi.advanceTimersByTime(HOVER_REST_MS - 50));
    scrollTo(200);
    act(() => vi.advanceTimersByTime(HOVER_REST_MS - 50));
    expect(content.style.pointerEvents).toBe('none');
    act(() => vi.advanceTimersByTime(60));
    expect(content.style.pointerEvents).toBe('');
  });
});

describe('HeadIconView', () => {
  const GATEWAY = 'http://127.0.0.1:5180/gateway';
  let requests: string[];
  beforeEach(() => {
    setPlatform(makeNodePlatform({ gatewayUrl: GATEWAY }));
    requests = [];
    setImageBytesLoader(async (url) => {
      requests.push(url);
      return 'blob:avatar';
    });
  });
  afterEach(() => {
    cleanup();
    setImageBytesLoader(null);
  });

  it('shows the default picture without a request when the patient has no logo', async () => {
    render(
      <>
        <HeadIconView logoPath="" size={64} />
        <HeadIconView logoPath={null} size={64} />
      </>,
    );
    await act(async () => undefined);
    const pictures = screen.getAllByTestId('cache-image');
    expect(pictures.map((p) => p.dataset.state)).toEqual(['default', 'default']);
    expect(requests).toEqual([]);
    // one style rule for every default picture
    expect(document.querySelectorAll('style[data-href="qel-head-icon-default"]')).toHaveLength(1);
  });

  it('loads the logo from the gateway when there is one', async () => {
    render(<HeadIconView logoPath="/logo/a.png" size={64} />);
    await act(async () => undefined);
    expect(requests).toEqual([`${GATEWAY}/api-account/file/getFile?absolutePath=%2Flogo%2Fa.png`]);
    expect(screen.getByTestId('cache-image').dataset.state).toBe('network');
  });
});
