import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FrameScheduler,
  VisibilityState,
  visibilityStateText,
  WidgetVisibilityStateMixin,
} from '../../src/views/WidgetVisibilityState.ts';

/** Frames the test steps by hand. */
class ManualFrames implements FrameScheduler {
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
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const cb of due) cb(0);
  }
}

let focus: unknown;
let frames: ManualFrames;
let calls: string[];

beforeEach(() => {
  vi.useFakeTimers();
  frames = new ManualFrames();
  calls = [];
});
afterEach(() => vi.useRealTimers());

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
    expect(frames.pending.size).toBe(0);
    expect(calls).toEqual([]);
    idle.dispose();
    focus = 'pageA';
    const page = track();
    await vi.advanceTimersByTimeAsync(0);
    expect(frames.pending.size).toBe(1);
    page.dispose();
    expect(frames.pending.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
