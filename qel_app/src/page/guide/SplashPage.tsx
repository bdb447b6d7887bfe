import { useEffect } from 'react';

/** Runs `work` once the frame after this call is on the screen. */
function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** The white page of "/guide"; the start-up work loads once its first frame is shown, and runs once. */
export function SplashPage() {
  useEffect(
    () =>
      afterNextPaint(() => {
        void import('./StartUpSequence.tsx').then(({ StartUpSequence }) => new StartUpSequence().getToken());
      }),
    [],
  );
  return <div data-testid="splash-page" style={{ position: 'absolute', inset: 0, background: '#ffffff' }} />;
}
