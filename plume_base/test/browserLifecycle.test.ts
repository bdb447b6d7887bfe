/*
 * Checks that page visibility and page leaving are merged into one paused or resumed state, and
 * that only real changes are reported. The fake page uses plain event targets, so the order of
 * events is exact.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserLifecycle } from '../src/platform/browserLifecycle.ts';
import type { LifecycleState } from '../src/platform/Platform.ts';

class FakePage {
  readonly window = new EventTarget();
  readonly document: EventTarget & { visibilityState: DocumentVisibilityState } = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
  });
  show(state: DocumentVisibilityState): void {
    // The state is set before the event, because a listener reads it when the event arrives.
    this.document.visibilityState = state;
    this.document.dispatchEvent(new Event('visibilitychange'));
  }
}

describe('createBrowserLifecycle', () => {
  it('pauses on hiding and on leaving the page, resumes on showing, and reports changes only', () => {
    const page = new FakePage();
    const lifecycle = createBrowserLifecycle(page);
    const seen: LifecycleState[] = [];
    lifecycle.changes().subscribe((s) => seen.push(s));
    expect(lifecycle.current()).toBe('resumed');
    page.show('hidden');
    page.show('hidden');
    page.show('visible');
    // The document still counts as visible here, so pagehide alone must be enough to pause.
    page.window.dispatchEvent(new Event('pagehide'));
    expect(lifecycle.current()).toBe('paused');
    page.window.dispatchEvent(new Event('pageshow'));
    lifecycle.dispose();
    // After dispose the listeners are gone, so this hiding adds no fifth entry.
    page.show('hidden');
    expect(seen).toEqual(['paused', 'resumed', 'paused', 'resumed']);
  });

  it('starts paused on a hidden page', () => {
    const page = new FakePage();
    // Set without an event, so the first state must come from reading the document at creation.
    page.document.visibilityState = 'hidden';
    expect(createBrowserLifecycle(page).current()).toBe('paused');
  });
});
