import { type RefCallback, useCallback, useRef } from 'react';

/**
 * One finger (or mouse button) from its pointerdown to the click that ends it. On a phone the click
 * of a tap comes after the finger has lifted and lands on whatever is under it then: an overlay the
 * pointerdown (or a long-press timer) opened. So an overlay takes nothing from the sequence that
 * was running when it opened, and a control in it acts only on a press that began on it.
 */

// the events that belong to a pointer sequence once it has begun
const SEQUENCE_EVENTS = [
  'pointerup',
  'pointercancel',
  'pointermove',
  'touchstart',
  'touchmove',
  'touchend',
  'touchcancel',
  'mousedown',
  'mousemove',
  'mouseup',
  'click',
  'dblclick',
  'auxclick',
  'contextmenu',
] as const;

// what a press must begin on for a click to count; anything else in an overlay is its content
const CONTROL = 'button, a[href], input, select, textarea, label, [role="button"], [role="option"], [role="menuitem"]';

interface Guarded {
  readonly root: Element;
  /** The sequence that was running when the overlay opened; it gets none of its events. */
  readonly openedIn: number;
}

/** Counts the sequences of one window and holds the overlays that are guarded against them. */
export class PointerSequences {
  private seq = 0;
  private downTarget: Node | null = null;
  /** A pointerdown whose click has not come yet: a click now is that sequence's end. */
  private open = false;
  private readonly guarded = new Set<Guarded>();
  private view: Window | null = null;

  constructor(private readonly win: () => Window | undefined = () => globalThis.window) {}

  /** The sequence running now, or the last one; 0 before the first pointerdown. */
  get current(): number {
    return this.seq;
  }

  /** Guards `root` from now on; the answer ends the guard (call it when the overlay closes). */
  guard(root: Element): () => void {
    this.install();
    const entry: Guarded = { root, openedIn: this.seq };
    this.guarded.add(entry);
    return () => {
      this.guarded.delete(entry);
    };
  }

  private install(): void {
    const w = this.win();
    if (!w || this.view === w) return;
    this.view = w;
    // the window's capture phase comes before every handler of the page, React's too
    w.addEventListener('pointerdown', this.onPointerDown, true);
    // a key pressed after a swipe (which ends in no click) means the next click is the keyboard's
    w.addEventListener('keydown', this.onKeyDown, true);
    // touch listeners stay passive, so a scroll never waits for this one
    for (const type of SEQUENCE_EVENTS)
      w.addEventListener(type, this.onSequenceEvent, { capture: true, passive: type.startsWith('touch') });
  }

  private readonly onPointerDown = (e: Event): void => {
    this.seq += 1;
    this.open = true;
    this.downTarget = e.target instanceof Node ? e.target : null;
  };

  private readonly onKeyDown = (): void => {
    this.open = false;
  };

  private readonly onSequenceEvent = (e: Event): void => {
    const isClick = e.type === 'click';
    // a click from the keyboard (or a script) ends no press; only a pointer's click is judged
    const fromPointer = isClick ? this.open || ('detail' in e && typeof e.detail === 'number' && e.detail > 0) : true;
    if (isClick || e.type === 'pointercancel') this.open = false;
    if (!fromPointer || this.guarded.size === 0) return;
    if (isHover(e)) return;
    const target = e.target instanceof Node ? e.target : null;
    if (!target) return;
    for (const g of this.guarded) {
      if (!g.root.contains(target)) continue;
      const ends = isClick || e.type === 'pointerup' || e.type === 'mouseup';
      if (g.openedIn === this.seq || (ends && !this.pressBeganOn(g.root, target))) {
        if (!e.type.startsWith('touch')) e.preventDefault();
        e.stopImmediatePropagation();
        return;
      }
    }
  };

  /** Whether the press that ends here began on the control it ends on (the root itself for its backdrop). */
  private pressBeganOn(root: Element, target: Node): boolean {
    const down = this.downTarget;
    if (!down) return false;
    if (target === root) return down === root;
    const start = target instanceof Element ? target : target.parentElement;
    const control = start?.closest(CONTROL);
    const within = control && root.contains(control) ? control : root;
    return within.contains(down);
  }
}

// a mouse moving with no button held is between sequences
function isHover(e: Event): boolean {
  return (e.type === 'pointermove' || e.type === 'mousemove') && 'buttons' in e && e.buttons === 0;
}

/** The app's one window. */
export const pointerSequences = new PointerSequences();

/**
 * A ref for an overlay's outermost element: it is guarded from the moment it mounts until it
 * unmounts. Give a new overlay a new element (a key), so that it is guarded afresh.
 */
export function useOverlayGuard<T extends Element>(sequences: PointerSequences = pointerSequences): RefCallback<T> {
  const undo = useRef<(() => void) | null>(null);
  return useCallback(
    (el: T | null) => {
      undo.current?.();
      undo.current = el ? sequences.guard(el) : null;
    },
    [sequences],
  );
}
