import { tr } from '../../../util/tr.ts';
import { TopNavigationBar } from '../../../views/TopNavigationBar.tsx';
import { ECGWaveformEventView } from '../view/ECGWaveformEventView.tsx';

/** The stored ECG of one event as paper-scale strips; it draws what the diary holder loaded. */
export function ECGWaveformEventPage() {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#ffffff' }}>
      {TopNavigationBar.common(tr('realtime_ecg'))}
      <ECGWaveformEventView />
    </div>
  );
}
