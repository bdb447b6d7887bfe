import { type ReactNode, useRef, useState } from 'react';
import { capturePointer } from 'plume_base/views/capturePointer';

const OPEN_FRACTION = 0.25;
const DRAG_SLOP_PX = 6;

/** Where a drag of dx leaves a row whose action is `actionWidth` wide; past the action it stretches. */
export function dragOffset(startOffset: number, dx: number, actionWidth: number): number {
  const raw = startOffset + dx;
  if (raw >= 0) return 0;
  if (raw >= -actionWidth) return raw;
  const extra = -actionWidth - raw;
  return -actionWidth - extra / 3;
}

/** Whether a row let go at this offset stays open. */
export function settlesOpen(offset: number, actionWidth: number): boolean {
  return offset <= -actionWidth / 2;
}

export interface SwipeActionRowProps {
  readonly children: ReactNode;
  /** The action uncovered at the end; none: the row cannot be dragged. */
  readonly action?: ReactNode;
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly onTap: () => void;
  readonly testId?: string;
}

/** A row that a drag toward the start slides open to show one action a quarter of its width. */
export function SwipeActionRow({ children, action, open, onOpenChange, onTap, testId }: SwipeActionRowProps) {
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; y: number; from: number; moved: boolean } | null>(null);
  // the click that ends a drag is no tap
  const dragged = useRef(false);
  const [dragging, setDragging] = useState<number | null>(null);
  const actionWidth = (box.current?.clientWidth ?? 0) * OPEN_FRACTION;
  const offset = dragging ?? (open && action ? -actionWidth : 0);

  return (
    <div ref={box} data-testid={testId} style={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}>
      {action && (
        <div
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            right: 0,
            width: Math.max(actionWidth, -offset),
            display: offset < 0 ? 'flex' : 'none',
          }}
        >
          {action}
        </div>
      )}
      {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: a pointer gesture surface; the row inside is the control */}
      <div
        onPointerDown={(e) => {
          dragged.current = false;
          drag.current = { x: e.clientX, y: e.clientY, from: offset, moved: false };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d || !action) return;
          const dx = e.clientX - d.x;
          if (!d.moved && Math.abs(dx) < DRAG_SLOP_PX) return;
          if (!d.moved) capturePointer(e.currentTarget, e.pointerId);
          d.moved = true;
          setDragging(dragOffset(d.from, dx, actionWidth));
        }}
        onPointerUp={() => {
          const d = drag.current;
          drag.current = null;
          // a tap acts on its click, after the pointer is up: a dialog it opens never gets the tap's own click
          if (!d?.moved) return;
          dragged.current = true;
          const at = dragging ?? 0;
          setDragging(null);
          onOpenChange(settlesOpen(at, actionWidth));
        }}
        onClick={() => {
          if (dragged.current) {
            dragged.current = false;
            return;
          }
          if (open) onOpenChange(false);
          else onTap();
        }}
        onPointerCancel={() => {
          drag.current = null;
          setDragging(null);
        }}
        style={{
          position: 'relative',
          transform: `translateX(${offset}px)`,
          transition: dragging === null ? 'transform 150ms ease-out' : 'none',
          userSelect: 'none',
        }}
      >
        {children}
      </div>
    </div>
  );
}
