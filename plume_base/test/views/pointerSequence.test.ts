// @vitest-environment jsdom
import { fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PointerSequences } from '../../src/views/pointerSequence.ts';

const LONG_PRESS_MS = 500;
/**
 * One instance serves all tests here, while makeScreen replaces the page for each of them.
 */
const sequences = new PointerSequences();

/** A page with a card, and an overlay with a mask and one button that the card's opener shows. */
function makeScreen() {
  document.body.innerHTML = '';
  const card = document.createElement('div');
  const other = document.createElement('div');
  document.body.append(card, other);
  const acted: string[] = [];
  let mask: HTMLDivElement | null = null;
  let button: HTMLButtonElement | null = null;
  // Does nothing until open puts the release function from guard in its place.
  let unguard = (): void => undefined;
  const open = (): void => {
    // A repeated opening event must not add a second mask, since only the latest one is remembered
    // and removed.
    if (mask) return;
    mask = document.createElement('div');
    button = document.createElement('button');
    button.textContent = '删除';
    button.addEventListener('click', () => acted.push('button'));
    button.addEventListener('mouseup', () => acted.push('button mouseup'));
    mask.addEventListener('click', (e) => {
      // Clicks on the button bubble up to the mask, so only a click whose target is the mask
      // itself closes the overlay.
      if (e.target === e.currentTarget) close();
    });
    mask.append(button);
    document.body.append(mask);
    unguard = sequences.guard(mask);
  };
  const close = (): void => {
    // The guard is released before its element leaves the page, and the variables are cleared so
    // that open can work again.
    unguard();
    mask?.remove();
    mask = null;
    button = null;
    acted.push('closed');
  };
  // Looks the elements up at each call, because every opening makes new ones.
  const overlay = () => {
    if (!mask || !button) throw new Error('the overlay is not open');
    return { mask, button };
  };
  return { card, other, acted, open, overlay, isOpen: () => mask !== null };
}

type Screen = ReturnType<typeof makeScreen>;

/** A finger's tap as Chromium delivers it: the pointer events go to where it went down, the mouse ones to what is under it. */
function tap(down: Element, under: () => Element = () => down): void {
  fireEvent.pointerDown(down, { pointerType: 'touch', buttons: 1 });
  fireEvent.touchStart(down);
  fireEvent.pointerUp(down, { pointerType: 'touch' });
  fireEvent.touchEnd(down);
  // `under` is asked again for each mouse event, as the overlay may have opened since the finger
  // went down and now lie beneath it.
  fireEvent.mouseDown(under(), { detail: 1, buttons: 1 });
  fireEvent.mouseUp(under(), { detail: 1 });
  fireEvent.click(under(), { detail: 1 });
}

/** A finger held still past the long-press time; the browser gives no click for it. */
async function longPress(down: Element): Promise<void> {
  fireEvent.pointerDown(down, { pointerType: 'touch', buttons: 1 });
  fireEvent.touchStart(down);
  // 600 ms in all, past the 500 ms of the opener's timer, so the overlay is open before the finger
  // lifts. This needs the fake clock.
  await vi.advanceTimersByTimeAsync(LONG_PRESS_MS + 100);
  fireEvent.contextMenu(down);
  fireEvent.pointerUp(down, { pointerType: 'touch' });
  fireEvent.touchEnd(down);
}

/** A finger moved from one element to another; the browser takes it over as a scroll. */
function swipe(from: Element, to: Element): void {
  fireEvent.pointerDown(from, { pointerType: 'touch', buttons: 1 });
  fireEvent.touchStart(from);
  fireEvent.pointerMove(from, { pointerType: 'touch', buttons: 1 });
  fireEvent.touchMove(from);
  // A cancel takes the place of pointerup, and no mouse events or click follow, so such a sequence
  // has to end without them.
  fireEvent.pointerCancel(from, { pointerType: 'touch' });
  fireEvent.touchEnd(to);
}

/** A mouse dragged from one element to another: its click goes to both's nearest common ancestor's target. */
function mouseDrag(from: Element, to: Element, clickTarget: Element): void {
  fireEvent.pointerDown(from, { pointerType: 'mouse', buttons: 1 });
  fireEvent.mouseDown(from, { detail: 1, buttons: 1 });
  fireEvent.pointerMove(to, { pointerType: 'mouse', buttons: 1 });
  fireEvent.pointerUp(to, { pointerType: 'mouse' });
  fireEvent.mouseUp(to, { detail: 1 });
  // The caller names the target: the button lies inside the mask, so a drag between the two gives
  // its click to the mask.
  fireEvent.click(clickTarget, { detail: 1 });
}

describe('an overlay opened during a pointer sequence', () => {
  let s: Screen;
  beforeEach(() => {
    vi.useFakeTimers();
    s = makeScreen();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<{ label: string; opener: 'pointerdown' | 'pointerup' | 'click'; lands: 'button' | 'mask' }>([
    {
      label: 'a tap whose pointerdown opened it: its click lands on the button under the finger',
      opener: 'pointerdown',
      lands: 'button',
    },
    { label: 'a tap whose pointerdown opened it: its click lands on the mask', opener: 'pointerdown', lands: 'mask' },
    { label: 'a tap whose pointerup opened it: its click lands on the button', opener: 'pointerup', lands: 'button' },
    { label: 'a tap whose click opened it', opener: 'click', lands: 'button' },
  ])('takes nothing from $label', ({ opener, lands }) => {
    s.card.addEventListener(opener, s.open);
    // With the first two openers the overlay is there before the mouse events, so mousedown,
    // mouseup and click all land on it and must be held back. With `click` they still go to the
    // card.
    tap(s.card, () => (s.isOpen() ? s.overlay()[lands] : s.card));
    expect(s.isOpen()).toBe(true);
    expect(s.acted).toEqual([]);

    // the next tap, begun on the button, presses it once
    tap(s.overlay().button);
    // Both entries are expected once each, mouseup before click, which shows that the guard lets a
    // new press through whole.
    expect(s.acted).toEqual(['button mouseup', 'button']);
  });

  it('takes nothing from the long press that opened it, and its button then answers one tap', async () => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    s.card.addEventListener('pointerdown', () => {
      timer = setTimeout(s.open, LONG_PRESS_MS);
    });
    // Lifting early calls off the opening; here the timer has already fired by then.
    s.card.addEventListener('pointerup', () => clearTimeout(timer));
    await longPress(s.card);
    expect(s.isOpen()).toBe(true);
    // a stray click of the held finger, on the button that opened under it
    fireEvent.click(s.overlay().button, { detail: 1 });
    // If this click came through, the list would hold 'closed'.
    fireEvent.click(s.overlay().mask, { detail: 1 });
    expect(s.acted).toEqual([]);
    tap(s.overlay().button);
    expect(s.acted).toEqual(['button mouseup', 'button']);
  });

  it('is not reached by a swipe that began before it opened, and a later tap on the mask closes it', () => {
    // The opener is the move, so the finger went down before there was an overlay and its last
    // touch ends after it.
    s.card.addEventListener('pointermove', s.open);
    swipe(s.card, s.other);
    expect(s.isOpen()).toBe(true);
    expect(s.acted).toEqual([]);
    tap(s.overlay().mask);
    expect(s.acted).toEqual(['closed']);
  });
});

describe('a control in an open overlay', () => {
  let s: Screen;
  beforeEach(() => {
    s = makeScreen();
    // A complete tap elsewhere comes first, so the overlay opens with no press under way.
    tap(s.other);
    s.open();
  });

  it.each([
    {
      label: 'a press begun on the mask and let go on the button does not press it, and closes the mask',
      // The mouseup on the button is held back, as the press did not begin there. The click on the
      // mask counts, because the mask is where the press began.
      drag: (o: { mask: Element; button: Element }) => mouseDrag(o.mask, o.button, o.mask),
      acted: ['closed'],
    },
    {
      label: 'a press begun on the button and let go on the mask does not close the overlay',
      // The click reaches the mask with the mask as its target, so the check in the mask's own
      // listener would close the overlay; it is the start on the button that rules it out.
      drag: (o: { mask: Element; button: Element }) => mouseDrag(o.button, o.mask, o.mask),
      acted: [],
    },
    {
      label: 'a swipe begun on the button presses nothing',
      drag: (o: { mask: Element; button: Element }) => swipe(o.button, o.mask),
      acted: [],
    },
    {
      label: 'a press begun and ended on the button presses it once',
      drag: (o: { mask: Element; button: Element }) => mouseDrag(o.button, o.button, o.button),
      acted: ['button mouseup', 'button'],
    },
  ])('$label', ({ drag, acted }) => {
    drag(s.overlay());
    expect(s.acted).toEqual(acted);
  });

  it.each([
    { label: 'after a tap', before: (o: Screen) => tap(o.other) },
    {
      label: 'after a drag the page kept, which ends in no click',
      // The pointer goes up but no click follows, so a guard that waited for one would wrongly
      // take the next keyboard click for it.
      before: (o: Screen) => {
        fireEvent.pointerDown(o.other, { pointerType: 'touch', buttons: 1 });
        fireEvent.pointerMove(o.other, { pointerType: 'touch', buttons: 1 });
        fireEvent.pointerUp(o.other, { pointerType: 'touch' });
      },
    },
  ])('answers the keyboard $label: its click ends no press', ({ before }) => {
    before(s);
    fireEvent.keyDown(s.overlay().button, { key: 'Enter' });
    // Sent without a `detail`, so it is 0, as for a click made by the keyboard; clicks of a finger
    // or mouse carry 1 here.
    fireEvent.click(s.overlay().button);
    expect(s.acted).toEqual(['button']);
  });

  it('is free again once the overlay has closed', () => {
    tap(s.overlay().mask);
    expect(s.acted).toEqual(['closed']);
    const clicks: string[] = [];
    s.card.addEventListener('click', () => clicks.push('card'));
    // The card lies outside the overlay, and its click must arrive now that close has released the
    // guard.
    tap(s.card);
    expect(clicks).toEqual(['card']);
  });
});
