import { createContext, useContext } from 'react';
import { CommonProviderFactory } from '../../../data/CommonProviderFactory.ts';
import type { ChangeIdentityProvider } from '../provider/ChangeIdentityProvider.ts';
import type { ECGDataProvider } from '../provider/ECGDataProvider.ts';

/** The shared holders the home tab offers to everything below it. */
export interface HomeHolders {
  readonly ecg: ECGDataProvider;
  readonly changeIdentity: ChangeIdentityProvider;
  readonly events: CommonProviderFactory['eventProvider'];
}

/** The single instances of the factory; the tab never disposes them. */
export function factoryHomeHolders(): HomeHolders {
  const factory = CommonProviderFactory.instance;
  return {
    ecg: factory.ecgDataProvider,
    changeIdentity: factory.changeIdentityProvider,
    events: factory.eventProvider,
  };
}

export const HomeHoldersContext = createContext<HomeHolders | null>(null);

export function useHomeHolders(): HomeHolders {
  return useContext(HomeHoldersContext) ?? factoryHomeHolders();
}
