// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useStartedHolder } from '../../../src/page/manager/view/useStartedHolder.ts';

class CountingHolder extends ChangeNotifier {
  /**
   * Kept on the class because a build that React throws away leaves no reference to its holder.
   * The test resets both before it renders.
   */
  static made = 0;
  static started: CountingHolder[] = [];
  constructor() {
    super();
    CountingHolder.made += 1;
  }
  start(): void {
    CountingHolder.started.push(this);
  }
}

/** Suspends the first renders, as a page whose parts still load does. */
let pending: Promise<void> | null = null;
function StillLoading() {
  // Throwing a promise makes React suspend up to the nearest Suspense. On a first mount the hook
  // state of Page is dropped too, so the next attempt makes another holder.
  if (pending) throw pending;
  return <span>shown</span>;
}

function Page() {
  const holder = useStartedHolder(() => new CountingHolder());
  return (
    <div data-changes={holder.changeVersion}>
      <StillLoading />
    </div>
  );
}

afterEach(cleanup);

describe('a page holder', () => {
  it('is started once the page is shown, however often a build is thrown away, and disposed with it', async () => {
    CountingHolder.made = 0;
    CountingHolder.started = [];
    let release = (): void => undefined;
    pending = new Promise<void>((resolve) => {
      release = resolve;
    });
    const view = render(
      <Suspense fallback={null}>
        <Page />
      </Suspense>,
    );
    expect(CountingHolder.started).toHaveLength(0);
    await act(async () => {
      // Cleared before the release, or the retried render would throw the promise again.
      pending = null;
      release();
    });
    expect(screen.getByText('shown')).toBeTruthy();
    // More than one holder was made, yet only the one whose page was shown may have been started.
    expect(CountingHolder.made).toBeGreaterThan(1);
    expect(CountingHolder.started).toHaveLength(1);
    view.unmount();
    expect(CountingHolder.started[0]?.isDisposed).toBe(true);
  });
});
