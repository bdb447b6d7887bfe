import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { logger } from 'plume_base/tool/Logger';
import { ChangeMemberWidgetType } from '../../constant/ChangeMemberWidgetType.ts';
import { DataRequestStatus } from '../../constant/DataRequestStatus.ts';
import type { ECGDevice } from '../../device/ECGDevice.ts';
import type {
  ConnectDeviceInfo,
  ConnectDeviceInfoVO,
  IDeviceManagerProvider,
  IDevicesProvider,
  IReportECGProvider,
  IServiceProvider,
  ITabProvider,
} from './holderContracts.ts';

// Holders of work that is built later. Each keeps the typed face of the real holder and does
// nothing more than the shell needs today; the README's "Not built yet" follows this list.

/** What is not built yet, by holder, for the README. */
export const PLACEHOLDERS = [
  { holder: 'TabProvider', road: 'the service tab' },
  { holder: 'DevicesProvider', road: 'the nearby-recorder scan' },
  { holder: 'DeviceManagerProvider', road: 'recorder binding and management' },
  { holder: 'ReportECGProvider', road: 'the report list' },
  { holder: 'ServiceProvider', road: 'the analysis services' },
] as const;

const notBuilt = (what: string): void => logger.i(`${what}: not built yet`);

/** The inner tab bar of the service tab: 0 reports, 1 service mall. */
export class TabProvider extends ChangeNotifier implements ITabProvider {
  selectedIndex = 0;
  readonly titles = ['report', 'mall'] as const;
  changeSelectedIndex(index: number): void {
    this.selectedIndex = index;
    this.notifyListeners();
  }
}

/** The nearby-recorder scan. */
export class DevicesProvider extends ChangeNotifier implements IDevicesProvider {
  readonly scanState = DataRequestStatus.Ready;
  readonly scannedDeviceList: readonly ECGDevice[] = [];
  scanNearbyDevice(): void {
    notBuilt('scan');
  }
  stopScanDevice(): void {
    // no scan runs
  }
  connectDevice(_device: ECGDevice, _bound?: readonly ConnectDeviceInfoVO[]): void {
    notBuilt('connect from the scan');
  }
  disconnectDevice(_device: ECGDevice): void {
    notBuilt('disconnect from the scan');
  }
}

/** The account's bound recorders. */
export class DeviceManagerProvider extends ChangeNotifier implements IDeviceManagerProvider {
  connectDeviceList: ConnectDeviceInfoVO[] = [];
  allConnectDeviceList: ConnectDeviceInfoVO[] = [];
  currentSelectIndex = 0;
  async refresh(): Promise<void> {
    await Promise.resolve();
  }
  async getAllDevices(): Promise<void> {
    await Promise.resolve();
  }
  clearAllConnectedDeviceList(): void {
    this.allConnectDeviceList = [];
  }
  async saveConnectDevice(_info: ConnectDeviceInfo): Promise<void> {
    // binding is built with the device management
    await Promise.resolve();
  }
  updateDeviceScanState(_snNumber: string): void {
    // no bound list to mark yet
  }
  async removeDevice(_index: number): Promise<boolean> {
    return false;
  }
  removePopup(): void {
    // no pop-up can be open yet
  }
}

/** The report list. */
export class ReportECGProvider extends ChangeNotifier implements IReportECGProvider {
  async queryAllReports(): Promise<void> {
    await Promise.resolve();
  }
}

/** The account's analysis services. */
export class ServiceProvider extends ChangeNotifier implements IServiceProvider {
  async getReadAnalysisServ(): Promise<void> {
    await Promise.resolve();
  }
  async sendServiceSave(_patientDisplayId: string, _code: string): Promise<void> {
    notBuilt('service exchange');
    await Promise.resolve();
  }
  async analysisDataServer(_displayId: string, _servUuid: string): Promise<boolean> {
    return false;
  }
}
