import { createContext, useContext } from 'react';
import type { CommonProviderFactory } from '../../../data/factory/CommonProviderFactory.ts';
import { useCommonHolder } from '../../../data/factory/appProviders.ts';
import type { ChangeIdentityProvider } from '../provider/ChangeIdentityProvider.ts';
import type { ECGDataProvider } from '../provider/ECGDataProvider.ts';

/** The shared holders the home tab offers to everything below it. */
export interface HomeHolders {
  readonly ecg: ECGDataProvider;
  readonly changeIdentity: ChangeIdentityProvider;
  readonly events: CommonProviderFactory['eventProvider'];
}

/** The single instances of the factory; the tab never disposes them. */
export function factoryHomeHolders(factory: CommonProviderFactory): HomeHolders {
  return {
    ecg: factory.ecgDataProvider,
    changeIdentity: factory.changeIdentityProvider,
    events: factory.eventProvider,
  };
}

export const HomeHoldersContext = createContext<HomeHolders | null>(null);

export function useHomeHolders(): HomeHolders {
  return useCommonHolder(useContext(HomeHoldersContext), factoryHomeHolders);
}
