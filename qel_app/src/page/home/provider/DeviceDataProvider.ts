import { DeviceConnectState, deviceConnectStateText } from 'plume_base/ble/DeviceConnectState';
import { navigatorKey } from 'plume_base/route/Navigator';
import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { logger } from 'plume_base/tool/Logger';
import type { Subscription } from 'rxjs';
import { AppServices } from '../../../data/services/AppServices.ts';
import type { ScreenDialogs } from '../../../data/ports/ScreenDialogs.ts';
import type { Device } from '../../../device/Device.ts';
import { NetConstant } from '../../../network/NetConstant.ts';
import { BleScanRestrictTool } from '../../../tool/BleScanRestrictTool.ts';
import { BleTool } from 'plume_base/ble/BleTool';
import { RepositoryTool } from '../../../network/RepositoryTool.ts';
import { tr } from '../../../util/tr.ts';
import { accountVariables } from '../../../data/account/AccountVariables.ts';
import { HeartRateTarget } from '../model/HeartRateTarget.ts';
import { ECGDataRepository } from '../repository/ECGDataRepository.ts';

export const DISCONNECT_STATE_KEY = 'ecgDeviceDisconnectState';
export const DEVICE_SN_KEY = 'ecgDeviceSNField';
/** `connect` runs its steps this long after the call, so the caller regains control first. */
export const CONNECT_DELAY_MS = 10;
/** The wait between ending the old link and installing a new recorder. */
export const CONNECT_NEW_DEVICE_DELAY_MS = 200;
export const DEVICE_SCAN_CONNECT_ROUTE = '/deviceScanConnect';
export const DEFAULT_TARGET_MAX_HR = 120;
export const DEFAULT_TARGET_MIN_HR = 50;

const DECIMAL = /^[+-]?\d+$/;

function parseDecimal(key: string, text: string | null): number {
  if (text === null || !DECIMAL.test(text.trim())) throw new Error(`${key}: not an integer: ${String(text)}`);
  return Number.parseInt(text, 10);
}

/** Why the link went or goes down; `manual` and `activeCancel` suppress the failure dialogs. */
export const DeviceDisconnectStatus = {
  passive: 'passive',
  manual: 'manual',
  activeCancel: 'activeCancel',
} as const;
export type DeviceDisconnectStatus = (typeof DeviceDisconnectStatus)[keyof typeof DeviceDisconnectStatus];

export function deviceDisconnectStatusText(status: DeviceDisconnectStatus): string {
  return `DeviceDisconnectStatus.${status}`;
}

/** What the recorder holder asks of its neighbours; the factory wires the app's, tests plain fakes. */
export interface DeviceLinks {
  /** Whether Bluetooth is on and allowed (asking for it when not). */
  bleReady(): boolean;
  /** Whether the nearby scan runs, as far as a refused connection needs it. */
  nearbyScanLoading(): boolean;
  readonly dialogs: ScreenDialogs;
}

/** The recorder the app works with: installs, connects and follows one device. */
export class DeviceDataProvider extends ChangeNotifier {
  currentDevice: Device | undefined;
  connectionState: DeviceConnectState | undefined;
  disconnectStatus: DeviceDisconnectStatus | undefined;
  stateSubscription: Subscription | undefined;
  isConnecting = false;
  /** Heart-rate targets in beats per minute. */
  targetMaxHr = DEFAULT_TARGET_MAX_HR;
  targetMinHr = DEFAULT_TARGET_MIN_HR;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  protected readonly dialogs: ScreenDialogs;

  constructor(private readonly links: DeviceLinks) {
    super();
    this.dialogs = links.dialogs;
  }

  /** Replaces the installed recorder by `device` and connects it, 200 ms later. */
  connectNewDevice(device: Device, options: { showLoading?: boolean } = {}): void {
    const showLoading = options.showLoading ?? true;
    if (this.currentDevice && this.connectionState === DeviceConnectState.connected) {
      this.manualDisconnect({ disconnectState: true });
    }
    this.later(CONNECT_NEW_DEVICE_DELAY_MS, () => {
      this.resetDisconnectStatus();
      this.updateDevice(device);
      this.connect({ showLoading });
    });
  }

  /** Connects the installed recorder 10 ms later; returns at once. */
  connect(options: { showLoading?: boolean } = {}): void {
    const showLoading = options.showLoading ?? true;
    this.later(CONNECT_DELAY_MS, () => this.runConnect(showLoading));
  }

  manualDisconnect(options: { disconnectState?: boolean } = {}): void {
    this.disconnectStatus = DeviceDisconnectStatus.manual;
    const device = this.currentDevice;
    if (device) void device.disconnect();
    void this.saveDisconnectState(options.disconnectState ?? false);
  }

  /**
   * Ends the link when the account signs out: a pending connection step is dropped, the recorder is
   * disconnected by hand (so the next start connects nothing by itself) and the link's teardown runs
   * at once, so whoever signs in next neither sees nor measures the recorder of the one who left.
   */
  endLink(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    const linked =
      this.isConnecting ||
      (this.connectionState !== undefined && this.connectionState !== DeviceConnectState.disconnected);
    this.manualDisconnect();
    if (!this.currentDevice || !linked) return;
    this.isConnecting = false;
    this.changeDeviceConnectionState(DeviceConnectState.disconnected);
  }

  saveDisconnectState(state: boolean): Promise<void> {
    return AppServices.box.put(DISCONNECT_STATE_KEY, state);
  }

  saveDeviceSn(sn: string): Promise<void> {
    return AppServices.box.put(DEVICE_SN_KEY, sn);
  }

  getDisconnectState(): boolean | undefined {
    const v = AppServices.box.get(DISCONNECT_STATE_KEY);
    return typeof v === 'boolean' ? v : undefined;
  }

  getDeviceSn(): string | undefined {
    const v = AppServices.box.get(DEVICE_SN_KEY);
    return typeof v === 'string' ? v : undefined;
  }

  resetDisconnectStatus(): void {
    this.disconnectStatus = DeviceDisconnectStatus.passive;
    void this.saveDisconnectState(true);
  }

  /** The user stops the automatic reconnection at start; the next start tries again. */
  activeCancelAutoConnect(): void {
    const device = this.currentDevice;
    if (device) void device.disconnect();
    accountVariables.autoConnectRunning = false;
    this.disconnectStatus = DeviceDisconnectStatus.activeCancel;
    void this.saveDisconnectState(true);
  }

  updateDevice(device: Device): void {
    this.currentDevice = device;
    device.init();
    this.initDevice(device);
  }

  initDevice(device: Device): void {
    this.stateSubscription?.unsubscribe();
    this.stateSubscription = device.connectStateStream.subscribe((state) => {
      logger.i(`监听状态变化为--${deviceConnectStateText(state)}`);
      this.changeDeviceConnectionState(state);
    });
  }

  changeDeviceConnectionState(state: DeviceConnectState): void {
    // a link already ended here (`endLink`) still hears its recorder report the end once
    if (state === DeviceConnectState.disconnected && this.connectionState === state && !this.isConnecting) return;
    this.connectionState = state;
    if (state === DeviceConnectState.connected) {
      this.onDeviceConnected();
    } else if (state === DeviceConnectState.disconnected) {
      if (this.isConnecting) this.onDeviceConnectFailed();
      else this.onDeviceDisconnect();
    }
    this.notifyListeners();
  }

  onDeviceConnected(): void {
    logger.w('设备连接成功');
    this.dialogs.hideDialog();
    this.isConnecting = false;
  }

  /** A failed attempt leaves `isConnecting` set, so each later drop still counts as a failure. */
  onDeviceConnectFailed(): void {
    logger.w('设备连接失败');
    this.dialogs.hideDialog();
    this.showFailedDialog();
    NetConstant.currentConnectDeviceType = -1;
  }

  onDeviceDisconnect(): void {
    // a subclass reacts; the base holder has nothing to add
  }

  onDeviceScannedSuccessful(): void {
    logger.w('设备扫描成功');
    this.resetDisconnectStatus();
  }

  onDeviceScannedFailed(): void {
    logger.w('设备扫描超时');
    this.dialogs.hideDialog();
    this.showFailedDialog();
  }

  onStartConnect(): void {
    logger.w('显示开始连接设备弹窗');
    this.dialogs.showConnectLoadingDialog(tr('connecting'), () => this.manualDisconnect({ disconnectState: true }));
  }

  onDeviceDisable(): void {
    logger.w('设备不存在，请先绑定');
  }

  onBlePermissionDenied(): void {
    logger.w('连接错误：权限不足');
  }

  showFailedDialog(): void {
    const reason = this.disconnectStatus;
    if (reason === DeviceDisconnectStatus.manual || reason === DeviceDisconnectStatus.activeCancel) return;
    if (accountVariables.autoConnectRunning) {
      this.showAutoConnectFailedDialog();
      return;
    }
    this.dialogs.showErrorDialog(tr('connect_failure'));
  }

  showAutoConnectFailedDialog(): void {
    this.dialogs.showCustomTipDialog(
      () => {
        this.dialogs.hideDialog();
        void navigatorKey.push(DEVICE_SCAN_CONNECT_ROUTE);
      },
      tr('auto_connect_failed_tips'),
      {
        title: tr('tip'),
        confirm: tr('add_other_device'),
        cancel: tr('cancel'),
        cancelCallback: () => this.dialogs.hideDialog(),
        clickDismiss: false,
        backDismiss: false,
      },
    );
  }

  get ecgRepository(): ECGDataRepository {
    return RepositoryTool.instance.read(ECGDataRepository);
  }

  /** Sets both targets and notifies; the live holder also re-rates the current heart rate. */
  changeHRTargetValue(max: number, min: number): void {
    this.targetMaxHr = max;
    this.targetMinHr = min;
    this.notifyListeners();
  }

  /** True once the server took the targets (code 200), the current ones unless others are given. */
  async saveHeartRateTarget(high = this.targetMaxHr, low = this.targetMinHr): Promise<boolean> {
    try {
      return await this.ecgRepository.saveHeartRateTarget(new HeartRateTarget(String(low), String(high)));
    } catch (e) {
      logger.e(`心率目标设置失败：${String(e)}`);
      return false;
    }
  }

  /**
   * Loads the server's targets. Only an account that answered without a setting gets the defaults,
   * which are then saved; a failed read keeps the targets and saves nothing.
   */
  async refreshHeartrateTarget(): Promise<void> {
    try {
      const reply = await this.ecgRepository.readHeartRateTarget();
      if (reply === null) throw new Error('request failed');
      if (reply.code !== 200) throw new Error(`code ${reply.code}: ${reply.message}`);
      const target = reply.data;
      if (target === undefined) {
        this.changeHRTargetValue(DEFAULT_TARGET_MAX_HR, DEFAULT_TARGET_MIN_HR);
        void this.saveHeartRateTarget();
        return;
      }
      const max = parseDecimal('maxHeartrate', target.maxHeartrate);
      const min = parseDecimal('minHeartrate', target.minHeartrate);
      this.changeHRTargetValue(max, min);
    } catch (e) {
      logger.e(`获取心率设置目标失败：${String(e)}`);
    }
  }

  override dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.stateSubscription?.unsubscribe();
    this.stateSubscription = undefined;
    super.dispose();
  }

  private async runConnect(showLoading: boolean): Promise<void> {
    if (!this.links.bleReady()) {
      this.onBlePermissionDenied();
      return;
    }
    const device = this.currentDevice;
    if (!device) {
      this.onDeviceDisable();
      return;
    }
    logger.i(`准备连接设备${device.toString()}`);
    const restrict = BleScanRestrictTool.instance;
    if (restrict.checkRestrictTimeScanCount()) {
      if (this.links.nearbyScanLoading()) BleTool.instance().stopScan();
      this.dialogs.showErrorDialog(tr('scan_restrict_tip'));
      return;
    }
    await restrict.updateRestrictTimeScanCount();
    if (showLoading) this.onStartConnect();
    this.isConnecting = true;
    let started = false;
    try {
      started = await device.connect();
    } catch (e) {
      logger.e(`设备连接异常：${String(e)}`);
    }
    if (started) {
      this.onDeviceScannedSuccessful();
    } else {
      this.isConnecting = false;
      this.onDeviceScannedFailed();
    }
  }

  private later(ms: number, step: () => unknown): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.disposed) return;
      const out = step();
      if (out instanceof Promise) void out.catch((e: unknown) => logger.e(`连接流程异常：${String(e)}`));
    }, ms);
    this.timers.add(timer);
  }
}
