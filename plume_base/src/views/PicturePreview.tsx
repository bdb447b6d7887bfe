/*
 * Shows a picture that follows one finger and zooms with two, and opens it as a dialog on a host.
 * Pointer events update refs that track the fingers and the current gesture, while offset, scale
 * and springing are state that drives the drawn transform. Lifting the fingers decides the
 * outcome: close, spring back or stay. Closing goes through the host, whose dismiss handler
 * settles the promise given to the opener.
 */
import { type PointerEvent, useRef, useState } from 'react';
import type { DialogHost } from './DialogHost.ts';
import { capturePointer } from './capturePointer.ts';

/** Released drags farther than this close the preview. */
const DISMISS_DRAG_PX = 120;
const SPRING_BACK_MS = 500;
const MIN_SCALE = 1;
const MAX_SCALE = 5;
const OVER_MIN_SCALE = 0.8;
const OVER_MAX_SCALE = 6;
/** Pointer travel below this still counts as a tap. */
const TAP_SLOP_PX = 6;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** Scale after a pinch: over-pinching is allowed while the fingers are down. */
export function pinchScale(startScale: number, startDistance: number, distance: number): number {
  // Guards the division below; two pointers at the same point leave the scale as it was.
  if (startDistance <= 0) return startScale;
  // Starting at scale 1 with fingers 100 px apart, 250 px gives 2.5, while 900 px would give 9 and
  // is held at 6.
  return clamp((startScale * distance) / startDistance, OVER_MIN_SCALE, OVER_MAX_SCALE);
}

/** Scale once the fingers are lifted: back within the limits. */
export function settleScale(scale: number): number {
  return clamp(scale, MIN_SCALE, MAX_SCALE);
}

interface Gesture {
  /**
   * Pointer position minus the picture's offset at the press, so a later position minus this is
   * the new offset. Pressed at 300 with offset 50, it holds 250; moving to 320 gives 70.
   */
  startX: number;
  startY: number;
  moved: boolean;
}

/** A full-screen picture that can be zoomed, dragged away to close, and tapped to close. */
export function PicturePreview({ url, onClose }: { url: string; onClose: () => void }) {
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const [scale, setScale] = useState(1);
  const [springing, setSpringing] = useState(false);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<Gesture | null>(null);
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  // Measures between the two pointers pressed earliest, as a Map keeps insertion order; 0 with
  // fewer than two.
  const distance = (): number => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const down = (e: PointerEvent<HTMLImageElement>) => {
    capturePointer(e.currentTarget, e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Turns the transition off, or the picture would lag behind the finger.
    setSpringing(false);
    if (pointers.current.size === 2) {
      pinch.current = { distance: distance(), scale };
      // Drops the one-finger gesture, so lifting the fingers after a two-finger pinch is not taken
      // for a tap.
      gesture.current = null;
    } else {
      gesture.current = { startX: e.clientX - offset.x, startY: e.clientY - offset.y, moved: false };
    }
  };

  const move = (e: PointerEvent<HTMLImageElement>) => {
    // A mouse also sends moves with no button pressed; those have no entry here.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pinch.current) {
      setScale(pinchScale(pinch.current.scale, pinch.current.distance, distance()));
      return;
    }
    const g = gesture.current;
    if (!g) return;
    const next = { x: e.clientX - g.startX, y: e.clientY - g.startY };
    // Until the slop is passed the offset is still that of the press, so this measures travel
    // since then. Once moved is set, even tiny steps are followed.
    if (Math.hypot(next.x - offset.x, next.y - offset.y) > TAP_SLOP_PX || g.moved) {
      g.moved = true;
      setOffset(next);
    }
  };

  const up = (e: PointerEvent<HTMLImageElement>) => {
    pointers.current.delete(e.pointerId);
    if (pinch.current) {
      if (pointers.current.size < 2) {
        pinch.current = null;
        setSpringing(true);
        // The updater form works on the latest scale: 0.8 goes back to 1, and 6 to 5.
        setScale((s) => settleScale(s));
      }
      return;
    }
    const g = gesture.current;
    gesture.current = null;
    if (!g) return;
    if (!g.moved) {
      onClose();
      return;
    }
    // A zoomed picture is never closed by dragging; it stays where it was left.
    if (scale <= MIN_SCALE && Math.hypot(offset.x, offset.y) > DISMISS_DRAG_PX) {
      onClose();
      return;
    }
    if (scale <= MIN_SCALE) {
      setSpringing(true);
      setOffset({ x: 0, y: 0 });
    }
  };

  // Fades with the drag at normal size: 120 px gives about 0.67, and from 252 px on it stays at
  // 0.3.
  const fade = scale <= MIN_SCALE ? clamp(1 - Math.hypot(offset.x, offset.y) / (DISMISS_DRAG_PX * 3), 0.3, 1) : 1;
  return (
    <div
      data-testid="picture-preview"
      style={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <img
        src={url}
        alt=""
        draggable={false}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        style={{
          maxWidth: '100%',
          maxHeight: '100%',
          objectFit: 'contain',
          touchAction: 'none',
          opacity: fade,
          transform: `translate(${offset.x}px, ${offset.y}px) scale(${scale})`,
          transition: springing ? `transform ${SPRING_BACK_MS}ms ease-out` : 'none',
        }}
      />
    </div>
  );
}

/** Shows the picture full screen on the host; settles when the preview closes. */
export function openPicturePreviewDialog(context: DialogHost, url: string): Promise<void> {
  return new Promise((resolve) => {
    // Declared first because the builder's closure needs the id that show returns; host ids start
    // at 1, so 0 matches no dialog.
    let id = 0;
    id = context.show({
      builder: () => <PicturePreview url={url} onClose={() => context.dismissById(id)} />,
      maskColor: 'transparent',
      clickMaskDismiss: false,
      onDismiss: resolve,
    });
  });
}
