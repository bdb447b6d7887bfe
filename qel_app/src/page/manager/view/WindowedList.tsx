import { memo, type ReactNode, useLayoutEffect, useRef, useState } from 'react';

/** Rows are mounted and dropped this many at a time. */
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

/** The next page is asked for once the end of the list is this many blocks below the view's bottom. */
export const PREFETCH_BLOCKS = 4;

/**
 * True when the end of the list is near enough below the view to ask for the next page. That is
 * beyond the blocks mounted: a steady scroll does not stop at each page's end, and the rows of a
 * page that comes mount block by block as they come into view, not all in the task of its answer.
 */
export const nearEnd = (scrollTop: number, viewportHeight: number, rowHeight: number, count: number): boolean =>
  scrollTop + viewportHeight + PREFETCH_BLOCKS * BLOCK_ROWS * rowHeight >= count * rowHeight - rowHeight / 2;

export interface WindowedListProps<T> {
  readonly items: readonly T[];
  readonly rowHeight: number;
  /** Draws one row; it may depend on its item only, as a block is drawn again only when its items change. */
  readonly row: (item: T) => ReactNode;
  /** Pull gestures: down at the top refreshes, reaching the end loads more. */
  readonly gestures: boolean;
  readonly onRefresh: () => void;
  readonly onEndReached: () => void;
  readonly footer?: ReactNode;
  readonly testId?: string;
}

interface BlockProps<T> {
  readonly items: readonly T[];
  readonly index: number;
  readonly rowHeight: number;
  readonly row: (item: T) => ReactNode;
}

function sameBlock<T>(a: BlockProps<T>, b: BlockProps<T>): boolean {
  if (a.index !== b.index || a.rowHeight !== b.rowHeight) return false;
  const end = (a.index + 1) * BLOCK_ROWS;
  for (let i = a.index * BLOCK_ROWS; i < end; i++) if (a.items[i] !== b.items[i]) return false;
  return true;
}

// a page appended to the list leaves the blocks already drawn as they are
const Block = memo(function Block<T>({ items, index, rowHeight, row }: BlockProps<T>) {
  const from = index * BLOCK_ROWS;
  const to = Math.min(items.length, from + BLOCK_ROWS);
  const rows: ReactNode[] = [];
  for (let i = from; i < to; i++) {
    const item = items[i] as T;
    rows.push(
      <div key={i} style={{ height: rowHeight, contain: 'strict' }}>
        {row(item)}
      </div>,
    );
  }
  return (
    <div
      style={{
        position: 'absolute',
        top: from * rowHeight,
        left: 0,
        right: 0,
        height: (to - from) * rowHeight,
        contain: 'strict',
        willChange: 'transform',
      }}
    >
      {rows}
    </div>
  );
}, sameBlock) as <T>(props: BlockProps<T>) => ReactNode;

/** A list of equal rows that mounts only the blocks of rows in view. */
export function WindowedList<T>({
  items,
  rowHeight,
  row,
  gestures,
  onRefresh,
  onEndReached,
  footer,
  testId,
}: WindowedListProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState(0);
  const [scrollBlock, setScrollBlock] = useState(0);
  const pull = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);
  const count = items.length;
  const blockHeight = rowHeight * BLOCK_ROWS;
  // the scroll listener reads the latest of these without being set up again
  const latest = useRef({ count, rowHeight, viewport, gestures, onEndReached });
  latest.current = { count, rowHeight, viewport, gestures, onEndReached };

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return undefined;
    setViewport(el.clientHeight);
    const observer = new ResizeObserver(() => setViewport(el.clientHeight));
    observer.observe(el);
    // While the list scrolls, the rows do not take the pointer: a row passing under a resting mouse
    // would otherwise be hit-tested, restyled for hover and sent enter and leave events on every step.
    let shownBlock = 0;
    let lastScroll = 0;
    let rest: ReturnType<typeof setTimeout> | undefined;
    const restLater = (): void => {
      const idle = performance.now() - lastScroll;
      if (idle < HOVER_REST_MS) {
        rest = setTimeout(restLater, HOVER_REST_MS - idle);
        return;
      }
      rest = undefined;
      if (content.current) content.current.style.pointerEvents = '';
    };
    const onScroll = (): void => {
      const now = latest.current;
      const top = el.scrollTop;
      lastScroll = performance.now();
      if (rest === undefined) {
        if (content.current) content.current.style.pointerEvents = 'none';
        rest = setTimeout(restLater, HOVER_REST_MS);
      }
      // a scroll step inside the same block changes nothing on the page, nor asks React for anything
      const block = Math.max(0, Math.floor(top / (now.rowHeight * BLOCK_ROWS)));
      if (block !== shownBlock) {
        shownBlock = block;
        setScrollBlock(block);
      }
      // heights come from the rows and the observed box, so a scroll step forces no layout
      if (now.gestures && nearEnd(top, now.viewport, now.rowHeight, now.count)) now.onEndReached();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      observer.disconnect();
      el.removeEventListener('scroll', onScroll);
      clearTimeout(rest);
    };
  }, []);

  const { first, last } = visibleBlocks(scrollBlock, viewport, blockHeight, count);
  const blocks: ReactNode[] = [];
  for (let b = first; b < last; b++) {
    blocks.push(<Block key={b} items={items} index={b} rowHeight={rowHeight} row={row} />);
  }
  return (
    <div
      ref={box}
      data-testid={testId}
      onPointerDown={(e) => {
        if (gestures && (box.current?.scrollTop ?? 0) <= 0) pull.current = e.clientY;
      }}
      onPointerMove={(e) => {
        if (pull.current !== null) setPulled(Math.max(0, e.clientY - pull.current));
      }}
      onPointerUp={() => {
        if (pull.current !== null && pulled >= PULL_TRIGGER_PX) onRefresh();
        pull.current = null;
        setPulled(0);
      }}
      onPointerCancel={() => {
        pull.current = null;
        setPulled(0);
      }}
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
        ref={content}
        style={{
          height: count * rowHeight,
          position: 'relative',
          transform: pulled > 0 ? `translateY(${Math.min(pulled, 80)}px)` : undefined,
        }}
      >
        {/* the blocks' own frame keeps its size as pages are appended, so the blocks mounted are not laid out again */}
        <div style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 0 }}>{blocks}</div>
      </div>
      {footer}
    </div>
  );
}
