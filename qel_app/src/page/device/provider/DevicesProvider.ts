import type { BleDevice } from 'plume_base/ble/BleDevice';
import { BleTool } from 'plume_base/ble/BleTool';
import { navigator } from 'plume_base/route/Navigator';
import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { logger } from 'plume_base/tool/Logger';
import type { ScanResult } from 'plume_base/views/CodeDecoder';
import type { Observable, Subscription } from 'rxjs';
import { DataRequestStatus } from '../../../constant/DataRequestStatus.ts';
import type { ScreenDialogs } from '../../../data/ports/ScreenDialogs.ts';
import { DeviceTypeString } from '../../../device/DeviceTypeString.ts';
import { ECGDevice } from '../../../device/ECGDevice.ts';
import { BleDeviceTool } from '../../../tool/BleDeviceTool.ts';
import { BleScanRestrictTool } from '../../../tool/BleScanRestrictTool.ts';
import { tr } from '../../../util/tr.ts';
import type { ConnectDeviceInfoVO } from '../model/ConnectDeviceInfo.ts';

/** A nearby scan lasts at most this long. */
export const SCAN_TIMEOUT_MS = 30_000;
const QR_PREFIX = 'KXM_Qel_';
const SN_PREFIX = 'SN';
const SN_LENGTH = 6;

/**
 * The serial number a QR label carries, or null for a text that is no recorder label. An "SN"
 * label needs its six characters: a shorter one would connect to a recorder that cannot exist.
 */
export function snFromQrText(text: string): string | null {
  if (text.startsWith(QR_PREFIX)) {
    const sn = text.slice(QR_PREFIX.length);
    return sn === '' ? null : sn;
  }
  if (text.startsWith(SN_PREFIX)) {
    const sn = text.slice(SN_PREFIX.length, SN_PREFIX.length + SN_LENGTH);
    return sn.length === SN_LENGTH ? sn : null;
  }
  return null;
}

/** What the live holder does for the scan: first-connection flag, connection and disconnection. */
export interface LiveLink {
  updateFirstConnected(value: boolean): void;
  connectNewDevice(device: ECGDevice): void;
  manualDisconnect(): void;
}

/** What the scan asks of the bound-recorder holder. */
export interface BoundRecorderList {
  readonly allConnectDeviceList: readonly ConnectDeviceInfoVO[];
  updateDeviceScanState(snNumber: string): void;
}

/** The neighbours of the scan; the app's by default, fakes in tests. */
export interface DevicesDeps {
  bleReady(retry: () => void): boolean;
  scanNearDevices(): Observable<BleDevice>;
  stopBleScan(): void;
  live(): LiveLink;
  /** The account's bound recorders, which a scan marks as found rather than listing them again. */
  manager(): BoundRecorderList;
  dialogs: Pick<ScreenDialogs, 'showErrorDialog'>;
  goBack(): void;
}

/** The app's neighbours of the scan, around the holders and the dialogs the factory hands in. */
export function appDevicesDeps(holders: Pick<DevicesDeps, 'bleReady' | 'manager' | 'live' | 'dialogs'>): DevicesDeps {
  return {
    bleReady: holders.bleReady,
    scanNearDevices: () => BleDeviceTool.instance.scanNearDevices(),
    stopBleScan: () => BleTool.instance().stopScan(),
    live: holders.live,
    manager: holders.manager,
    dialogs: holders.dialogs,
    goBack: () => void navigator.maybePop(),
  };
}

/** The nearby-recorder scan and the one entry through which every page connects a recorder. */
export class DevicesProvider extends ChangeNotifier {
  scanState: DataRequestStatus = DataRequestStatus.Ready;
  scannedDeviceList: ECGDevice[] = [];
  scanSubscription: Subscription | undefined;
  scanTimeOutTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: DevicesDeps) {
    super();
  }

  scanNearbyDevice(): void {
    if (!this.deps.bleReady(() => this.scanNearbyDevice())) {
      this.updateDeviceScanState(DataRequestStatus.Failed);
      return;
    }
    const restrict = BleScanRestrictTool.instance;
    if (restrict.checkRestrictTimeScanCount()) {
      if (this.scanState === DataRequestStatus.Loading) this.deps.stopBleScan();
      this.endScan();
      this.updateDeviceScanState(DataRequestStatus.Failed);
      this.deps.dialogs.showErrorDialog(tr('scan_restrict_tip'));
      return;
    }
    void restrict.updateRestrictTimeScanCount();
    this.endScan();
    this.updateDeviceScanState(DataRequestStatus.Loading);
    this.scanSubscription = this.deps.scanNearDevices().subscribe({
      next: (ble) => {
        this.addScannedDevice(ECGDevice.fromBleDevice(ble));
        this.notifyListeners();
      },
      complete: () => {
        logger.e(`设备扫描结束：${this.scannedDeviceList.length}`);
        this.onScanFinished();
      },
      error: (e: unknown) => {
        logger.e(`设备扫描失败：${String(e)}`);
        this.onScanFinished();
      },
    });
    this.scanTimeOutTimer = setTimeout(() => {
      this.scanTimeOutTimer = undefined;
      this.scanSubscription?.unsubscribe();
      this.scanSubscription = undefined;
      logger.e(`设备扫描超时：${this.scannedDeviceList.length}`);
      this.onScanFinished();
    }, SCAN_TIMEOUT_MS);
  }

  stopScanDevice(): void {
    this.scannedDeviceList = [];
    this.scanSubscription?.unsubscribe();
    this.scanSubscription = undefined;
  }

  updateDeviceScanState(state: DataRequestStatus): void {
    if (state === this.scanState) return;
    this.scanState = state;
    this.notifyListeners();
  }

  onScanFinished(): void {
    clearTimeout(this.scanTimeOutTimer);
    this.scanTimeOutTimer = undefined;
    this.updateDeviceScanState(
      this.scannedDeviceList.length > 0 ? DataRequestStatus.Completed : DataRequestStatus.Failed,
    );
  }

  addScannedDevice(device: ECGDevice): void {
    const sn = device.sn;
    if (!sn) return;
    const already = this.scannedDeviceList.some((d) => d.sn === sn);
    const manager = this.deps.manager();
    const bound = manager.allConnectDeviceList.some((r) => r.snNumber === sn);
    if (bound) manager.updateDeviceScanState(sn);
    if (!already && !bound) this.scannedDeviceList.push(device);
  }

  connectDevice(device: ECGDevice, bound?: readonly ConnectDeviceInfoVO[]): void {
    if (device.deviceType !== DeviceTypeString.ECG_DEVICE) return;
    const live = this.deps.live();
    live.updateFirstConnected(true);
    // a recorder of the account's own list needs no wearing guide
    if (bound?.some((r) => r.snNumber === device.sn)) live.updateFirstConnected(false);
    live.connectNewDevice(device);
  }

  disconnectDevice(device: ECGDevice): void {
    if (device.deviceType !== DeviceTypeString.ECG_DEVICE) return;
    this.deps.live().manualDisconnect();
  }

  connectDeviceWithQR(result?: ScanResult | null): void {
    const text = result?.text ?? '';
    const sn = snFromQrText(text);
    if (sn !== null) {
      logger.i(`QR scan result:${text},device sn:${sn}`);
      this.connectDevice(new ECGDevice(DeviceTypeString.ECG_DEVICE, { sn }));
    } else if (result !== undefined && result !== null) {
      this.deps.dialogs.showErrorDialog(tr('sn_not_exist'));
    }
    this.deps.goBack();
  }

  override dispose(): void {
    this.endScan();
    super.dispose();
  }

  /** Ends the previous scan: its list, its subscription and its time-out. */
  private endScan(): void {
    this.stopScanDevice();
    clearTimeout(this.scanTimeOutTimer);
    this.scanTimeOutTimer = undefined;
  }
}
