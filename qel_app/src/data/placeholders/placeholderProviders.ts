import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { logger } from 'plume_base/tool/Logger';
import { DataRequestStatus } from '../../constant/DataRequestStatus.ts';
import type { ECGDevice } from '../../device/ECGDevice.ts';
import { RepositoryTool } from '../../network/RepositoryTool.ts';
import { UserRepository } from '../../page/user/repository/UserRepository.ts';
import { accountVariables } from '../account/AccountVariables.ts';
import type { AnalysisServerModel } from '../../page/home/model/AnalysisServerModel.ts';
import type {
  ConnectDeviceInfo,
  ConnectDeviceInfoVO,
  IDeviceManagerProvider,
  IDevicesProvider,
} from './holderContracts.ts';

// Holders of work that is built later. Each keeps the typed face of the real holder and does
// nothing more than the shell needs today; the README's "Not built yet" follows this list.

/** What is not built yet, by holder, for the README. */
export const PLACEHOLDERS = [
  { holder: 'DevicesProvider', road: 'the nearby-recorder scan' },
  { holder: 'DeviceManagerProvider', road: 'recorder binding and management' },
] as const;

const notBuilt = (what: string): void => logger.i(`${what}: not built yet`);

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
