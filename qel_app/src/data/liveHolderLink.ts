import type { DeviceConnectState } from 'plume_base/ble/DeviceConnectState';
import type { ECGDevice } from '../device/ECGDevice.ts';

/** What the recorder pages ask of the live holder: its link and the first-connection flag. */
export interface LiveHolderLink {
  readonly connectionState: DeviceConnectState | undefined;
  readonly connectedSn: string;
  updateFirstConnected(value: boolean): void;
  connectNewDevice(device: ECGDevice): void;
  manualDisconnect(): void;
}
