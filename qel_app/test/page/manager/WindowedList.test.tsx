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
  ROWS_PER_STEP,
  type RowPool,
  rowsInView,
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
    pressed = [];
    scrollTop = 0;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  let pressed: number[];
  const rows: RowPool<Item> = {
    create: () => {
      const el = document.createElement('div');
      el.dataset.testid = 'row';
      return el;
    },
    fill: (el, item) => {
      drawn.push(item.n);
      el.textContent = String(item.n);
    },
  };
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
      rows={rows}
      onRowPress={(item) => pressed.push(item.n)}
    />
  );
  const scrollTo = (top: number): void => {
    scrollTop = top;
    fireEvent.scroll(screen.getByTestId('list'));
  };
  /** The scroll rests. */
  const settle = (): void => {
    act(() => vi.advanceTimersByTime(HOVER_REST_MS));
  };
  /** The rows in the page's order. */
  const shown = () => screen.getAllByTestId('row').map((r) => Number(r.textContent));
  /** The rows by where they show, and whether each shows at its own row's place. */
  const placed = () =>
    screen
      .getAllByTestId('row')
      .map((r) => {
        const block = r.parentElement as HTMLElement;
        const y = Number(/translateY\(([\d.]+)px\)/.exec(block.style.transform)?.[1]);
        const n = Number(r.textContent);
        return { n, y: y + [...block.children].indexOf(r) * ROW };
      })
      .sort((a, b) => a.y - b.y)
      .map(({ n, y }) => (y === n * ROW ? n : Number.NaN));

  it('fills a shown row once: not again on scroll steps inside a block, nor when a page is appended', () => {
    const first = itemsOf(0, 20);
    const { rerender } = render(list(first));
    expect(shown()).toEqual(itemsOf(0, 20).map((i) => i.n));
    drawn = [];
    // steps within the first block
    for (const top of [100, 250, 700]) scrollTo(top);
    settle();
    expect(drawn).toEqual([]);
    // the next page: only the rows the short block lacked are filled
    rerender(list([...first, ...itemsOf(20, 30)]));
    expect(drawn).toEqual(itemsOf(20, 24).map((i) => i.n));
    drawn = [];
    // into the second block: the fourth comes in, nothing mounted is drawn again
    scrollTo(BLOCK_ROWS * ROW + 10);
    settle();
    expect(drawn).toEqual(itemsOf(24, 30).map((i) => i.n));
    expect(shown()).toEqual(itemsOf(0, 30).map((i) => i.n));
  });

  it('drops the blocks left behind and keeps the rows in order', () => {
    render(list(itemsOf(0, 100)));
    scrollTo(5 * BLOCK_ROWS * ROW + 30);
    settle();
    expect(shown()).toEqual(itemsOf(4 * BLOCK_ROWS, 8 * BLOCK_ROWS).map((i) => i.n));
    // and back up: the blocks are taken again, in order
    scrollTo(BLOCK_ROWS * ROW);
    settle();
    expect(shown()).toEqual(itemsOf(0, 4 * BLOCK_ROWS).map((i) => i.n));
  });

  it('fills a fixed set of row elements: a scroll reuses those it leaves behind', () => {
    render(list(itemsOf(0, 100)));
    // past the first block, four blocks are shown
    scrollTo(BLOCK_ROWS * ROW);
    const made = new Set(screen.getAllByTestId('row'));
    for (let block = 2; block < 10; block++) scrollTo(block * BLOCK_ROWS * ROW);
    settle();
    expect(screen.getAllByTestId('row').every((r) => made.has(r))).toBe(true);
    expect(shown()).toEqual(itemsOf(8 * BLOCK_ROWS, 12 * BLOCK_ROWS).map((i) => i.n));
  });

  it('fills no row beyond the view when a block comes, a few per step after it, and at once those the view reaches', () => {
    render(list(itemsOf(0, 100)));
    scrollTo(BLOCK_ROWS * ROW);
    settle();
    drawn = [];
    // into block 2: block 4 comes, all of it below the view
    scrollTo(2 * BLOCK_ROWS * ROW);
    expect(drawn).toEqual([]);
    // each row, wherever it waits, still shows an item of its own block's place once filled
    expect(placed().every((n) => Number.isNaN(n) || (n >= BLOCK_ROWS && n < 5 * BLOCK_ROWS))).toBe(true);
    // the next step fills the nearest of those waiting
    scrollTo(2 * BLOCK_ROWS * ROW + 10);
    expect(drawn).toEqual([4 * BLOCK_ROWS, 4 * BLOCK_ROWS + 1].slice(0, ROWS_PER_STEP));
    // a long step into block 3 and on, until the view reaches rows still waiting: those come in
    // that step, with its share of the others
    drawn = [];
    scrollTo(3 * BLOCK_ROWS * ROW);
    expect(drawn).toEqual([]);
    // still in block 3, the view's bottom now in block 4
    const top = 4 * BLOCK_ROWS * ROW - ROW / 2;
    scrollTo(top);
    const { to } = rowsInView(top, VIEW, ROW);
    const reached = itemsOf(4 * BLOCK_ROWS + ROWS_PER_STEP, to).map((i) => i.n);
    expect(reached.length).toBeGreaterThan(ROWS_PER_STEP);
    expect(drawn.slice(0, reached.length).sort((a, b) => a - b)).toEqual(reached);
    expect(drawn).toHaveLength(reached.length + ROWS_PER_STEP);
    settle();
    expect(placed()).toEqual(itemsOf(2 * BLOCK_ROWS, 6 * BLOCK_ROWS).map((i) => i.n));
  });

  it.each([
    { label: 'before any scroll', top: 0, tap: 3, want: 3 },
    // the element that showed row 3 shows another row by now
    { label: 'after the rows were reused', top: 6 * BLOCK_ROWS * ROW, tap: 5, want: 5 * BLOCK_ROWS + 5 },
  ])('a tap on a row gives the item it shows $label', ({ top, tap, want }) => {
    render(list(itemsOf(0, 100)));
    scrollTo(top);
    // the rows take the pointer again once the scroll rests
    settle();
    const row = screen.getAllByTestId('row')[tap];
    if (!row) throw new Error('no such row');
    fireEvent.click(row);
    expect(pressed).toEqual([want]);
  });

  it("takes the list's scroll steps before the app's root sees them", () => {
    render(list(itemsOf(0, 100)));
    const rootSaw: string[] = [];
    const root = document.body;
    const seen = (e: Event): void => {
      rootSaw.push(e.type);
    };
    const types = ['scroll', 'scrollend', 'wheel'];
    for (const type of types) root.addEventListener(type, seen, { capture: true });
    try {
      fireEvent.wheel(screen.getByTestId('list'));
      scrollTo(3 * BLOCK_ROWS * ROW);
      fireEvent(screen.getByTestId('list'), new Event('scrollend'));
      // while the list scrolls, its wheel turns stay the browser's too
      fireEvent.wheel(screen.getAllByTestId('row')[0] as HTMLElement);
      expect(rootSaw).toEqual(['wheel']);
      expect(placed()[0]).toBe(2 * BLOCK_ROWS);
    } finally {
      for (const type of types) root.removeEventListener(type, seen, { capture: true });
    }
  });

  it('places a page that comes during a scroll in a later task, not in the one of its answer', () => {
    const first = itemsOf(0, 10);
    const { rerender } = render(list(first));
    scrollTo(500);
    drawn = [];
    rerender(list([...first, ...itemsOf(10, 20)]));
    expect(drawn).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    // the row in view comes then, the others over the scroll's next steps
    expect(drawn).toEqual([10]);
    settle();
    expect(shown()).toEqual(itemsOf(0, 20).map((i) => i.n));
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
    act(() => vi.advanceTimersByTime(1));
    expect(ended).toBe(0);
    scrollTo(2200);
    scrollTo(2300);
    // not in the scroll step that found the end near: in an idle moment after it, once
    expect(ended).toBe(0);
    act(() => vi.advanceTimersByTime(1));
    expect(ended).toBe(1);
  });

  it('keeps the pointer off the rows while scrolling and gives it back once the scroll rests', () => {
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
