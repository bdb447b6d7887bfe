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

let source: (() => LiveHolderLink) | undefined;

/**
 * The holders' factory hands its live holder over here, so the app-wide holders reach it without
 * importing the factory (which imports them through the live holder's own base).
 */
export function registerLiveHolder(get: () => LiveHolderLink): void {
  source = get;
}

export function liveHolderLink(): LiveHolderLink {
  if (!source) throw new Error('the live holder is not registered yet');
  return source();
}
