import { DeviceConnectState } from 'plume_base/ble/DeviceConnectState';
import { PlumeBaseTool } from 'plume_base/native_plume_communication/PlumeBaseTool';
import { navigatorKey } from 'plume_base/route/Navigator';
import { logger } from 'plume_base/tool/Logger';
import { EventBus } from 'plume_base/utils/EventBus';
import type { Subscription } from 'rxjs';
import { AppServices } from '../../../data/services/AppServices.ts';
import {
  type ECGMessage,
  isMessageOf,
  type TimeSyncReplayModel,
  type WaveDataModel,
} from '../../../device/BleDataModel.ts';
import type { BleECGConfigModel } from '../../../device/BleECGConfigModel.ts';
import type { BleECGDeviceStateModel } from '../../../device/BleECGDeviceStateModel.ts';
import type { BleECGVersionInfoModel } from '../../../device/BleECGVersionInfoModel.ts';
import { ECGDevice } from '../../../device/ECGDevice.ts';
import { getSupportDeviceType, SupportDeviceType } from '../../../device/SupportDeviceType.ts';
import { NetConstant } from '../../../network/NetConstant.ts';
import { BleStatusTool } from '../../../tool/BleStatusTool.ts';
import { showErrorDialog, showSuccessDialog } from '../../../tool/DialogTool.tsx';
import { ECGAlgTool } from '../../../tool/ECGAlgTool.ts';
import { ECGDataCollectManager } from '../../../tool/ECGDataCollectManager.ts';
import { ECGErrorDialogTool } from '../../../tool/ECGErrorDialogTool.tsx';
import { LeadsFailTool } from '../../../tool/LeadsFailTool.ts';
import { UploadLocalDataTool } from '../../../tool/UploadLocalDataTool.tsx';
import { tr } from '../../../util/tr.ts';
import { accountVariables } from '../../../data/account/AccountVariables.ts';
import { ECGDeviceLeadState } from '../model/ECGDeviceLeadState.ts';
import type { ECGErrorTipType } from '../model/ECGErrorTipType.ts';
import { ECG_LEAD_NAMES, ECGLead, ecgLeadText } from '../model/ECGLead.ts';
import { ECGLeadStateOffModel } from '../model/ECGLeadStateOffModel.ts';
import { HeartRateState } from '../model/HeartRateState.ts';
import { BroadcastStream } from './BroadcastStream.ts';
import { DeviceDataProvider, DeviceDisconnectStatus } from './DeviceDataProvider.ts';
import { appendLeadHistory, splitPacket, type WaveChannelState } from './ecgWaveFrames.ts';
import { liveCollaborators } from './liveCollaborators.ts';
import {
  applyLeadOffWord,
  batteryTip,
  clearLeadOff,
  isAcceptedVersion,
  maskOffLeads,
  sdCardTips,
  showVersionNotAllowedTip,
  squareWaveHigh,
} from './recorderReactions.ts';
import { SampleRing } from './SampleRing.ts';

export { LEAD_OFF_ROUTE } from './recorderReactions.ts';

/** Display tick by sampling-rate code (250, 500, 1000 samples per second; 14 frames a packet). */
export const TICK_PERIOD_MS: Readonly<Record<number, number>> = { 0: 56, 1: 28, 2: 14 };
export const NO_SAMPLING_RATE = 255;
export const CACHE_LIMIT = 84;
export const CONNECT_CHECK_PERIOD_MS = 30_000;
export const LOGIN_PROMPT_AFTER_MS = 1_800_000;
export const UPLOAD_TREND_PERIOD_MS = 60_000;
export const HR_TARGET_KEY = 'heart_rate_target';
const HOLTER_3_LEAD_CODE = 5;
const SN_BETA_FROM = 200_000;
const MIN_RATE = 15;
const MAX_RATE = 250;
const MM_PER_INCH = 25.4;
const STRIP_MARGIN_PX = 40;
const POINTS_PER_MM = 10;

const filterParams = (samplingCode: number): number[] => [samplingCode, 1, 1, 1, 0, 0];

/** The live recorder: its messages, the wave pipeline, heart rate, lead-off and tips. */
export class ECGDataProvider extends DeviceDataProvider implements WaveChannelState {
  currentHeartRate = 0;
  hrMin = 0;
  hrMax = 0;
  hrAvg = 0;
  currentHRState: HeartRateState = HeartRateState.unknown;
  leadCount = 0;
  leadState: ECGDeviceLeadState = ECGDeviceLeadState.unknown;
  leadType: ECGLead = ECGLead.sample_unknown;
  recognizedLead: ECGLead | undefined;
  leadNames: readonly string[] | undefined;
  showingLeads = new Set<string>();
  mainLeadChannel = 1;
  offElectrodes: string[] = [];
  readonly leadOffStateModel = new ECGLeadStateOffModel();
  deviceConfig: BleECGConfigModel | undefined;
  tickPeriodMs = TICK_PERIOD_MS[0] ?? 56;
  readonly packetCache: number[][] = [];
  readonly cacheLimit = CACHE_LIMIT;
  squareCounter = 0;
  readonly tickController = new BroadcastStream<number[]>();
  tickSubscription: Subscription | undefined;
  messageSubscription: Subscription | undefined;
  tickTimer: ReturnType<typeof setInterval> | undefined;
  connectTimer: ReturnType<typeof setInterval> | undefined;
  uploadTrendTimer: ReturnType<typeof setInterval> | undefined;
  readonly collectManager = ECGDataCollectManager.instance;
  channelControllers: BroadcastStream<number[]>[] | undefined;
  channelPoints: number[][] = [];
  rawHistory: SampleRing[] = [];
  baselines: number[] = [];
  baselineCounter = 0;
  leadHistory: number[][] | undefined;
  perRealMillimeterWidth = 1.0;
  horizontalSplit = 60;
  maxCount = 0;
  showPace = true;
  isFirstConnected = false;
  connectStartTime = -1;
  timeStrList: string[] = [];
  readonly errorDialogTool = ECGErrorDialogTool.instance;
  private saveDeviceSN: string | undefined;
  /** Bumped by each clearing, so a filter answer from an earlier link is not queued. */
  private linkEpoch = 0;
  private channelsReady = false;

  constructor() {
    super();
    void this.initScreenParams();
    this.loadHeartRateTarget();
  }

  get localSaveDeviceSN(): string | undefined {
    return this.saveDeviceSN;
  }

  set localSaveDeviceSN(sn: string | undefined) {
    this.saveDeviceSN = sn;
    this.notifyListeners();
  }

  get connectedSn(): string {
    return this.currentDevice?.sn ?? '';
  }

  private get isConnected(): boolean {
    return this.connectionState === DeviceConnectState.connected;
  }

  // ---- connection

  override onDeviceConnected(): void {
    super.onDeviceConnected();
    this.setDeviceConnectType();
    const device = this.currentDevice;
    this.messageSubscription?.unsubscribe();
    if (device instanceof ECGDevice) {
      this.messageSubscription = device.bleDateStream.subscribe((m) => this.onReceivedBleData(m));
    }
    this.initConnectTimer();
    void this.saveDeviceInfo();
    if (accountVariables.isLoggedIn) this.initUploadTrendData();
    EventBus().emit('deviceConnectState', true);
    if (this.isFirstConnected) this.firstConnectedToGuidePage();
    else EventBus().emit(BleStatusTool.instance.connectFromUpload ? 'uploadConnectSuccess' : 'backToHome');
    showSuccessDialog({
      content: tr('connect_success'),
      onDismiss: () => {
        if (accountVariables.autoConnectRunning) UploadLocalDataTool.instance.sendStartUploadLocalData();
      },
    });
  }

  override onDeviceDisconnect(): void {
    super.onDeviceDisconnect();
    liveCollaborators.playAlarm(false);
    NetConstant.currentConnectDeviceType = -1;
    if (this.disconnectStatus !== DeviceDisconnectStatus.manual) showErrorDialog(tr('device_state_disconnected'));
    this.errorDialogTool.clean();
    this.clearData();
    this.resetHRState();
    this.cleanTimer({ isClearConnectTimer: true });
    this.timeStrList = [];
    EventBus().emit('deviceConnectState', false);
  }

  override onDeviceScannedFailed(): void {
    super.onDeviceScannedFailed();
    EventBus().emit('deviceConnectState', false);
  }

  setDeviceConnectType(): void {
    const sn = this.currentDevice?.sn ?? '';
    const type = /^[+-]?\d+$/.test(sn)
      ? Number.parseInt(sn, 10) >= SN_BETA_FROM
        ? SupportDeviceType.ecgBeta
        : SupportDeviceType.ecgAlpha
      : -1;
    NetConstant.currentConnectDeviceType = type;
    logger.i(`当前连接设备类型：${type}`);
  }

  firstConnectedToGuidePage(): void {
    this.updateFirstConnected(false);
    const type = getSupportDeviceType(NetConstant.currentConnectDeviceType) ?? SupportDeviceType.ecgBeta;
    liveCollaborators.jumpToDeviceConnectGuidePage(type);
  }

  async saveDeviceInfo(): Promise<void> {
    const device = this.currentDevice;
    this.localSaveDeviceSN = device?.sn;
    try {
      if (device?.sn) await this.saveDeviceSn(device.sn);
      if (!device || !this.isConnected || !accountVariables.isLoggedIn) return;
      await liveCollaborators.saveConnectDevice({
        patientDisplayId: accountVariables.selectedPatientDisplayId || accountVariables.accountPatientDisplayId,
        snNumber: this.localSaveDeviceSN ?? '',
        deviceType: device.deviceType,
        deviceModel: device.deviceName ?? '',
      });
    } catch (e) {
      logger.e(`保存设备信息失败：${String(e)}`);
    }
  }

  initConnectTimer(): void {
    clearInterval(this.connectTimer);
    this.connectStartTime = Date.now();
    this.connectTimer = setInterval(() => {
      if (this.connectStartTime === -1 || Date.now() - this.connectStartTime < LOGIN_PROMPT_AFTER_MS) return;
      if (accountVariables.isLoggedIn) {
        this.clearConnectTimer();
        return;
      }
      this.connectStartTime = Date.now();
      accountVariables.isReturnAfterLogin = true;
      void navigatorKey.push('/login');
    }, CONNECT_CHECK_PERIOD_MS);
  }

  clearConnectTimer(): void {
    clearInterval(this.connectTimer);
    this.connectTimer = undefined;
  }

  initUploadTrendData(): void {
    logger.i('开启自动上传心率定时器');
    this.clearUploadTrendTimer();
    this.uploadTrendTimer = setInterval(() => {
      if (!accountVariables.isLoggedIn) return;
      logger.i('自动上传时，查询本地所有心率数据');
      void liveCollaborators.uploadHeartRate().catch((e: unknown) => logger.e(`心率上传失败：${String(e)}`));
    }, UPLOAD_TREND_PERIOD_MS);
  }

  clearUploadTrendTimer(): void {
    clearInterval(this.uploadTrendTimer);
    this.uploadTrendTimer = undefined;
  }

  cleanTimer({ isClearConnectTimer = false }: { isClearConnectTimer?: boolean } = {}): void {
    clearInterval(this.tickTimer);
    this.tickTimer = undefined;
    if (this.collectManager.running) this.collectManager.hrStop();
    if (isClearConnectTimer) {
      this.clearConnectTimer();
      this.clearUploadTrendTimer();
    }
  }

  clearData(): void {
    this.linkEpoch += 1;
    this.closeChannels();
    this.leadCount = 0;
    this.packetCache.length = 0;
    this.leadState = ECGDeviceLeadState.unknown;
    this.leadType = ECGLead.sample_unknown;
    this.recognizedLead = undefined;
    this.offElectrodes = [];
    this.connectStartTime = -1;
    this.messageSubscription?.unsubscribe();
    this.messageSubscription = undefined;
  }

  // ---- recorder messages

  onReceivedBleData(message: ECGMessage): void {
    if (isMessageOf(message, 'waveData')) {
      void this.onReceivedWaveData(message).catch((e: unknown) => logger.e(`波形处理失败：${String(e)}`));
    } else if (isMessageOf(message, 'transferSwitch')) {
      logger.i(message.toString());
    } else if (isMessageOf(message, 'timeSync')) {
      this.receiveTimeSyncState(message);
    } else if (isMessageOf(message, 'stateUpload')) {
      this.updateDeviceState(message.data);
    } else if (isMessageOf(message, 'deviceInfo')) {
      this.updateDeviceConfig(message.data);
    } else if (isMessageOf(message, 'abnormalEventSync')) {
      this.updatePressTimeList({ timeStr: message.data });
    } else if (isMessageOf(message, 'versionInfo')) {
      logger.i(message.toString());
      this.receiveDeviceVersionState(message.data);
    }
  }

  receiveTimeSyncState(message: TimeSyncReplayModel): void {
    logger.i(`当前时间同步结果：${message.data ? '成功' : '失败'}`);
  }

  updatePressTimeList({ timeStr, timeStrList }: { timeStr?: string; timeStrList?: string[] }): void {
    if (timeStrList) this.timeStrList = [...timeStrList];
    if (timeStr) this.timeStrList.push(timeStr);
  }

  refreshMonitorTime(minutes?: number): void {
    if (minutes !== undefined) this.notifyListeners();
  }

  receiveDeviceVersionState(version: BleECGVersionInfoModel): void {
    logger.i(`收到当前设备版本信息：${version.toString()}`);
    if (!isAcceptedVersion(version.softVersion)) this.showSoftVersionNotAllowDialog(version.softVersion);
  }

  showSoftVersionNotAllowDialog(version: string): void {
    showVersionNotAllowedTip(version, () => this.manualDisconnect());
  }

  updateDeviceConfig(config: BleECGConfigModel): void {
    logger.i(`收到设备配置信息：${config.toString()}`);
    this.deviceConfig = config;
    if (config.lead === HOLTER_3_LEAD_CODE) {
      this.initLeadConfig(ECGLead.holter_3);
      return;
    }
    void ECGAlgTool.instance.initAlgParams(filterParams(config.samplingRate));
    this.initLeadConfig(ECGLead.holter_12);
  }

  initLeadConfig(lead: ECGLead): void {
    logger.i(`导联识别成功：${ecgLeadText(lead)}`);
    if (!this.isConnected) return;
    const names = ECG_LEAD_NAMES[lead];
    if (!names) return;
    const count = names.length;
    if (count === this.leadCount && this.channelsReady) return;
    // another lead count within one link: the old streams and listener go first
    this.closeChannels();
    this.leadType = lead;
    void ECGAlgTool.instance.initAlgParams(filterParams(this.deviceConfig?.samplingRate ?? 0));
    this.leadState = ECGDeviceLeadState.leadRecognized;
    this.leadNames = names;
    this.updateShowingLead(names);
    this.leadCount = count;
    this.leadHistory = Array.from({ length: count }, () => []);
    this.mainLeadChannel = lead === ECGLead.patch_1 ? 1 : 2;
    const channels = count + 1;
    this.channelPoints = Array.from({ length: channels }, () => []);
    this.rawHistory = Array.from({ length: channels }, () => new SampleRing());
    this.baselines = new Array<number>(channels).fill(0);
    this.channelControllers = Array.from({ length: channels }, () => new BroadcastStream<number[]>());
    this.baselineCounter = 0;
    this.channelsReady = true;
    this.notifyListeners();
    this.initDataSubscription();
    this.setSamplingRate(this.deviceConfig?.samplingRate);
    logger.i('初始化心电波形完成');
    this.errorDialogTool.beginShowDialog();
    this.notifyListeners();
  }

  initDataSubscription(): void {
    this.tickSubscription?.unsubscribe();
    this.tickSubscription = this.tickController.stream.subscribe((packet) => {
      if (packet.length === 1) return;
      this.parseHeartData(packet);
      this.parseWaveData(packet);
    });
  }

  setSamplingRate(code?: number): void {
    logger.i(`采样率设置${code ?? ''}`);
    const period = code === undefined || code === NO_SAMPLING_RATE ? undefined : TICK_PERIOD_MS[code];
    if (period === undefined) {
      logger.i('采样率未设置');
      return;
    }
    this.tickPeriodMs = period;
    this.cleanTimer();
    this.initTimer(period);
    this.collectManager.start(this);
  }

  initTimer(periodMs: number): void {
    logger.i(`初始化定时器时间间隔为：${periodMs}`);
    clearInterval(this.tickTimer);
    this.tickTimer = setInterval(() => this.tick(), periodMs);
  }

  // ---- wave path

  async onReceivedWaveData(message: WaveDataModel): Promise<void> {
    this.parseLeadOff(message.leadState);
    const epoch = this.linkEpoch;
    if (this.leadState === ECGDeviceLeadState.leadRecognized) {
      const packet = await ECGAlgTool.instance.dataPackageFilter(message.data, message.packageIndex);
      if (packet && packet.length > 0 && epoch === this.linkEpoch) this.addCacheData(packet);
    } else if (this.leadState === ECGDeviceLeadState.leadRecognizing) {
      this.parseLeadData(await ECGAlgTool.instance.algLeadRecognize(message.data));
    }
  }

  addCacheData(packet: number[]): void {
    if (this.offElectrodes.length > 0) {
      this.refreshHeartRate();
      maskOffLeads(this, packet, this.calculateSquareAmplitude(packet));
    }
    this.packetCache.push(packet);
  }

  /** One fire of the display tick: the oldest waiting packet goes out, at most the newest 84 wait. */
  tick(): void {
    if (this.packetCache.length === 0) return;
    if (this.packetCache.length > this.cacheLimit) {
      this.packetCache.splice(0, this.packetCache.length - this.cacheLimit);
    }
    const packet = this.packetCache.shift();
    if (packet) this.tickController.add(packet);
  }

  parseHeartData(packet: readonly number[]): void {
    const rate = packet[1] ?? 0;
    if (packet[0] === 1 && rate > MIN_RATE && rate < MAX_RATE) this.changeCurrentHeartRate(rate);
  }

  parseWaveData(packet: readonly number[]): void {
    const controllers = this.channelControllers;
    if (!this.channelsReady || !controllers) return;
    splitPacket(this, packet, this.maxCount);
    this.channelPoints.forEach((points, j) => {
      controllers[j]?.add(points);
      const history = j > 0 ? this.leadHistory?.[j - 1] : undefined;
      if (history) appendLeadHistory(history, points);
    });
  }

  parseLeadData(answer: readonly number[]): void {
    logger.i(`收到导联识别结果：[${answer.join(', ')}]`);
    const code = answer[0];
    if (answer.length !== 1 || code === undefined || code < 0) return;
    if (this.leadState === ECGDeviceLeadState.leadConfirming) return;
    this.leadState = ECGDeviceLeadState.leadConfirming;
    const byCode: readonly ECGLead[] = [ECGLead.holter_12, ECGLead.holter_3, ECGLead.patch_1, ECGLead.patch_3];
    this.recognizedLead = byCode[code] ?? ECGLead.sample_unknown;
    this.notifyListeners();
  }

  // ---- heart rate

  changeCurrentHeartRate(rate: number): void {
    if (LeadsFailTool.checkHeartRateValidity(this.offElectrodes, this.leadType)) {
      if (rate < MIN_RATE || rate > MAX_RATE) return;
      this.currentHeartRate = rate;
      this.hrMax = Math.max(this.hrMax, rate);
      this.hrMin = Math.min(this.hrMin, rate);
      if (this.hrMin === 0 && rate > MIN_RATE) this.hrMin = rate;
      this.hrMax = Math.min(this.hrMax, MAX_RATE);
      this.updateHrAvg(Math.trunc((this.hrMin + this.hrMax) / 2));
      this.calCurrentHRState();
    } else {
      this.currentHRState = HeartRateState.unknown;
      this.currentHeartRate = 0;
    }
    this.notifyListeners();
  }

  updateHrAvg(avg: number): void {
    this.hrAvg = avg;
    this.notifyListeners();
  }

  refreshHeartRate(): void {
    if (this.currentHeartRate === 0) return;
    if (LeadsFailTool.checkHeartRateValidity(this.offElectrodes, this.leadType)) return;
    this.currentHRState = HeartRateState.unknown;
    this.currentHeartRate = 0;
    this.notifyListeners();
  }

  calCurrentHRState(): void {
    const rate = this.currentHeartRate;
    if (!this.isConnected || rate === 0) this.currentHRState = HeartRateState.unknown;
    else if (rate > this.targetMaxHr) this.currentHRState = HeartRateState.fast;
    else if (rate < this.targetMinHr) this.currentHRState = HeartRateState.slow;
    else this.currentHRState = HeartRateState.normal;
  }

  resetHRState(): void {
    this.currentHRState = HeartRateState.unknown;
    this.currentHeartRate = 0;
    this.hrMin = 0;
    this.hrMax = 0;
    this.hrAvg = 0;
    this.notifyListeners();
  }

  loadHeartRateTarget(): void {
    if (accountVariables.isLoggedIn) return;
    const stored = AppServices.box.get(HR_TARGET_KEY);
    if (typeof stored !== 'string' || !stored.includes('_')) return;
    const [max = '', min = ''] = stored.split('_');
    const high = Number.parseInt(max, 10);
    const low = Number.parseInt(min, 10);
    if (Number.isNaN(high) || Number.isNaN(low)) return;
    this.changeHRTargetValue(high, low);
  }

  /** Also re-rates the current heart rate against the new targets. */
  override changeHRTargetValue(max: number, min: number): void {
    this.targetMaxHr = max;
    this.targetMinHr = min;
    this.calCurrentHRState();
    super.changeHRTargetValue(max, min);
  }

  // ---- lead-off

  parseLeadOff(word: number): void {
    applyLeadOffWord(this, word);
  }

  /** High for the first half of the 84-frame period, then low. */
  calculateSquareAmplitude(packet: readonly number[]): boolean {
    return squareWaveHigh(this, packet, this.cacheLimit);
  }

  // ---- recorder state and tips

  updateDeviceState(state: BleECGDeviceStateModel): void {
    logger.i(`收到设备状态信息：${state.toString()}`);
    if (state.isUsbConnected) clearLeadOff(this);
    else this.refreshMonitorTime(state.serviceTime);
    this.checkDeviceElectricQuantity(state);
    for (const tip of sdCardTips(state)) this.showErrorTip(tip);
  }

  checkDeviceElectricQuantity(state: BleECGDeviceStateModel): void {
    const tip = batteryTip(state);
    if (tip) this.showErrorTip(tip);
  }

  showErrorTip(type: ECGErrorTipType): void {
    this.errorDialogTool.addWaitAlert(type);
  }

  // ---- display and small setters

  async initScreenParams(): Promise<void> {
    let inches: number | null = null;
    try {
      inches = await PlumeBaseTool.instance.plugin.getScreenWidthInches();
    } catch (e) {
      logger.e(`获取屏幕尺寸失败：${String(e)}`);
      return;
    }
    const widthMm = (inches ?? 1) * MM_PER_INCH;
    const logical = liveCollaborators.logicalScreenWidth();
    // without a measured width the scale would divide by zero: keep the initial values
    if (!(logical > 0 && widthMm > 0)) return;
    this.perRealMillimeterWidth = logical / widthMm;
    this.horizontalSplit = Math.trunc((widthMm - (STRIP_MARGIN_PX * widthMm) / logical) / 5) * 5;
    this.maxCount = this.horizontalSplit * POINTS_PER_MM;
    this.notifyListeners();
    logger.i(
      `perRealMillimeterWidth:${this.perRealMillimeterWidth};horizontalSplit:${this.horizontalSplit};maxCount:${this.maxCount}`,
    );
  }

  updateShowingLead(names: readonly string[]): void {
    this.showingLeads = new Set(names);
    this.notifyListeners();
  }

  updateFirstConnected(value: boolean): void {
    this.isFirstConnected = value;
    this.notifyListeners();
  }

  updatePaceSetting(value: boolean): void {
    this.showPace = value;
    this.notifyListeners();
  }

  override dispose(): void {
    this.manualDisconnect();
    this.cleanTimer({ isClearConnectTimer: true });
    this.closeChannels();
    this.messageSubscription?.unsubscribe();
    this.tickController.close();
    super.dispose();
  }

  private closeChannels(): void {
    this.channelsReady = false;
    this.channelPoints = [];
    this.rawHistory = [];
    this.baselines = [];
    this.baselineCounter = 0;
    for (const c of this.channelControllers ?? []) c.close();
    this.channelControllers = undefined;
    this.tickSubscription?.unsubscribe();
    this.tickSubscription = undefined;
  }
}
