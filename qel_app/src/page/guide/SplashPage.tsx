import { useEffect, useState } from 'react';
import { StartUpSequence } from './StartUpSequence.tsx';

/** The white page of "/guide" that runs the start-up work once. */
export function SplashPage() {
  const [sequence] = useState(() => new StartUpSequence());
  useEffect(() => {
    void sequence.getToken();
  }, [sequence]);
  return <div data-testid="splash-page" style={{ position: 'absolute', inset: 0, background: '#ffffff' }} />;
}
