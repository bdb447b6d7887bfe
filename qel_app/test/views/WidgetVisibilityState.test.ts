// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FrameScheduler,
  VisibilityState,
  visibilityStateText,
  WidgetVisibilityStateMixin,
} from '../../src/views/WidgetVisibilityState.ts';
import { primaryFocusOf } from '../../src/views/useWidgetVisibilityState.ts';
import { showCustomContentAndBottomDialog, showCustomTipDialog, showErrorDialog } from '../../src/tool/DialogTool.tsx';
import { navigator as nav } from 'plume_base/route/Navigator';
import { dialogHost } from 'plume_base/views/DialogHost';

/** Frames the test steps by hand. */
class ManualFrames implements FrameScheduler {
  /**
   * Ids start at 1 and are not reused, so a late cancel cannot hit a newer request.
   */
  private next = 1;
  readonly pending = new Map<number, (t: number) => void>();
  request(cb: (t: number) => void): number {
    const id = this.next++;
    this.pending.set(id, cb);
    return id;
  }
  cancel(id: number): void {
    this.pending.delete(id);
  }
  step(): void {
    // Copy and clear come before the callbacks run, so a callback that asks for another frame
    // waits for the next step. Looping over the live map would also visit entries added meanwhile
    // and might never end.
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const cb of due) cb(0);
  }
}

/**
 * The tracker reads this through a closure, so assigning it moves the focus. beforeEach does not
 * reset it: each tracking test sets it before calling track().
 */
let focus: unknown;
let frames: ManualFrames;
let calls: string[];

beforeEach(() => {
  vi.useFakeTimers();
  frames = new ManualFrames();
  calls = [];
});
afterEach(() => vi.useRealTimers());

/**
 * With override set, the page's own onShow replaces the default step: the call is recorded, but
 * s.onShow() does not run and the state is left as it was.
 */
function track(override = false) {
  const page = new WidgetVisibilityStateMixin(
    () => focus,
    {
      onShow: (s) => {
        calls.push('show');
        if (!override) s.onShow();
      },
      onHide: (s) => {
        calls.push('hide');
        s.onHide();
      },
    },
    frames,
  );
  page.initState();
  return page;
}

describe('page visibility tracking', () => {
  it('shows an uncovered page once, after the queued start', async () => {
    focus = 'pageA';
    const page = track();
    expect(calls).toEqual([]);
    // Advancing by zero runs the queued start without moving the clock. Frames stay still until
    // step() is called, as they do not hang on the fake timers.
    await vi.advanceTimersByTimeAsync(0);
    frames.step();
    frames.step();
    expect(calls).toEqual(['show']);
    expect(visibilityStateText(page.visibilityState)).toBe('VisibilityState.show');
  });

  it('hides when another route takes the focus and shows when it comes back', async () => {
    focus = 'pageA';
    const page = track();
    await vi.advanceTimersByTimeAsync(0);
    focus = 'pageB';
    frames.step();
    expect(page.visibilityState).toBe(VisibilityState.hide);
    focus = 'pageA';
    frames.step();
    expect(calls).toEqual(['show', 'hide', 'show']);
  });

  it('sees nothing of a focus that leaves and returns within one frame', async () => {
    focus = 'pageA';
    track();
    await vi.advanceTimersByTimeAsync(0);
    // Focus is sampled once a frame, so the tracker never reads this value.
    focus = 'dialog';
    focus = 'pageA';
    frames.step();
    expect(calls).toEqual(['show']);
  });

  it('ignores a focus change to an ignored node', async () => {
    focus = 'pageA';
    const page = track();
    page.ignoreFocusNodes.push('nameField');
    await vi.advanceTimersByTimeAsync(0);
    focus = 'nameField';
    frames.step();
    focus = 'pageA';
    frames.step();
    expect(calls).toEqual(['show']);
  });

  it('shows a page whose own step is overridden at every return, and never hides it', async () => {
    focus = 'pageA';
    const page = track(true);
    await vi.advanceTimersByTimeAsync(0);
    // The start gives the first show. As the state never becomes show, moving to pageB finds
    // nothing to hide, and each of the two returns to pageA shows again: three shows, no hide.
    for (const node of ['pageB', 'pageA', 'pageB', 'pageA']) {
      focus = node;
      frames.step();
    }
    expect(calls).toEqual(['show', 'show', 'show']);
    expect(page.visibilityState).toBe(VisibilityState.hide);
  });

  it('does not start without a focus, and leaves no frame or timer once disposed', async () => {
    focus = null;
    const idle = track();
    await vi.advanceTimersByTimeAsync(0);
    // Without a focus the start asks for no frame, so a later focus would not wake this page.
    expect(frames.pending.size).toBe(0);
    expect(calls).toEqual([]);
    idle.dispose();
    focus = 'pageA';
    const page = track();
    await vi.advanceTimersByTimeAsync(0);
    // One pending frame proves the tracker is running; otherwise the zero after dispose would
    // prove nothing.
    expect(frames.pending.size).toBe(1);
    page.dispose();
    expect(frames.pending.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('what takes the primary focus', () => {
  beforeEach(() => {
    nav.setPages([
      { name: '/a', page: () => null },
      { name: '/b', page: () => null },
    ]);
    // The navigator is shared by the whole module, so leftover routes are popped until /a is the
    // only one.
    while (nav.routes.length > 0) nav.pop();
    void nav.push('/a');
  });
  afterEach(() => {
    dialogHost.reset();
    while (nav.routes.length > 0) nav.pop();
  });

  it.each([
    { label: 'a state dialog', open: () => showErrorDialog('失败'), moves: false },
    { label: 'an overlay tip dialog', open: () => showCustomTipDialog(() => undefined, '提示'), moves: false },
    { label: 'a toast', open: () => dialogHost.showToast('已保存'), moves: false },
    {
      label: 'a tip dialog shown as a route',
      // This is the one dialog here that moves the focus: useSystem puts it on the route stack,
      // while the others leave the focus with the page.
      open: () => showCustomContentAndBottomDialog(true, null, { useSystem: true }),
      moves: true,
    },
    { label: 'a page pushed on top', open: () => void nav.push('/b'), moves: true },
  ])('$label moves it: $moves', ({ open, moves }) => {
    const before = primaryFocusOf(nav);
    open();
    // Only identity is compared, so the test does not depend on what a focus node looks like.
    expect(primaryFocusOf(nav) !== before).toBe(moves);
  });
});
