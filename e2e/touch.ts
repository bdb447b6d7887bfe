import type { CDPSession, Locator, Page } from '@playwright/test';

/**
 * A finger on the screen, through the browser's own touch input (the DevTools protocol), for the
 * gestures Playwright has no call for: swipes, pulls and long presses. Taps go through
 * `locator.tap()` and `page.touchscreen.tap`. The page needs `hasTouch`.
 */

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** How many moves a drag is cut into: enough for the browser to see a scroll, not a tap. */
const DRAG_STEPS = 8;
/** A finger at rest this long before it lifts starts no fling, which would swallow the next tap. */
const REST_BEFORE_LIFT_MS = 150;
/** Longer than any long press the app waits for. */
export const LONG_PRESS_HOLD_MS = 900;

async function withTouch<T>(page: Page, run: (cdp: CDPSession) => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  try {
    return await run(cdp);
  } finally {
    await cdp.detach();
  }
}

/** The middle of what the locator shows, or the point `at` (fractions of its width and height). */
export async function pointOn(target: Locator, at: Point = { x: 0.5, y: 0.5 }): Promise<Point> {
  // as a tap would: wait for the target to show, since a busy page may not have drawn it yet
  await target.waitFor({ state: 'visible' });
  const box = await target.boundingBox();
  if (!box) throw new Error(`nothing on screen for ${String(target)}`);
  return { x: box.x + box.width * at.x, y: box.y + box.height * at.y };
}

/** A finger put down at `from`, moved to `to`, held there a moment and lifted. */
export async function touchDrag(page: Page, from: Point, to: Point): Promise<void> {
  await withTouch(page, async (cdp) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let step = 1; step <= DRAG_STEPS; step++) {
      const f = step / DRAG_STEPS;
      const point = { x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    // the rest is part of the gesture: a finger lifted while still moving flings
    await page.waitForTimeout(REST_BEFORE_LIFT_MS);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [to] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  });
}

/** A drag that starts on the target (its middle, or `at`) and moves by dx, dy. */
export async function swipe(target: Locator, dx: number, dy: number, at?: Point): Promise<void> {
  const from = await pointOn(target, at);
  await touchDrag(target.page(), from, { x: from.x + dx, y: from.y + dy });
}

/** A finger held still on the target past the long-press time, then lifted. */
export async function longPress(target: Locator, holdMs = LONG_PRESS_HOLD_MS): Promise<void> {
  const page = target.page();
  const at = await pointOn(target);
  await withTouch(page, async (cdp) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    // the gesture is the hold itself: nothing on screen marks its end
    await page.waitForTimeout(holdMs);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  });
}
