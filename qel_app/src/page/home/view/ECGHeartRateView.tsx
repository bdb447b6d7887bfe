/*
 * Lays the lead-off bar over the heart-rate dial, 100 design units down; being absolutely
 * positioned, the bar never shifts the dial when it appears or goes.
 */
import { ScreenUtil } from '../../../util/ScreenAdaptation.tsx';
import { ECGDeviceStateView } from './ECGDeviceStateView.tsx';
import { HeartRateView } from './HeartRateView.tsx';

/** The dial with the lead-off bar laid over it. */
export function ECGHeartRateView() {
  return (
    <div style={{ position: 'relative' }}>
      <HeartRateView />
      <div style={{ position: 'absolute', top: ScreenUtil.setWidth(100), left: 0, right: 0 }}>
        <ECGDeviceStateView />
      </div>
    </div>
  );
}
