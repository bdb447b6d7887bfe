import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';

/** Rows are filled and dropped this many at a time. */
export const BLOCK_ROWS = 8;
const PULL_TRIGGER_PX = 60;
/** The rows take the pointer again this long after the last scroll step. */
export const HOVER_REST_MS = 150;

/**
 * The blocks shown while the view's top edge is in block `scrollBlock`, with one block beyond each
 * edge: `first` to `last`, the last one excluded. Only a scroll across a block's edge changes them.
 */
export function visibleBlocks(
  scrollBlock: number,
  viewportHeight: number,
  blockHeight: number,
  count: number,
): { first: number; last: number } {
  const blocks = Math.ceil(count / BLOCK_ROWS);
  const last = Math.min(blocks, scrollBlock + Math.ceil(viewportHeight / blockHeight) + 2);
  return { first: Math.min(Math.max(0, scrollBlock - 1), last), last };
}

/** Rows filled per scroll step beyond those in view: a block that comes is filled over a few steps. */
export const ROWS_PER_STEP = 2;

/**
 * The rows that must show their own item before the frame is drawn: those in view. The rows beyond
 * are filled a few per scroll step, ahead of the view, so no single step fills a whole block.
 */
export function rowsInView(scrollTop: number, viewportHeight: number, rowHeight: number): { from: number; to: number } {
  return {
    from: Math.max(0, Math.floor(scrollTop / rowHeight)),
    to: Math.ceil((scrollTop + viewportHeight) / rowHeight),
  };
}

/** The next page is asked for once the end of the list is this many blocks below the view's bottom. */
export const PREFETCH_BLOCKS = 4;

/**
 * True when the end of the list is near enough below the view to ask for the next page. That is
 * beyond the blocks shown: a steady scroll does not stop at each page's end, and the rows of a
 * page that comes are filled block by block as they come into view, not all in the task of its answer.
 */
export const nearEnd = (scrollTop: number, viewportHeight: number, rowHeight: number, count: number): boolean =>
  scrollTop + viewportHeight + PREFETCH_BLOCKS * BLOCK_ROWS * rowHeight >= count * rowHeight - rowHeight / 2;

/**
 * How the list makes and fills its rows: plain elements, made once each and filled again in place
 * whenever they show another item, so a scroll never renders a row through React.
 */
export interface RowPool<T> {
  /** One empty row; the list sizes and places it. */
  create(): HTMLElement;
  /** Shows `item` in a row that `create` made; the row may have shown another item before. */
  fill(row: HTMLElement, item: T): void;
}

export interface WindowedListProps<T> {
  readonly items: readonly T[];
  readonly rowHeight: number;
  readonly rows: RowPool<T>;
  /** A tap on a row, with the item it shows. */
  readonly onRowPress: (item: T) => void;
  /** Pull gestures: down at the top refreshes, reaching the end loads more. */
  readonly gestures: boolean;
  readonly onRefresh: () => void;
  readonly onEndReached: () => void;
  readonly footer?: ReactNode;
  readonly testId?: string;
}

/** Runs `run` when the page is idle, or soon when it never is. */
function whenIdle(run: () => void): number {
  if (typeof requestIdleCallback === 'function') return requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
  return window.setTimeout(run, 0);
}

function cancelIdle(id: number): void {
  if (typeof cancelIdleCallback === 'function') cancelIdleCallback(id);
  else clearTimeout(id);
}

/** A page that came during a scroll is placed at the latest this long after it came. */
const IDLE_WAIT_MS = 200;

/** A block of rows placed in the list; its rows are filled again only when their items change. */
interface Block {
  readonly el: HTMLDivElement;
  readonly rows: HTMLElement[];
  index: number;
}

/** The item a row shows, read back on a tap. */
const ROW_INDEX = 'rowIndex';

/**
 * Shows the blocks `first` to `last` of `items` in `content`, reusing the elements of the blocks
 * that left the range. A block that is taken again keeps its place in the page and is only moved
 * on screen, on a layer of its own, and its rows' texts are set anew: moving elements in the page
 * would restyle and lay out all they hold. `order` puts the page back in reading order.
 */
export class BlockPool<T> {
  private blocks: Block[] = [];
  private readonly spare: Block[] = [];
  /** Rows placed but not yet filled with their item, with the item's index. */
  private pending = new Map<HTMLElement, number>();

  constructor(
    private readonly content: HTMLElement,
    private readonly rows: RowPool<T>,
  ) {}

  /**
   * Places the blocks `first` to `last`; rows with an index from `now.from` to `now.to` are filled
   * at once, the others wait for `fillPending`.
   */
  show(
    items: readonly T[],
    first: number,
    last: number,
    rowHeight: number,
    now: { from: number; to: number } = { from: 0, to: Number.POSITIVE_INFINITY },
  ): void {
    // blocks that left the range go spare first, so the ones that come can take their elements
    const kept = new Map<number, Block>();
    for (const b of this.blocks) {
      if (b.index >= first && b.index < last && !kept.has(b.index)) kept.set(b.index, b);
      else this.spare.push(b);
    }
    const next: Block[] = [];
    for (let index = first; index < last; index++) {
      const block = kept.get(index) ?? this.take();
      block.index = index;
      this.fillBlock(block, items, rowHeight, now);
      next.push(block);
    }
    // blocks no range wants leave the page; an empty list keeps none
    for (const b of this.spare) b.el.remove();
    this.blocks = next;
  }

  /**
   * Fills the rows still waiting whose index is in `now`, then up to `budget` others, nearest the
   * row `near` first; true when some still wait.
   */
  fillPending(
    items: readonly T[],
    budget: number,
    near: number,
    now: { from: number; to: number } = { from: 0, to: 0 },
  ): boolean {
    if (this.pending.size === 0) return false;
    const waiting = [...this.pending].sort((a, b) => Math.abs(a[1] - near) - Math.abs(b[1] - near));
    let left = budget;
    for (const [row, index] of waiting) {
      const must = index >= now.from && index < now.to;
      if (!must && left <= 0) continue;
      if (!must) left -= 1;
      this.fillRow(row, items, index);
    }
    return this.pending.size > 0;
  }

  /** Puts the blocks' elements in the order of their rows, moving only those out of place. */
  order(): void {
    let after: ChildNode | null = null;
    for (let i = this.blocks.length - 1; i >= 0; i--) {
      const el = this.blocks[i]?.el;
      if (!el) continue;
      if (el.parentNode !== this.content || el.nextSibling !== after) this.content.insertBefore(el, after);
      after = el;
    }
  }

  /** The item of row element `row`, or undefined when it shows none. */
  itemOf(items: readonly T[], row: Element): T | undefined {
    const at = row instanceof HTMLElement ? Number(row.dataset[ROW_INDEX]) : Number.NaN;
    return Number.isInteger(at) ? items[at] : undefined;
  }

  private take(): Block {
    const block = this.spare.pop();
    if (block) return block;
    const el = document.createElement('div');
    // laid out and painted on its own: filling a block touches nothing around it, moving it paints nothing
    el.style.cssText = 'position:absolute;top:0;left:0;right:0;contain:strict;will-change:transform;';
    this.content.append(el);
    return { el, rows: [], index: -1 };
  }

  private fillBlock(block: Block, items: readonly T[], rowHeight: number, now: { from: number; to: number }): void {
    const from = block.index * BLOCK_ROWS;
    const to = Math.min(items.length, from + BLOCK_ROWS);
    const { style } = block.el;
    const transform = `translateY(${from * rowHeight}px)`;
    if (style.transform !== transform) style.transform = transform;
    const height = `${(to - from) * rowHeight}px`;
    if (style.height !== height) style.height = height;
    if (!block.el.parentNode) this.content.append(block.el);
    const rowPx = `${rowHeight}px`;
    for (let i = from; i < to; i++) {
      const k = i - from;
      let row = block.rows[k];
      if (!row) {
        row = this.rows.create();
        row.style.contain = 'strict';
        block.rows.push(row);
      }
      if (row.style.height !== rowPx) row.style.height = rowPx;
      if (row.parentNode !== block.el) block.el.append(row);
      if (this.shownItems.get(row) === items[i] && row.dataset[ROW_INDEX] === String(i)) {
        this.pending.delete(row);
      } else if (i >= now.from && i < now.to) {
        this.fillRow(row, items, i);
      } else {
        this.pending.set(row, i);
      }
    }
    // a short last block keeps its other rows aside, out of the page
    for (let k = to - from; k < block.rows.length; k++) {
      const row = block.rows[k];
      if (!row) continue;
      row.remove();
      this.pending.delete(row);
    }
  }

  /** The item each row shows. */
  private readonly shownItems = new WeakMap<HTMLElement, T>();

  private fillRow(row: HTMLElement, items: readonly T[], index: number): void {
    this.pending.delete(row);
    const item = items[index] as T;
    // the index changes with the texts, so a tap never finds a row that shows another item
    row.dataset[ROW_INDEX] = String(index);
    this.rows.fill(row, item);
    this.shownItems.set(row, item);
  }
}

/** A list of equal rows that shows only the blocks of rows in view, filling a fixed set of row elements in place. */
export function WindowedList<T>({
  items,
  rowHeight,
  rows,
  onRowPress,
  gestures,
  onRefresh,
  onEndReached,
  footer,
  testId,
}: WindowedListProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const sized = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const pool = useRef<BlockPool<T> | null>(null);
  const pull = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);
  const count = items.length;
  // the listeners read the latest of these without being set up again
  const latest = useRef({ items, rowHeight, viewport: 0, gestures, onEndReached, onRowPress, onRefresh, pulled });
  latest.current = { ...latest.current, items, rowHeight, gestures, onEndReached, onRowPress, onRefresh, pulled };
  const shownBlock = useRef(0);
  const place = useRef((): void => undefined);
  /** Places the rows of a page that came during a scroll once the page is idle. */
  const placeWhenIdle = useRef((): void => undefined);
  const placedItems = useRef<readonly T[]>(items);

  useLayoutEffect(() => {
    const el = box.current;
    const frame = sized.current;
    const inner = content.current;
    if (!el || !frame || !inner) return undefined;
    pool.current = new BlockPool(inner, rows);
    // While the list scrolls, the rows do not take the pointer: a row passing under a resting mouse
    // would otherwise be hit-tested, restyled for hover and sent enter and leave events on every step.
    let lastScroll = 0;
    let rest: ReturnType<typeof setTimeout> | undefined;
    const show = (): void => {
      const now = latest.current;
      const { first, last } = visibleBlocks(
        shownBlock.current,
        now.viewport,
        now.rowHeight * BLOCK_ROWS,
        now.items.length,
      );
      // outside a scroll every row is filled at once; a scroll fills those in view and leaves the
      // others to its next steps
      const inView = rest === undefined ? undefined : rowsInView(el.scrollTop, now.viewport, now.rowHeight);
      pool.current?.show(now.items, first, last, now.rowHeight, inView);
    };
    // outside a scroll the page is put in order at once; a scroll leaves that until it rests
    place.current = () => {
      show();
      if (rest === undefined) pool.current?.order();
    };
    latest.current.viewport = el.clientHeight;
    place.current();
    let idle: number | undefined;
    placeWhenIdle.current = () => {
      if (rest === undefined) {
        place.current();
        return;
      }
      if (idle !== undefined) return;
      idle = whenIdle(() => {
        idle = undefined;
        place.current();
      });
    };
    const observer = new ResizeObserver(() => {
      if (latest.current.viewport === el.clientHeight) return;
      latest.current.viewport = el.clientHeight;
      place.current();
    });
    observer.observe(el);
    const restLater = (): void => {
      const idle = performance.now() - lastScroll;
      if (idle < HOVER_REST_MS) {
        rest = setTimeout(restLater, HOVER_REST_MS - idle);
        return;
      }
      rest = undefined;
      frame.style.pointerEvents = '';
      // the scroll rests: every row shows its item, and the page reads in the rows' order again
      pool.current?.fillPending(latest.current.items, Number.POSITIVE_INFINITY, 0);
      pool.current?.order();
    };
    const onScroll = (e: Event): void => {
      if (e.target !== el) return;
      // the app's root would see every scroll step of the list otherwise: this is the one listener
      e.stopPropagation();
      const now = latest.current;
      const top = el.scrollTop;
      lastScroll = performance.now();
      if (rest === undefined) {
        frame.style.pointerEvents = 'none';
        rest = setTimeout(restLater, HOVER_REST_MS);
      }
      // a scroll step inside the same block changes nothing on the page
      const block = Math.max(0, Math.floor(top / (now.rowHeight * BLOCK_ROWS)));
      if (block !== shownBlock.current) {
        shownBlock.current = block;
        show();
      } else {
        const inView = rowsInView(top, now.viewport, now.rowHeight);
        pool.current?.fillPending(now.items, ROWS_PER_STEP, inView.from, inView);
      }
      // heights come from the rows and the observed box, so a scroll step forces no layout
      if (now.gestures && nearEnd(top, now.viewport, now.rowHeight, now.items.length)) askForMore();
    };
    // The request for the next page goes out in an idle moment, not in the scroll step that found
    // the end near: starting a request (the client, its log line) costs more than the step itself.
    let asking: number | undefined;
    const askForMore = (): void => {
      if (asking !== undefined) return;
      asking = whenIdle(() => {
        asking = undefined;
        const now = latest.current;
        if (now.gestures && nearEnd(el.scrollTop, now.viewport, now.rowHeight, now.items.length)) now.onEndReached();
      });
    };
    // A wheel turn or a pointer over the list while it scrolls is the browser's to handle: the app's
    // root would dispatch each one through the whole tree, for no handler of the list's.
    const quiet = (e: Event): void => {
      if (rest !== undefined && e.target instanceof Node && el.contains(e.target)) e.stopPropagation();
    };
    const QUIET = ['wheel', 'mousemove', 'pointermove', 'mouseover', 'mouseout', 'pointerover', 'pointerout'];
    // the end of each scroll step is the list's alone too: the root has a listener for it
    const onScrollEnd = (e: Event): void => {
      if (e.target === el) e.stopPropagation();
    };
    // window, capturing: ahead of the root's listeners, which capture too
    window.addEventListener('scroll', onScroll, { capture: true, passive: true });
    window.addEventListener('scrollend', onScrollEnd, { capture: true, passive: true });
    for (const type of QUIET) window.addEventListener(type, quiet, { capture: true, passive: true });
    const onClick = (e: MouseEvent): void => {
      const row = e.target instanceof Element ? e.target.closest(`[data-row-index]`) : null;
      const item = row && pool.current ? pool.current.itemOf(latest.current.items, row) : undefined;
      if (item !== undefined) latest.current.onRowPress(item);
    };
    inner.addEventListener('click', onClick);
    return () => {
      observer.disconnect();
      window.removeEventListener('scroll', onScroll, { capture: true });
      window.removeEventListener('scrollend', onScrollEnd, { capture: true });
      for (const type of QUIET) window.removeEventListener(type, quiet, { capture: true });
      inner.removeEventListener('click', onClick);
      clearTimeout(rest);
      if (idle !== undefined) cancelIdle(idle);
      if (asking !== undefined) cancelIdle(asking);
      place.current = () => undefined;
      placeWhenIdle.current = () => undefined;
      pool.current = null;
      inner.replaceChildren();
    };
  }, [rows]);

  // a page that came, or a refresh, fills the rows it changed; the rest stay as they are
  // biome-ignore lint/correctness/useExhaustiveDependencies: the items and the row height are read through `latest`
  useLayoutEffect(() => {
    const before = placedItems.current;
    placedItems.current = items;
    // A page added at the end during a scroll lands beyond the rows in view (it is asked for blocks
    // ahead): its rows are placed in an idle moment, not in the frame its answer came in.
    const appended = before.length > 0 && items[0] === before[0] && items[before.length - 1] === before.at(-1);
    if (appended) placeWhenIdle.current();
    else place.current();
  }, [items, rowHeight]);

  // pull to refresh: native listeners on the box, so a move reaches no React handler. A finger is
  // followed by its touch events: the browser cancels a touch's pointer once it pans the list.
  useEffect(() => {
    const el = box.current;
    if (!el) return undefined;
    const start = (y: number): void => {
      if (latest.current.gestures && el.scrollTop <= 0) pull.current = y;
    };
    const follow = (y: number): void => {
      if (pull.current !== null) setPulled(Math.max(0, y - pull.current));
    };
    const end = (): void => {
      if (pull.current !== null && latest.current.pulled >= PULL_TRIGGER_PX) latest.current.onRefresh();
      pull.current = null;
      setPulled(0);
    };
    const cancel = (): void => {
      pull.current = null;
      setPulled(0);
    };
    const notTouch = (e: PointerEvent): boolean => e.pointerType !== 'touch';
    const listeners: [string, (e: never) => void][] = [
      ['pointerdown', (e: PointerEvent) => notTouch(e) && start(e.clientY)],
      ['pointermove', (e: PointerEvent) => notTouch(e) && follow(e.clientY)],
      ['pointerup', (e: PointerEvent) => notTouch(e) && end()],
      ['pointercancel', (e: PointerEvent) => notTouch(e) && cancel()],
      ['touchstart', (e: TouchEvent) => e.touches.length === 1 && start(e.touches[0]?.clientY ?? 0)],
      ['touchmove', (e: TouchEvent) => follow(e.touches[0]?.clientY ?? 0)],
      ['touchend', end],
      ['touchcancel', cancel],
    ];
    for (const [type, listener] of listeners) el.addEventListener(type, listener as EventListener, { passive: true });
    return () => {
      for (const [type, listener] of listeners) el.removeEventListener(type, listener as EventListener);
    };
  }, []);

  return (
    <div
      ref={box}
      data-testid={testId}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        position: 'relative',
        touchAction: 'pan-y',
        // its own layer: a scroll step moves pixels already drawn
        contain: 'strict',
        willChange: 'transform',
      }}
    >
      <div
        ref={sized}
        style={{
          height: count * rowHeight,
          position: 'relative',
          transform: pulled > 0 ? `translateY(${Math.min(pulled, 80)}px)` : undefined,
        }}
      >
        {/* the blocks' own frame keeps its size as pages are appended, so the blocks shown are not laid out again */}
        <div ref={content} style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 0 }} />
      </div>
      {footer}
    </div>
  );
}
