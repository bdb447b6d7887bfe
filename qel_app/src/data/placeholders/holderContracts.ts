import type { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import type { ChangeMemberWidgetType } from '../../constant/ChangeMemberWidgetType.ts';
import type { DataRequestStatus } from '../../constant/DataRequestStatus.ts';
import type { ECGDevice } from '../../device/ECGDevice.ts';

// The holders of later work as the rest of the app reaches them: their members that other code
// calls or will call. The placeholders implement these, and so will the real holders, so a call
// to a member that is not there fails the type-check.

/** One recorder bound to the account, as the server stores it. */
export interface ConnectDeviceInfo {
  readonly id?: number;
  readonly patientDisplayId?: string;
  readonly snNumber?: string;
  readonly deviceType?: string;
  readonly deviceModel?: string;
}

/** A bound recorder for display. */
export interface ConnectDeviceInfoVO extends ConnectDeviceInfo {
  isConnected: boolean;
  isFound: boolean;
}

/** The account's bound recorders. */
export interface IDeviceManagerProvider {
  connectDeviceList: ConnectDeviceInfoVO[];
  allConnectDeviceList: ConnectDeviceInfoVO[];
  currentSelectIndex: number;
  refresh(): Promise<void>;
  getAllDevices(): Promise<void>;
  clearAllConnectedDeviceList(): void;
  saveConnectDevice(info: ConnectDeviceInfo): Promise<void>;
  updateDeviceScanState(snNumber: string): void;
  removeDevice(index: number): Promise<boolean>;
  removePopup(): void;
}

/** The nearby-recorder scan. */
export interface IDevicesProvider {
  readonly scanState: DataRequestStatus;
  readonly scannedDeviceList: readonly ECGDevice[];
  scanNearbyDevice(): void;
  stopScanDevice(): void;
  connectDevice(device: ECGDevice, bound?: readonly ConnectDeviceInfoVO[]): void;
  disconnectDevice(device: ECGDevice): void;
}

/** The event diary and the record of one event. */
export interface IECGEventDataProvider {
  /** Start time of the record in progress; empty when none runs. */
  readonly eventRecordTime: string;
  clickRecord(): void;
  clickBack(): void;
  /** Uploads the events kept on the phone for the member. */
  saveLocalEventData(patientDisplayId: string): Promise<void>;
}

/** The health questionnaire. */
export interface IAssessmentProvider {
  getUserDisease(): Promise<void>;
}

/** The inner tab bar of the service tab: 0 reports, 1 service mall. */
export interface ITabProvider {
  readonly selectedIndex: number;
  readonly titles: readonly string[];
  changeSelectedIndex(index: number): void;
}

/** One analysis service of the account, as the service pages read it. */
export interface AnalysisService {
  readonly serviceTotalCount: number | null;
  readonly serviceUsedCount: number | null;
  readonly uuid: string | null;
  readonly endpointKey: string | null;
  readonly endpointDesc: string | null;
}

/** The holder the service pages and the user tab's service card listen to. */
export interface IServiceProvider extends ChangeNotifier {
  /** The account's analysis services, the first one shown on the user tab. */
  readonly analysisServerList: readonly AnalysisService[];
  /** True when the last load failed; the list is then the one before it. */
  readonly loadFailed: boolean;
  /** True when the list was replaced by a fresh one. */
  getReadAnalysisServ(): Promise<boolean>;
  sendServiceSave(patientDisplayId: string, code: string): Promise<void>;
  analysisDataServer(displayId: string | null, servUuid: string): Promise<boolean>;
}

/** The report list. */
export interface IReportECGProvider {
  queryAllReports(): Promise<void>;
}
