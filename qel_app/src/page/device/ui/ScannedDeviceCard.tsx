/*
 * Draws a recorder as one large button and passes a tap on to clickConnectDevice. A manager passed
 * in makes the card read its live record from the manager's list by index, and that record decides
 * colour, state line and name; without a manager these come from the device or stay neutral. The
 * serial number and picture come from the device in both cases.
 */
import { assetPictureUrl } from '../../../assets/AssetPictures.ts';
import { useAppProviders } from '../../../data/factory/appProviders.ts';
import type { ECGDevice } from '../../../device/ECGDevice.ts';
import { ScreenUtil } from '../../../util/ScreenAdaptation.tsx';
import { tr } from '../../../util/tr.ts';
import { screenDialogs } from '../../../tool/DialogTool.tsx';
import { devicePictureBySn } from '../model/ConnectDeviceInfo.ts';
import type { DeviceManagerProvider } from '../provider/DeviceManagerProvider.ts';
import { askWithTipDialog, clickConnectDevice } from '../provider/recorderCardActions.ts';

const GREEN = '#60C19B';

/** One recorder on the scan page: a found one, or a bound one with its connection and scan state. */
export function ScannedDeviceCard({
  isScanned,
  device,
  index,
  deviceManagerProvider,
}: {
  /**
   * Affects just the test id and the state line; the lookup of a record depends on
   * deviceManagerProvider instead.
   */
  isScanned: boolean;
  device: ECGDevice;
  index: number;
  deviceManagerProvider?: DeviceManagerProvider;
}) {
  const du = ScreenUtil.setWidth;
  // Undefined without a manager or when the index is past the end of the list, hence the optional
  // reads below.
  const record = deviceManagerProvider?.allConnectDeviceList[index];
  const connected = deviceManagerProvider !== undefined && record?.isConnected === true;
  // A bound card shows "connected" or, if merely found, "connectable"; when neither holds the line
  // is left out.
  const showState = !isScanned && deviceManagerProvider !== undefined && (connected || record?.isFound === true);
  const sn = device.sn || '';
  // With a manager the device's own name is ignored: a record without a model shows an empty name,
  // even if the device carries a fallback.
  const name = deviceManagerProvider ? (record?.deviceModel ?? '') : (device.deviceName ?? '');
  const fg = connected ? '#FFFFFF' : '#333333';
  // The debounce helper is taken from here and not from the prop, because found cards get no
  // manager.
  const providers = useAppProviders();
  return (
    <button
      type="button"
      data-testid={`recorder-card-${isScanned ? 'found' : 'bound'}-${sn}`}
      data-connected={String(connected)}
      data-found={String(record?.isFound === true)}
      onClick={() =>
        clickConnectDevice(
          { device, index, ...(deviceManagerProvider ? { manager: deviceManagerProvider } : {}) },
          providers.devicesProvider,
          providers.deviceManagerProvider.debounceUtil,
          askWithTipDialog(screenDialogs),
        )
      }
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: du(48),
        padding: `0 ${du(16)}px`,
        border: 'none',
        borderRadius: du(10),
        background: connected ? GREEN : '#FFFFFF',
        boxShadow: '0 1px 0 rgba(0,0,0,0.06)',
        textAlign: 'left',
        flex: 'none',
      }}
    >
      <img src={assetPictureUrl(devicePictureBySn(sn))} alt="" style={{ width: du(40), height: du(40) }} />
      <span style={{ width: du(16) }} />
      <span style={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
        <span style={{ fontWeight: 600, fontSize: 14, color: fg }}>SN {sn}</span>
        {showState ? (
          <span style={{ fontSize: 12, color: connected ? '#FFFFFF' : '#999999' }}>
            {tr(connected ? 'device_state_connected' : 'device_connectable')}
          </span>
        ) : null}
      </span>
      <span style={{ fontSize: 13, color: fg }}>{name}</span>
    </button>
  );
}
