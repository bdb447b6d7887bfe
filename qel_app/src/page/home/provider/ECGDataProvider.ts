/*
 * Ties one recorder link to the state the screens listen to. A connection subscribes to the
 * device's message stream, and the configuration message then opens the wave channels and starts
 * the display tick. From there wave messages wait in an inbox, the tick passes them to the filter,
 * and filtered packets are queued for a later fire, where each is read for its heart rate and its
 * curve points. Disconnecting resets the lead state and the timers, so a new link filters no waves
 * until its configuration has arrived.
 */
import { DeviceConnectState } from 'plume_base/ble/DeviceConnectState';
import { navigatorKey } from 'plume_base/route/Navigator';
import { logger } from 'plume_base/tool/Logger';
import { EventBus } from 'plume_base/utils/EventBus';
import type { Subscription } from 'rxjs';
import { AppServices } from '../../../data/services/AppServices.ts';
import type { RecorderTips } from '../../../data/ports/RecorderTips.ts';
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
import { ECGTransferType } from '../../../device/ECGTransferType.ts';
import { getSupportDeviceType, SupportDeviceType } from '../../../device/SupportDeviceType.ts';
import { NetConstant } from '../../../network/NetConstant.ts';
import { BleStatusTool } from '../../../tool/BleStatusTool.ts';
import { ECGAlgTool } from '../../../tool/ECGAlgTool.ts';
import { LeadsFailTool } from '../../../tool/LeadsFailTool.ts';
import { tr } from '../../../util/tr.ts';
import { accountVariables } from '../../../data/account/AccountVariables.ts';
import { ECGDeviceLeadState } from '../model/ECGDeviceLeadState.ts';
import type { ECGErrorTipType } from '../model/ECGErrorTipType.ts';
import { ECG_LEAD_NAMES, ECGLead, ecgLeadText } from '../model/ECGLead.ts';
import { HeartRateState } from '../model/HeartRateState.ts';
import { DeviceDataProvider, DeviceDisconnectStatus, type DeviceLinks } from './DeviceDataProvider.ts';
import { HeartRateStatistics, MAX_RATE, MIN_RATE } from './HeartRateStatistics.ts';
import { LeadOffState } from './LeadOffState.ts';
import { LiveStall } from './LiveStall.ts';
import { WaveInbox } from './WaveInbox.ts';
import { LiveTimers } from './LiveTimers.ts';
import { LiveWavePipeline } from './LiveWavePipeline.ts';
import type { LiveCollaborators } from './liveCollaborators.ts';
import { StripGeometry } from './StripGeometry.ts';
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

export { HEART_RATE_FRESH_MS } from './HeartRateStatistics.ts';
export { CONNECT_CHECK_PERIOD_MS, UPLOAD_TREND_PERIOD_MS } from './LiveTimers.ts';
export { CACHE_LIMIT } from './LiveWavePipeline.ts';
export { LEAD_OFF_ROUTE } from './recorderReactions.ts';

/** Display tick by sampling-rate code (250, 500, 1000 samples per second; 14 frames a packet). */
export const TICK_PERIOD_MS: Readonly<Record<number, number>> = { 0: 56, 1: 28, 2: 14 };
/**
 * Stands for "no rate given": setSamplingRate treats it like undefined and leaves the tick as it
 * is.
 */
export const NO_SAMPLING_RATE = 255;
/**
 * 30 minutes in milliseconds, measured from connectStartTime.
 */
export const LOGIN_PROMPT_AFTER_MS = 1_800_000;
/**
 * The stored value is the upper target, an underscore, then the lower one, such as "120_50".
 */
export const HR_TARGET_KEY = 'heart_rate_target';
const HOLTER_3_LEAD_CODE = 5;
/**
 * Inclusive bound: serial number 199999 counts as alpha, 200000 as beta.
 */
const SN_BETA_FROM = 200_000;

/**
 * Only the first entry varies; sampling code 1 gives [1, 1, 1, 1, 0, 0].
 */
const filterParams = (samplingCode: number): number[] => [samplingCode, 1, 1, 1, 0, 0];

/** The recorder's side and the screen as the live holder meets them, with the recorder's tip queue, from whoever builds it. */
export interface LiveScreen extends DeviceLinks {
  readonly tips: RecorderTips;
}

/**
 * The live recorder's front: its messages and its link, with the state the screens read. Behind it,
 * one module per job: the wave pipeline, the heart-rate statistics, lead-off, the timers and tips,
 * and the strip geometry.
 */
export class ECGDataProvider extends DeviceDataProvider {
  readonly wave = new LiveWavePipeline();
  readonly heartRate = new HeartRateStatistics();
  readonly leadOff = new LeadOffState();
  readonly liveTimers: LiveTimers;
  readonly geometry = new StripGeometry();
  readonly liveStall = new LiveStall();
  /** Wave messages waiting for the tick to send them to the filter. */
  readonly waveInbox = new WaveInbox<WaveDataModel>();
  /**
   * 0 while no lead configuration is in force; initLeadConfig compares against it to tell a repeat
   * from a change.
   */
  leadCount = 0;
  leadState: ECGDeviceLeadState = ECGDeviceLeadState.unknown;
  leadType: ECGLead = ECGLead.sample_unknown;
  /**
   * The recognizer's answer, kept apart from leadType, which changes only when a configuration is
   * applied or the data is cleared.
   */
  recognizedLead: ECGLead | undefined;
  leadNames: readonly string[] | undefined;
  showingLeads = new Set<string>();
  mainLeadChannel = 1;
  deviceConfig: BleECGConfigModel | undefined;
  tickPeriodMs = TICK_PERIOD_MS[0] ?? 56;
  tickSubscription: Subscription | undefined;
  messageSubscription: Subscription | undefined;
  showPace = true;
  isFirstConnected = false;
  /**
   * Start of the login-prompt countdown in epoch milliseconds; -1 means nothing is being timed,
   * and the check then does nothing.
   */
  connectStartTime = -1;
  timeStrList: string[] = [];
  private saveDeviceSN: string | undefined;

  constructor(
    private readonly screen: LiveScreen,
    private readonly live: LiveCollaborators,
  ) {
    super(screen);
    this.liveTimers = new LiveTimers(screen.tips);
    void this.initScreenParams();
    // Has to follow super() and the field initializers, because a stored target ends in
    // changeHRTargetValue, which rates the current heart rate through this.heartRate.
    this.loadHeartRateTarget();
  }

  // ---- the state the screens read

  get currentHeartRate(): number {
    // Read through on each access, so the module behind holds the only copy; the getters below
    // work the same way.
    return this.heartRate.currentHeartRate;
  }
  get hrMin(): number {
    return this.heartRate.hrMin;
  }
  get hrMax(): number {
    return this.heartRate.hrMax;
  }
  get hrAvg(): number {
    return this.heartRate.hrAvg;
  }
  get currentHRState(): HeartRateState {
    return this.heartRate.currentHRState;
  }
  get offElectrodes(): readonly string[] {
    return this.leadOff.offElectrodes;
  }
  get leadOffStateModel() {
    return this.leadOff.leadOffStateModel;
  }
  get squareCounter(): number {
    return this.leadOff.squareCounter;
  }
  get packetCache(): readonly (readonly number[])[] {
    return this.wave.packetCache;
  }
  get cacheLimit(): number {
    return this.wave.cacheLimit;
  }
  get tickController() {
    return this.wave.tickController;
  }
  get channelControllers() {
    return this.wave.channelControllers;
  }
  get channelPoints(): readonly (readonly number[])[] {
    return this.wave.channelPoints;
  }
  get rawHistory() {
    return this.wave.rawHistory;
  }
  get baselines(): readonly number[] {
    return this.wave.baselines;
  }
  get baselineCounter(): number {
    return this.wave.baselineCounter;
  }
  get leadHistory(): readonly (readonly number[])[] | undefined {
    return this.wave.leadHistory;
  }
  get perRealMillimeterWidth(): number {
    return this.geometry.perRealMillimeterWidth;
  }
  get horizontalSplit(): number {
    return this.geometry.horizontalSplit;
  }
  get maxCount(): number {
    return this.geometry.maxCount;
  }
  get tickTimer() {
    return this.liveTimers.tickTimer;
  }
  get connectTimer() {
    return this.liveTimers.connectTimer;
  }
  get uploadTrendTimer() {
    return this.liveTimers.uploadTrendTimer;
  }
  get collectManager() {
    return this.liveTimers.collectManager;
  }
  get errorDialogTool() {
    return this.liveTimers.errorDialogTool;
  }

  get localSaveDeviceSN(): string | undefined {
    return this.saveDeviceSN;
  }

  /**
   * Assigning notifies listeners, even when the serial number is unchanged.
   */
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
    // A leftover subscription from an earlier connection would handle each message twice.
    this.messageSubscription?.unsubscribe();
    if (device instanceof ECGDevice) {
      this.messageSubscription = device.bleDateStream.subscribe((m) => this.onReceivedBleData(m));
    }
    this.initConnectTimer();
    this.liveStall.start(() => this.onLiveStalled());
    void this.saveDeviceInfo();
    if (accountVariables.isLoggedIn) this.initUploadTrendData();
    EventBus().emit('deviceConnectState', true);
    // The first connection leads to the guide page. Later ones emit one of two events, depending
    // on whether the connection was started from the upload.
    if (this.isFirstConnected) this.firstConnectedToGuidePage();
    else EventBus().emit(BleStatusTool.instance.connectFromUpload ? 'uploadConnectSuccess' : 'backToHome');
    this.live.showSuccessDialog({
      content: tr('connect_success'),
      onDismiss: () => {
        // Read when the dialog closes, not when the link came up, so an automatic connection that
        // has ended by then starts no upload.
        if (accountVariables.autoConnectRunning) this.live.sendStartUploadLocalData();
      },
    });
  }

  override onDeviceDisconnect(): void {
    super.onDeviceDisconnect();
    this.live.playAlarm(false);
    NetConstant.currentConnectDeviceType = -1;
    // A disconnect the user asked for needs no error dialog.
    if (this.disconnectStatus !== DeviceDisconnectStatus.manual) {
      this.live.showErrorDialog(tr('device_state_disconnected'));
    }
    this.errorDialogTool.clean();
    this.clearData();
    // Clears lowest, highest and average as well, so the next connection builds its statistics
    // from nothing.
    this.resetHRState();
    // The link is gone, so the login prompt and the trend upload stop along with the tick.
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
    // The pattern demands digits throughout, because parseInt alone would read "123abc" as 123. An
    // empty or non-numeric serial number gives -1.
    const type = /^[+-]?\d+$/.test(sn)
      ? Number.parseInt(sn, 10) >= SN_BETA_FROM
        ? SupportDeviceType.ecgBeta
        : SupportDeviceType.ecgAlpha
      : -1;
    NetConstant.currentConnectDeviceType = type;
    logger.i(`当前连接设备类型：${type}`);
  }

  firstConnectedToGuidePage(): void {
    // Cleared before the jump, so the next connection takes the event branch in onDeviceConnected.
    this.updateFirstConnected(false);
    // A type code with no matching device, as -1 may be, falls back to the beta guide.
    const type = getSupportDeviceType(NetConstant.currentConnectDeviceType) ?? SupportDeviceType.ecgBeta;
    this.live.jumpToDeviceConnectGuidePage(type);
  }

  /**
   * Keeps the serial number locally for any user, then reports the device to the account if there
   * is one. Both steps share one try, so a failed local save also skips the report, and callers
   * can start this without awaiting it.
   */
  async saveDeviceInfo(): Promise<void> {
    const device = this.currentDevice;
    this.localSaveDeviceSN = device?.sn;
    try {
      if (device?.sn) await this.saveDeviceSn(device.sn);
      // Checked after the await, since the link may drop or the user may log out while the local
      // save runs.
      if (!device || !this.isConnected || !accountVariables.isLoggedIn) return;
      await this.live.saveConnectDevice({
        patientDisplayId: accountVariables.selectedPatientDisplayId || accountVariables.accountPatientDisplayId,
        snNumber: this.localSaveDeviceSN ?? '',
        deviceType: device.deviceType,
        deviceModel: device.deviceName ?? '',
      });
    } catch (e) {
      logger.e(`保存设备信息失败：${String(e)}`);
    }
  }

  /**
   * Prompts a user who is not logged in after each 30 minutes of connection. The periodic check
   * only compares times, so the prompt comes at the first check at or past the limit.
   */
  initConnectTimer(): void {
    this.connectStartTime = Date.now();
    this.liveTimers.startConnectCheck(() => {
      if (this.connectStartTime === -1 || Date.now() - this.connectStartTime < LOGIN_PROMPT_AFTER_MS) return;
      if (accountVariables.isLoggedIn) {
        // Once a login is seen the check stops for good; logging out later brings no prompt until
        // initConnectTimer runs again.
        this.clearConnectTimer();
        return;
      }
      // The countdown restarts before the login page opens; otherwise each following check would
      // push the page again.
      this.connectStartTime = Date.now();
      accountVariables.isReturnAfterLogin = true;
      void navigatorKey.push('/login');
    });
  }

  clearConnectTimer(): void {
    this.liveTimers.stopConnectCheck();
  }

  initUploadTrendData(): void {
    logger.i('开启自动上传心率定时器');
    this.liveTimers.startUploadTrend(() => {
      // Asked at each fire, because the user can log out while the timer keeps running.
      if (!accountVariables.isLoggedIn) return;
      logger.i('自动上传时，查询本地所有心率数据');
      void this.live.uploadHeartRate().catch((e: unknown) => logger.e(`心率上传失败：${String(e)}`));
    });
  }

  clearUploadTrendTimer(): void {
    this.liveTimers.stopUploadTrend();
  }

  /**
   * By default stops just the tick and the heart-rate expiry, which is what a sampling-rate change
   * needs: the login prompt and the trend upload belong to the whole connection and go on.
   */
  cleanTimer({ isClearConnectTimer = false }: { isClearConnectTimer?: boolean } = {}): void {
    this.liveTimers.stopTick();
    this.heartRate.stopFreshness();
    if (isClearConnectTimer) {
      this.clearConnectTimer();
      this.clearUploadTrendTimer();
    }
  }

  /**
   * Takes the live state back to "no leads known". With leadCount at 0 and the channels closed,
   * the next configuration cannot be mistaken for a repeat in initLeadConfig, and with the
   * subscription gone no late message of the old link gets in.
   */
  clearData(): void {
    this.waveInbox.clear();
    this.wave.dropWaiting();
    this.closeChannels();
    this.leadCount = 0;
    this.leadState = ECGDeviceLeadState.unknown;
    this.leadType = ECGLead.sample_unknown;
    this.recognizedLead = undefined;
    this.leadOff.offElectrodes = [];
    this.connectStartTime = -1;
    this.liveStall.stop();
    this.messageSubscription?.unsubscribe();
    this.messageSubscription = undefined;
  }

  /** The stream stopped: the home tab says so, and unless an upload reads the card the live switch goes again. */
  private onLiveStalled(): void {
    logger.i('记录仪数秒未发送数据');
    this.dropHeartRate();
    // Needed besides dropHeartRate, which stays silent when no rate was showing, while the stall
    // itself still has to reach the screen.
    this.notifyListeners();
    const device = this.currentDevice;
    if (!(device instanceof ECGDevice) || this.live.uploadReadsCard()) return;
    device
      .turnOnTransfer(ECGTransferType.ForegroundTransfer)
      .catch((e: unknown) => logger.e(`恢复实时传输失败：${String(e)}`));
  }

  // ---- recorder messages

  private handleWave(message: WaveDataModel): void {
    // No caller awaits the processing, so a rejection is caught and logged here. It also means a
    // second message can start before the first has been filtered.
    void this.onReceivedWaveData(message).catch((e: unknown) => logger.e(`波形处理失败：${String(e)}`));
  }

  /**
   * Entry point for the recorder's messages, sorted by kind; a kind not listed here is ignored.
   * Waves arriving before the first deviceInfo still count for the stall watch and the lead-off
   * word, but are not filtered, since leadState is unknown until then.
   */
  onReceivedBleData(message: ECGMessage): void {
    if (isMessageOf(message, 'waveData')) {
      // while the tick runs it takes the messages over, one a fire; before it there is nothing to spread
      if (this.tickTimer === undefined) this.handleWave(message);
      else this.waveInbox.put(message);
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
    // Copied, so the push below does not grow the caller's array. With both arguments given, the
    // single time is added after the replaced list.
    if (timeStrList) this.timeStrList = [...timeStrList];
    if (timeStr) this.timeStrList.push(timeStr);
  }

  refreshMonitorTime(minutes?: number): void {
    if (minutes !== undefined) this.notifyListeners();
  }

  receiveDeviceVersionState(version: BleECGVersionInfoModel): void {
    logger.i(`收到当前设备版本信息：${version.toString()}`);
    // An accepted version passes silently; any other brings up a tip that is handed
    // manualDisconnect as its callback.
    if (!isAcceptedVersion(version.softVersion, this.live.compatibleVersions()))
      this.showSoftVersionNotAllowDialog(version.softVersion);
  }

  showSoftVersionNotAllowDialog(version: string): void {
    showVersionNotAllowedTip(this.screen.dialogs, version, () => this.manualDisconnect());
  }

  updateDeviceConfig(config: BleECGConfigModel): void {
    logger.i(`收到设备配置信息：${config.toString()}`);
    // Read before the new configuration replaces it, or the comparison below could not see a
    // change.
    const previousCode = this.deviceConfig?.samplingRate;
    this.deviceConfig = config;
    // Applies only while channels are open. On a first configuration initLeadConfig sets the rate
    // itself.
    if (this.wave.isOpen && previousCode !== config.samplingRate) this.changeSamplingRate(config.samplingRate);
    if (config.lead === HOLTER_3_LEAD_CODE) {
      this.initLeadConfig(ECGLead.holter_3);
      return;
    }
    // When the lead count and the rate are unchanged, initLeadConfig returns early, and this call
    // is then what hands the parameters to the filter.
    void ECGAlgTool.instance.initAlgParams(filterParams(config.samplingRate));
    this.initLeadConfig(ECGLead.holter_12);
  }

  /**
   * Opens the wave channels for a lead set and starts the tick. Does nothing without a connection,
   * for a lead that has no names, or for a repeat of the current count.
   */
  initLeadConfig(lead: ECGLead): void {
    logger.i(`导联识别成功：${ecgLeadText(lead)}`);
    if (!this.isConnected) return;
    const names = ECG_LEAD_NAMES[lead];
    if (!names) return;
    const count = names.length;
    // Recorders may send their configuration again; an equal lead count leaves the running
    // channels and waiting packets untouched.
    if (count === this.leadCount && this.wave.isOpen) return;
    // another lead count within one link: the old streams and listener go first
    this.closeChannels();
    this.leadType = lead;
    void ECGAlgTool.instance.initAlgParams(filterParams(this.deviceConfig?.samplingRate ?? 0));
    this.leadState = ECGDeviceLeadState.leadRecognized;
    this.leadNames = names;
    this.updateShowingLead(names);
    this.leadCount = count;
    // Channel 1 for patch_1, channel 2 for the other lead sets.
    this.mainLeadChannel = lead === ECGLead.patch_1 ? 1 : 2;
    this.wave.open(count);
    this.notifyListeners();
    // closeChannels removed the previous listener, so the reopened wave needs a new one before the
    // tick starts sending packets.
    this.initDataSubscription();
    // Without a usable code no tick starts here, and onReceivedBleData goes on handling waves
    // directly instead of using the inbox.
    this.setSamplingRate(this.deviceConfig?.samplingRate);
    logger.i('初始化心电波形完成');
    this.errorDialogTool.beginShowDialog();
    this.notifyListeners();
  }

  /**
   * The recorder samples at another rate while connected. Every packet filtered so far belongs to the
   * old rate, and so does the rate shown: both go, and the filter and the tick start again at the new one.
   */
  changeSamplingRate(code: number): void {
    logger.i(`采样率变更：${code}`);
    // Emptied before the filter restarts, so no message sampled at the old rate is fed to the new
    // settings.
    this.waveInbox.clear();
    this.wave.dropWaiting();
    this.dropHeartRate();
    void ECGAlgTool.instance.initAlgParams(filterParams(code));
    // A code without a tick period leaves the previous tick running.
    this.setSamplingRate(code);
  }

  initDataSubscription(): void {
    // Two listeners would count each packet's heart rate and draw its points twice.
    this.tickSubscription?.unsubscribe();
    this.tickSubscription = this.wave.tickController.stream.subscribe((packet) => {
      // A single value holds no samples, so there is neither a rate nor a curve to read from it.
      if (packet.length === 1) return;
      this.parseHeartData(packet);
      this.parseWaveData(packet);
    });
  }

  setSamplingRate(code?: number): void {
    logger.i(`采样率设置${code ?? ''}`);
    // Code 1 gives 28 ms: 14 frames at 500 samples per second. Undefined, 255 or a code outside
    // the table gives no period, and the method then returns without touching the current tick.
    const period = code === undefined || code === NO_SAMPLING_RATE ? undefined : TICK_PERIOD_MS[code];
    if (period === undefined) {
      logger.i('采样率未设置');
      return;
    }
    this.tickPeriodMs = period;
    // Stops the old tick before the new one starts, and cancels the pending heart-rate expiry too.
    this.cleanTimer();
    this.initTimer(period);
  }

  /** The display tick, and with it the 1 s heart-rate sampler. */
  initTimer(periodMs: number): void {
    logger.i(`初始化定时器时间间隔为：${periodMs}`);
    this.liveTimers.startTick(periodMs, () => this.tick(), this);
  }

  // ---- wave path

  async onReceivedWaveData(message: WaveDataModel): Promise<void> {
    // Reported first and in any lead state, so packets that are not filtered still prove the
    // stream is alive.
    if (this.liveStall.packet()) this.notifyListeners();
    // Done before filtering, so addCacheData sees the electrode state this message brought.
    this.parseLeadOff(message.leadState);
    // Remembered across the await below: if the pipeline's epoch moves while the filter works, the
    // result belongs to an earlier run and is discarded.
    const epoch = this.wave.epoch;
    if (this.leadState === ECGDeviceLeadState.leadRecognized) {
      const packet = await ECGAlgTool.instance.dataPackageFilter(message.data, message.packageIndex);
      if (packet && packet.length > 0 && epoch === this.wave.epoch) this.addCacheData(packet);
    } else if (this.leadState === ECGDeviceLeadState.leadRecognizing) {
      // Raw samples go to the recognizer, not the filter. Once parseLeadData has set
      // leadConfirming, later packets take neither branch.
      this.parseLeadData(await ECGAlgTool.instance.algLeadRecognize(message.data));
    }
  }

  addCacheData(packet: number[]): void {
    // With an electrode off, the heart rate is checked first and the affected leads are masked
    // before queueing, so masked samples are what the display receives.
    if (this.offElectrodes.length > 0) {
      this.refreshHeartRate();
      // The square-wave level is worked out before maskOffLeads is entered, hence from the packet
      // as it was filtered.
      maskOffLeads(this, packet, this.calculateSquareAmplitude(packet));
    }
    this.wave.queue(packet);
  }

  /** One fire of the display tick: the oldest waiting packet goes out, at most the newest 84 wait. */
  tick(): void {
    // Filtering is asynchronous and not awaited, so release below sends packets from earlier
    // fires; a message taken now can go out at the next fire at the soonest.
    for (const message of this.waveInbox.take()) this.handleWave(message);
    this.wave.release();
  }

  parseHeartData(packet: readonly number[]): void {
    // A packet opens with a flag and the rate: [1, 72, ...] sets 72. Both limits are excluded
    // here, so 16 to 249 pass, and a missing rate counts as 0 and is rejected.
    const rate = packet[1] ?? 0;
    if (packet[0] === 1 && rate > MIN_RATE && rate < MAX_RATE) this.changeCurrentHeartRate(rate);
  }

  parseWaveData(packet: readonly number[]): void {
    // maxCount is read for each packet, so a changed strip geometry applies from the next one.
    this.wave.emit(packet, this.geometry.maxCount);
  }

  parseLeadData(answer: readonly number[]): void {
    logger.i(`收到导联识别结果：[${answer.join(', ')}]`);
    const code = answer[0];
    // A usable answer is exactly one non-negative number; anything else leaves the state alone, so
    // recognition goes on with the next packet.
    if (answer.length !== 1 || code === undefined || code < 0) return;
    // Several recognitions can be under way at once; the first usable answer wins and later ones
    // are dropped.
    if (this.leadState === ECGDeviceLeadState.leadConfirming) return;
    this.leadState = ECGDeviceLeadState.leadConfirming;
    // The answer is an index into this list, so its order matters: 2 means patch_1. A number past
    // the end, such as 7, gives sample_unknown but still moves on to confirming.
    const byCode: readonly ECGLead[] = [ECGLead.holter_12, ECGLead.holter_3, ECGLead.patch_1, ECGLead.patch_3];
    this.recognizedLead = byCode[code] ?? ECGLead.sample_unknown;
    this.notifyListeners();
  }

  // ---- heart rate

  changeCurrentHeartRate(rate: number): void {
    // If the electrodes that are off make the rate unreliable, the current value is dropped, while
    // lowest, highest and average stay.
    if (LeadsFailTool.checkHeartRateValidity(this.offElectrodes, this.leadType)) {
      // Unlike parseHeartData this accepts 15 and 250 themselves, which matters to direct callers.
      if (rate < MIN_RATE || rate > MAX_RATE) return;
      this.heartRate.take(rate);
      // The midpoint of the extremes, not a mean over time. After a reset, 70 sets lowest, highest
      // and average to 70; a following 91 makes it trunc(161 / 2) = 80.
      this.updateHrAvg(Math.trunc((this.hrMin + this.hrMax) / 2));
      this.calCurrentHRState();
      // Each accepted rate restarts the 5 s expiry, so the callback runs only after a gap.
      this.heartRate.keepFresh(() => {
        logger.i('心率已过期');
        this.dropHeartRate();
      });
    } else {
      this.heartRate.dropCurrent();
    }
    this.notifyListeners();
  }

  updateHrAvg(avg: number): void {
    this.heartRate.hrAvg = avg;
    this.notifyListeners();
  }

  private dropHeartRate(): void {
    // Notifies only if something was actually showing, so repeated drops cost no redraw.
    if (this.heartRate.dropCurrent()) this.notifyListeners();
  }

  refreshHeartRate(): void {
    // Runs for each packet while an electrode is off; leaving at 0 limits the notification to the
    // packet that first invalidates the rate.
    if (this.currentHeartRate === 0) return;
    if (LeadsFailTool.checkHeartRateValidity(this.offElectrodes, this.leadType)) return;
    this.heartRate.dropCurrent();
    this.notifyListeners();
  }

  calCurrentHRState(): void {
    const rate = this.currentHeartRate;
    let state: HeartRateState = HeartRateState.normal;
    // A lost link or a rate of 0 outranks the targets; otherwise 0 would count as slow.
    if (!this.isConnected || rate === 0) state = HeartRateState.unknown;
    else if (rate > this.targetMaxHr) state = HeartRateState.fast;
    else if (rate < this.targetMinHr) state = HeartRateState.slow;
    this.heartRate.currentHRState = state;
  }

  resetHRState(): void {
    // Goes further than dropHeartRate, which keeps the connection's lowest, highest and average.
    this.heartRate.reset();
    this.notifyListeners();
  }

  loadHeartRateTarget(): void {
    // The locally stored target serves only users who are not logged in.
    if (accountVariables.isLoggedIn) return;
    const stored = AppServices.box.get(HR_TARGET_KEY);
    if (typeof stored !== 'string' || !stored.includes('_')) return;
    const [max = '', min = ''] = stored.split('_');
    const high = Number.parseInt(max, 10);
    const low = Number.parseInt(min, 10);
    // Half-filled text such as "120_" gives NaN for the lower value and is ignored whole, leaving
    // both targets unchanged.
    if (Number.isNaN(high) || Number.isNaN(low)) return;
    this.changeHRTargetValue(high, low);
  }

  /** Also re-rates the current heart rate against the new targets. */
  override changeHRTargetValue(max: number, min: number): void {
    this.targetMaxHr = max;
    this.targetMinHr = min;
    // Must come after both assignments, since it rates against these two fields.
    this.calCurrentHRState();
    super.changeHRTargetValue(max, min);
  }

  // ---- lead-off

  parseLeadOff(word: number): void {
    applyLeadOffWord(this, word, (on) => this.live.playAlarm(on));
  }

  /** High for the first half of the 84-frame period, then low. */
  calculateSquareAmplitude(packet: readonly number[]): boolean {
    return squareWaveHigh(this.leadOff, packet, this.cacheLimit);
  }

  // ---- recorder state and tips

  updateDeviceState(state: BleECGDeviceStateModel): void {
    logger.i(`收到设备状态信息：${state.toString()}`);
    // On USB the lead-off state is cleared and the monitor time is not refreshed; the battery and
    // SD card checks below run either way.
    if (state.isUsbConnected) clearLeadOff(this, (on) => this.live.playAlarm(on));
    else this.refreshMonitorTime(state.serviceTime);
    this.checkDeviceElectricQuantity(state);
    for (const tip of sdCardTips(state)) this.showErrorTip(tip);
  }

  checkDeviceElectricQuantity(state: BleECGDeviceStateModel): void {
    const tip = batteryTip(state);
    if (tip) this.showErrorTip(tip);
  }

  showErrorTip(type: ECGErrorTipType): void {
    // Puts the tip in the queue; initLeadConfig calls beginShowDialog once the channels are set
    // up.
    this.errorDialogTool.addWaitAlert(type);
  }

  // ---- display and small setters

  async initScreenParams(): Promise<void> {
    // The constructor does not wait for this, so screens may read the geometry before it is
    // measured and rely on the notification to redraw.
    if (await this.geometry.measure(this.live.logicalScreenWidth())) this.notifyListeners();
  }

  updateShowingLead(names: readonly string[]): void {
    // A fresh set, independent of leadNames. initLeadConfig passes the full list, so applying a
    // lead set replaces any narrower choice.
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

  /**
   * The link ends first, then timers, channels and the pipeline are released. The base class goes
   * last, because the steps above still use what it holds.
   */
  override dispose(): void {
    this.manualDisconnect();
    this.cleanTimer({ isClearConnectTimer: true });
    this.liveTimers.dispose();
    this.closeChannels();
    this.messageSubscription?.unsubscribe();
    this.wave.dispose();
    super.dispose();
  }

  /**
   * Can be called repeatedly, as clearData, initLeadConfig and dispose do. The message
   * subscription is left alone, so a change of leads does not cut off the recorder's messages.
   */
  private closeChannels(): void {
    this.wave.close();
    this.tickSubscription?.unsubscribe();
    this.tickSubscription = undefined;
  }
}
