/*
 * Supplies the device tests with made-up advertisements, bound-recorder rows and a rig in which a
 * real DevicesProvider and a real DeviceManagerProvider call each other. What the two would ask of
 * the radio, the live holder, the dialogs and the server is answered here and written to arrays
 * and counters that the test reads back.
 */
import { BleDevice } from 'plume_base/ble/BleDevice';
import { Subject } from 'rxjs';
import type { ECGDevice } from '../../../src/device/ECGDevice.ts';
import { CommonPageList } from '../../../src/model/CommonPageList.ts';
import type { ConnectDeviceInfo } from '../../../src/page/device/model/ConnectDeviceInfo.ts';
import {
  type DeviceManagerDeps,
  DeviceManagerProvider,
} from '../../../src/page/device/provider/DeviceManagerProvider.ts';
import { type DevicesDeps, DevicesProvider } from '../../../src/page/device/provider/DevicesProvider.ts';

/** A scanned peripheral whose advertisement carries the serial number (none when undefined). */
export function bleWithSn(sn: number | undefined, id = `ID-${sn}`): BleDevice {
  // The serial number sits in bytes 2 to 4, lowest byte first: 150000 becomes 240, 73, 2, as 2 ×
  // 65536 + 73 × 256 + 240 = 150000. Without a number the data is two bytes long and ends before
  // that place.
  const data =
    sn === undefined ? new Uint8Array(2) : Uint8Array.from([1, 2, sn & 0xff, (sn >> 8) & 0xff, sn >> 16, 0, 0, 0]);
  return new BleDevice(id, `kRD-K700-${sn}`, new Map(), [], data, -60);
}

export interface LiveCalls {
  firstConnected: boolean[];
  connected: ECGDevice[];
  disconnects: number;
}

/** The two holders wired to each other, with a scan stream, the live holder and the server faked. */
export function deviceRig(
  server: {
    pages?: (pageNum: number, size: number) => ConnectDeviceInfo[] | null;
    /** Holds a reply until the promise settles. */
    hold?: (pageNum: number, size: number) => Promise<void> | undefined;
  } = {},
) {
  const scan = new Subject<BleDevice>();
  const errors: string[] = [];
  const live: LiveCalls = { firstConnected: [], connected: [], disconnects: 0 };
  const requests: { pageNum: number; size: number }[] = [];
  const removed: ConnectDeviceInfo[] = [];
  const removeReply = { value: true };
  const state = { connectedSn: '', bleScanStops: 0, backs: 0, patientId: 'P1001' };
  // The two holders need each other, so the devices holder is built first and looks the manager up
  // at call time. Calling it before the assignment further down throws.
  let manager: DeviceManagerProvider | undefined;
  const devicesDeps: DevicesDeps = {
    bleReady: () => true,
    // Every scan of a rig gets this same subject. Once a test completes it or sends an error, a
    // later scan on that rig would end at once, so it needs a new rig.
    scanNearDevices: () => scan,
    stopBleScan: () => {
      state.bleScanStops++;
    },
    live: () => ({
      updateFirstConnected: (v) => live.firstConnected.push(v),
      connectNewDevice: (d) => live.connected.push(d),
      manualDisconnect: () => {
        live.disconnects++;
      },
    }),
    manager: () => {
      if (!manager) throw new Error('no manager');
      return manager;
    },
    dialogs: { showErrorDialog: (m) => errors.push(m) },
    goBack: () => {
      state.backs++;
    },
  };
  const devices = new DevicesProvider(devicesDeps);
  const all = server.pages ?? (() => []);
  const managerDeps: DeviceManagerDeps = {
    repository: async () => ({
      queryConnectedDeviceList: async (_id, pageNum, size) => {
        requests.push({ pageNum, size });
        // The request is logged before the hold, so a test can see it while its reply is still
        // out. The rows are worked out after the hold, and null rows become a null reply.
        await server.hold?.(pageNum, size);
        const rows = all(pageNum, size);
        return rows === null ? null : new CommonPageList(pageNum, size, 7, rows);
      },
      saveConnectDevice: async (info) => info,
      removeConnectDevice: async (info) => {
        removed.push(info);
        return removeReply.value;
      },
    }),
    connectedSn: () => state.connectedSn,
    devices: () => devices,
    patientId: () => state.patientId,
  };
  manager = new DeviceManagerProvider(managerDeps);
  return { scan, errors, live, devices, manager, requests, removed, removeReply, state };
}

export const record = (id: number, snNumber: string): ConnectDeviceInfo => ({
  id,
  patientDisplayId: 'P1001',
  snNumber,
  deviceType: 'ECG_DEVICE',
  deviceModel: `kRD-K700-${snNumber}`,
});
