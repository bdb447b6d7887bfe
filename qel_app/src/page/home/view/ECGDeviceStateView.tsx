/*
 * Shows a warning bar when a connected recorder reports loose electrodes. The ecg holder is
 * reduced to one string, and that string alone decides whether the bar is rendered; the electrodes
 * in it go into a data attribute, not into the visible text. The button leads on to the lead-off
 * page.
 */
import { DeviceConnectState } from 'plume_base/ble/DeviceConnectState';
import { navigator } from 'plume_base/route/Navigator';
import { assetPictureUrl } from '../../../assets/AssetPictures.ts';
import { ScreenUtil } from '../../../util/ScreenAdaptation.tsx';
import { tr } from '../../../util/tr.ts';
import { useHomeHolders } from './HomeHolders.ts';
import { argb } from './painter/Paint2D.ts';
import { useHolderSelector } from './useHolderSelector.ts';

export const HOME_CONTENT_MARGIN = 20;

/** The lead-off bar over the dial: only while connected with an electrode off; hidden, it takes no space. */
export function ECGDeviceStateView() {
  const { ecg } = useHomeHolders();
  // Joining gives a string, which compares by value, where a new array would differ at each read.
  // "Not connected" and "connected with nothing off" both become '', so a list left from an
  // earlier link cannot bring up the bar.
  const off = useHolderSelector(ecg, (p) =>
    p.connectionState === DeviceConnectState.connected ? p.offElectrodes.join(',') : '',
  );
  // This return stays below the hooks, which must run in the same order on each render.
  if (off === '') return null;
  const du = ScreenUtil.setWidth;
  return (
    <div
      data-testid="lead-off-bar"
      data-electrodes={off}
      style={{
        margin: `0 ${du(HOME_CONTENT_MARGIN)}px`,
        height: du(40),
        borderRadius: du(4),
        background: '#ffffff',
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${du(12)}px`,
        boxShadow: '0 1px 4px rgba(0,0,0,0.06)',
      }}
    >
      <img src={assetPictureUrl('images/home/ic_warning.png')} alt="" style={{ width: du(16), height: du(16) }} />
      <span style={{ width: du(12) }} />
      <span style={{ width: 1, height: du(20), background: argb(0xffdfe0e0) }} />
      <span style={{ width: du(12) }} />
      <span style={{ flex: 1, fontSize: 14, color: '#333333' }}>{tr('lead_off')}</span>
      <button
        type="button"
        data-testid="lead-off-check"
        onClick={() => void navigator.push('/lead_off')}
        style={{ border: 'none', background: 'none', padding: 0, color: argb(0xff926c40), fontSize: 14 }}
      >
        {tr('check')}
        <span style={{ display: 'block', width: du(80), height: 1, background: argb(0xff926c40), marginTop: 2 }} />
      </button>
    </div>
  );
}
