import type { DeviceConnectState } from 'plume_base/ble/DeviceConnectState';
import type { RecorderTips } from '../../../data/ports/RecorderTips.ts';
import type { Device } from '../../../device/Device.ts';
import type { OtgRecorder } from '../../../tool/upload/OtgAccess.ts';
import type { UploadDialogs } from './UploadDialogs.ts';

/** What the upload reads of the live holder and asks of it. */
export interface UploadLiveLink {
  readonly currentDevice: Device | undefined;
  readonly connectionState: DeviceConnectState | undefined;
  readonly offElectrodes: readonly string[];
  /** The recorder's stored serial number. */
  readonly localSaveDeviceSN: string | undefined;
  /** The recording days the live holder has seen, as "yyyy-MM-dd". */
  readonly timeStrList: readonly string[];
  manualDisconnect(options: { disconnectState?: boolean }): void;
  refreshMonitorTime(minutes?: number): void;
}

/** The neighbours the factory hands the upload holder; tests give plain fakes. */
export interface UploadLinks {
  live(): UploadLiveLink;
  /** Sends the app's log after an upload the user started. */
  uploadLogFile(): Promise<void>;
  /** The lead-off alarm: the card's storage mode stops it, the return to live sounds it again. */
  playAlarm(on: boolean): void;
  /** The service choice for a new study, with the road's own dialogs. */
  serviceHandle(displayId: string, dialogs: UploadDialogs): Promise<void>;
  /** The screen's dialogs of the road. */
  readonly dialogs: UploadDialogs;
  /** The recorder's tip queue, held while the upload runs. */
  readonly tips: Pick<RecorderTips, 'beginShowDialog' | 'pauseShowDialog'>;
  /** The recorder the storage switch talks to; the live holder's when absent. */
  readonly recorder?: () => OtgRecorder | undefined;
}
