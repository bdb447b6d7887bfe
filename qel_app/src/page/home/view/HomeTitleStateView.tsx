/*
 * Shows the dial's title with the recorder's serial number below and the member view at the right.
 * The serial is worked out by a plain function of the ecg holder, which also serves as the
 * selector, so the component holds no copy of it. Member changes arrive through a separate
 * subscription.
 */
import { DeviceConnectState } from 'plume_base/ble/DeviceConnectState';
import { useListenable } from 'plume_base/state/useListenable';
import { ScreenUtil } from '../../../util/ScreenAdaptation.tsx';
import { AppChangeModelTool } from '../../../util/AppChangeModelTool.ts';
import { tr } from '../../../util/tr.ts';
import { TitleBarRightView } from '../../../views/TitleBarRightView.tsx';
import type { ECGDataProvider } from '../provider/ECGDataProvider.ts';
import { useHomeHolders } from './HomeHolders.ts';
import { useHolderSelector } from './useHolderSelector.ts';

/** The serial line: the kept or stored serial number while connected, "--" otherwise. */
export function titleSerialNumber(ecg: ECGDataProvider): string {
  // Checked first, so a serial kept from an earlier link is not shown once the recorder is
  // disconnected.
  if (ecg.connectionState !== DeviceConnectState.connected) return '--';
  // With || an empty string counts as missing and falls through to the next source; ?? would stop
  // at '' and leave the line blank after "SN".
  return ecg.localSaveDeviceSN || ecg.getDeviceSn() || '--';
}

/** The dial's title: "trends_ecg" over the recorder's serial number, the member pill on the right. */
export function HomeTitleStateView() {
  const { ecg, changeIdentity } = useHomeHolders();
  // Called for its subscription alone: a change of identity redraws the title and what it
  // contains.
  useListenable(changeIdentity);
  const sn = useHolderSelector(ecg, titleSerialNumber);
  const tool = AppChangeModelTool.instance;
  const du = ScreenUtil.setWidth;
  // The member view is positioned absolutely, so its width does not push the title off centre.
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        height: tool.size56,
        padding: `0 ${du(20)}px`,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ textAlign: 'center', lineHeight: 1.3 }}>
        <div style={{ fontSize: 18, fontWeight: 600, color: '#333333' }}>{tr('trends_ecg')}</div>
        <div data-testid="home-sn" style={{ fontSize: 12, color: '#666666' }}>{`SN ${sn}`}</div>
      </div>
      <div style={{ position: 'absolute', right: du(20), top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>
        <TitleBarRightView provider={changeIdentity} />
      </div>
    </div>
  );
}
