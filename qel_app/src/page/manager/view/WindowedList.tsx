import { type ReactNode, type UIEvent, useLayoutEffect, useRef, useState } from 'react';

const OVERSCAN_ROWS = 3;
const PULL_TRIGGER_PX = 60;

/** The rows a scroll position shows, with a few beyond each edge. */
export function visibleRange(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  count: number,
): { first: number; last: number } {
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - OVERSCAN_ROWS);
  const last = Math.min(count, Math.ceil((scrollTop + viewportHeight) / rowHeight) + OVERSCAN_ROWS);
  return { first, last: Math.max(first, last) };
}

export interface WindowedListProps {
  readonly count: number;
  readonly rowHeight: number;
  readonly row: (index: number) => ReactNode;
  /** Pull gestures: down at the top refreshes, reaching the end loads more. */
  readonly gestures: boolean;
  readonly onRefresh: () => void;
  readonly onEndReached: () => void;
  readonly footer?: ReactNode;
  readonly testId?: string;
}

/** A list of equal rows that mounts only the rows in view. */
export function WindowedList({
  count,
  rowHeight,
  row,
  gestures,
  onRefresh,
  onEndReached,
  footer,
  testId,
}: WindowedListProps) {
  const box = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState(0);
  const [firstShown, setFirstShown] = useState(0);
  const pull = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return undefined;
    setViewport(el.clientHeight);
    const observer = new ResizeObserver(() => setViewport(el.clientHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const onScroll = (e: UIEvent<HTMLDivElement>): void => {
    const top = e.currentTarget.scrollTop;
    // a scroll step inside the same row changes nothing on the page
    setFirstShown(Math.floor(top / rowHeight));
    // heights come from the rows and the observed box, so a scroll step forces no layout
    if (gestures && top + viewport >= count * rowHeight - rowHeight / 2) onEndReached();
  };
  const { first, last } = visibleRange(firstShown * rowHeight, viewport + rowHeight, rowHeight, count);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    rows.push(
      <div
        key={i}
        style={{ position: 'absolute', top: i * rowHeight, left: 0, right: 0, height: rowHeight, contain: 'strict' }}
      >
        {row(i)}
      </div>,
    );
  }
  return (
    <div
      ref={box}
      data-testid={testId}
      onScroll={onScroll}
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
        style={{
          height: count * rowHeight,
          position: 'relative',
          transform: pulled > 0 ? `translateY(${Math.min(pulled, 80)}px)` : undefined,
        }}
      >
        {rows}
      </div>
      {footer}
    </div>
  );
}
