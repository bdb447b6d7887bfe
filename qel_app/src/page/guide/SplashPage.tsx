import { navigator } from 'plume_base/route/Navigator';
import { useEffect } from 'react';
import { useAppProviders } from '../../data/factory/appProviders.ts';

/** The white page of "/guide"; the start-up work loads after its first frame, and runs once. */
export function SplashPage() {
  const providers = useAppProviders();
  useEffect(() => {
    // the shared holders' code loads beside the start-up's, which waits for it
    void providers.loadCommonProviderFactory();
    void import('./StartUpSequence.tsx').then(({ StartUpSequence }) => new StartUpSequence(providers).getToken());
    // the main page's code loads during the splash's wait, so "/main" shows in its first frame
    navigator.preload('/main');
  }, [providers]);
  return <div data-testid="splash-page" style={{ position: 'absolute', inset: 0, background: '#ffffff' }} />;
}
