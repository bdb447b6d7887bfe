import { ECGDeviceHomePage } from './ECGDeviceHomePage.tsx';

/** The first tab of the main page. */
export function HomePage() {
  return (
    <section data-testid="home-page" style={{ height: '100%' }}>
      <ECGDeviceHomePage />
    </section>
  );
}
