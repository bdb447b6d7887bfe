// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { makeNodePlatform } from '../../../plume_base/test/support/nodePlatform.ts';
import {
  AppProviders,
  AppProvidersContext,
  useCommonHolder,
  useCommonProviderFactory,
} from '../../src/data/factory/appProviders.ts';
import { TabProvider } from '../../src/page/service/provider/TabProvider.ts';

/**
 * With `given` set, the hook answers with that holder and never reaches for the factory; otherwise
 * the selector picks the holder from the shared factory.
 */
function ServiceTabIndex({ given }: { given?: TabProvider }) {
  const tabs = useCommonHolder(given, (f) => f.serviceTabProvider);
  return <span data-testid="index">{tabs.selectedIndex}</span>;
}

function FactoryProbe() {
  const factory = useCommonProviderFactory();
  return <span data-testid="probe">{factory.serviceTabProvider.selectedIndex}</span>;
}

afterEach(() => cleanup());

describe('views read the shared holders of the root they are given', () => {
  it('a view opened before the shared holders loaded waits for their code, then reads those of its root', async () => {
    setPlatform(makeNodePlatform());
    const providers = new AppProviders();
    expect(providers.loadedCommonProviderFactory).toBeUndefined();
    // The async `act` lets the suspended render settle: `FactoryProbe` needs the factory while
    // rendering, so until it is loaded the Suspense boundary holds the view back.
    await act(async () => {
      render(
        <AppProvidersContext.Provider value={providers}>
          <Suspense fallback={<span data-testid="waiting" />}>
            <FactoryProbe />
          </Suspense>
        </AppProvidersContext.Provider>,
      );
    });
    // Awaiting the load inside `act` also flushes React's retry of the suspended view. Without it
    // the assertions could still meet the fallback.
    await act(() => providers.loadCommonProviderFactory());
    expect(screen.queryByTestId('waiting')).toBeNull();
    expect(screen.getByTestId('probe').textContent).toBe('0');
    // Compared by identity: views and other code must end up with the same factory object, or they
    // would not share state.
    expect(providers.loadedCommonProviderFactory).toBe(providers.commonProviderFactory);
  });

  it('a view given its holder neither waits nor loads the shared holders', () => {
    const providers = new AppProviders();
    const given = new TabProvider();
    // Index 1 differs from the 0 that a fresh shared holder shows in the test above, so the text
    // '1' can only come from `given`.
    given.changeSelectedIndex(1);
    render(
      <AppProvidersContext.Provider value={providers}>
        <Suspense fallback={<span data-testid="waiting" />}>
          <ServiceTabIndex given={given} />
        </Suspense>
      </AppProvidersContext.Provider>,
    );
    // `render` was not awaited, so a view that had suspended would show the fallback here and this
    // lookup would throw.
    expect(screen.getByTestId('index').textContent).toBe('1');
    expect(providers.loadedCommonProviderFactory).toBeUndefined();
  });
});
