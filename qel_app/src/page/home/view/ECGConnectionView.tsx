import { navigator } from 'plume_base/route/Navigator';
import { ScreenUtil } from '../../../util/ScreenAdaptation.tsx';
import { assetPictureUrl } from '../../../assets/AssetPictures.ts';
import { useAppProviders } from '../../../data/factory/appProviders.ts';
import { tr } from '../../../util/tr.ts';

export const DEVICE_SCAN_CONNECT = '/deviceScanConnect';

/** The "add device" card: the scan page opens only once Bluetooth can be used. */
export function ECGConnectionView() {
  const providers = useAppProviders();
  const du = ScreenUtil.setWidth;
  const open = (): void => {
    void providers.bleStatusProvider.checkBleStatusOnceKnown().then((ready) => {
      if (ready) void navigator.push(DEVICE_SCAN_CONNECT);
    });
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the button inside is the keyboard path
    // biome-ignore lint/a11y/noStaticElementInteractions: the whole card is a tap target, as on the phone
    <div
      data-testid="home-add-device-card"
      onClick={open}
      style={{
        position: 'relative',
        height: ScreenUtil.setHeight(220),
        overflow: 'hidden',
      }}
    >
      <img
        data-testid="home-add-device-picture"
        src={assetPictureUrl('images/home/icon_add_device.png')}
        alt=""
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <div
        style={{
          position: 'absolute',
          left: du(20),
          top: du(40),
          color: '#ffffff',
          fontSize: 20,
          fontWeight: 600,
          whiteSpace: 'pre-line',
          lineHeight: 1.4,
        }}
      >
        {tr('tip_no_ecg_device')}
      </div>
      <button
        type="button"
        data-testid="home-add-device"
        onClick={(e) => {
          e.stopPropagation();
          open();
        }}
        style={{
          position: 'absolute',
          left: du(20),
          bottom: du(10),
          width: du(120),
          height: du(40),
          borderRadius: du(20),
          border: 'none',
          background: '#f0f0f0',
          color: '#333333',
          fontSize: 14,
        }}
      >
        {tr('add_device')}
      </button>
    </div>
  );
}

/** Opens the scan page without the Bluetooth check (the recorder view's card). */
export function openDeviceScan(): void {
  void navigator.push(DEVICE_SCAN_CONNECT);
}
