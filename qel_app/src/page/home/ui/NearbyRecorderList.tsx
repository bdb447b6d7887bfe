/*
 * Lists recorders as a Bluetooth scan finds them and connects the one that is tapped. The scan
 * starts when the list mounts and feeds each new device into local state, which renders as one
 * button per device. A tap wraps the device for the ECG provider, starts the connection there and
 * leaves the page.
 */
import type { BleDevice } from 'plume_base/ble/BleDevice';
import { navigator } from 'plume_base/route/Navigator';
import { logger } from 'plume_base/tool/Logger';
import { useEffect, useState } from 'react';
import { CommonProviderFactory } from '../../../data/CommonProviderFactory.ts';
import { ECGDevice } from '../../../device/ECGDevice.ts';
import { ScreenUtil } from '../../../util/ScreenAdaptation.tsx';
import { BleDeviceTool } from '../../../tool/BleDeviceTool.ts';
import { tr } from '../../../util/tr.ts';
import { HOME_BACKGROUND } from './ECGDeviceHomePage.tsx';

/**
 * The recorders in range, each a tap away from connecting. A plain list for the scan route until
 * the full scan page with its guides is there.
 */
export function NearbyRecorderList() {
  const [found, setFound] = useState<BleDevice[]>([]);
  useEffect(() => {
    const subscription = BleDeviceTool.instance.scanNearDevices().subscribe({
      // A scan can report the same device many times, so the id decides whether it is new: A, B, A
      // leaves A, B. The updater form is needed because this callback lives as long as the scan
      // and would otherwise see only the first, empty list. Returning the same array avoids a
      // needless render.
      next: (device) => setFound((list) => (list.some((d) => d.id === device.id) ? list : [...list, device])),
      // An error ends the subscription; the devices found so far stay listed and can still be
      // tapped.
      error: (e: unknown) => logger.e(`scan failed: ${String(e)}`),
    });
    // Ends this page's interest in the scan, so no device is added after the list is gone.
    return () => subscription.unsubscribe();
  }, []);
  const du = ScreenUtil.setWidth;
  const connect = (device: BleDevice): void => {
    // The result is not awaited here: the page asks to close straight away, and the connection's
    // progress is left to the provider.
    CommonProviderFactory.instance.ecgDataProvider.connectNewDevice(ECGDevice.fromBleDevice(device));
    navigator.maybePop();
  };
  return (
    <div data-testid="nearby-recorders" style={{ minHeight: '100%', background: HOME_BACKGROUND, padding: du(20) }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: du(8), marginBottom: du(16) }}>
        <button type="button" aria-label="back" onClick={() => navigator.maybePop()} style={{ border: 'none' }}>
          ‹
        </button>
        <h1 style={{ fontSize: 18, margin: 0 }}>{tr('add_device')}</h1>
      </header>
      {found.map((device) => (
        <button
          key={device.id}
          type="button"
          data-testid={`nearby-recorder-${device.id}`}
          onClick={() => connect(device)}
          style={{
            display: 'block',
            width: '100%',
            height: du(56),
            marginBottom: du(10),
            borderRadius: du(6),
            border: 'none',
            background: '#ffffff',
            textAlign: 'left',
            padding: `0 ${du(16)}px`,
            fontSize: 16,
          }}
        >
          {device.name}
        </button>
      ))}
    </div>
  );
}
