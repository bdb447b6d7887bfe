/*
 * Drives one recorder over BLE, from matching an advertised device to the start-up conversation. A
 * successful connection subscribes to notifications and, after a delay, starts a sequence of
 * request tasks that begins with authentication. Incoming bytes go through the parser, and each
 * parsed message is published on one shared stream. The write characteristic is created while
 * subscribing, so commands can be sent only after that step. A disconnect cancels the pending
 * start and the notification subscription but leaves the message stream open.
 */
import type { BleCharacteristic } from 'plume_base/ble/BleCharacteristic';
import type { BleDevice } from 'plume_base/ble/BleDevice';
import type { IDeviceOptions } from 'plume_base/ble/IDevice';
import { logger } from 'plume_base/tool/Logger';
import { AppConfig } from '../config/AppConfig.ts';
import { type Observable, Subject, type Subscription } from 'rxjs';
import { BleCharacteristicFactory } from './BleCharacteristicFactory.ts';
import type {
  AuthReplayModel,
  DeviceInfoModel,
  DeviceInfoQueryResultModel,
  ECGMessage,
  TimeSyncReplayModel,
  TransferSwitchReplayModel,
  VersionInfoModel,
} from './BleDataModel.ts';
import { BleECGCommunicationTask } from './BleECGCommunicationTask.ts';
import { BleECGParser } from './BleECGParser.ts';
import { Device } from './Device.ts';
import { DeviceCharacterType } from './DeviceCharacterType.ts';
import { DeviceTypeString } from './DeviceTypeString.ts';
import { ECGDataType } from './ECGDataType.ts';
import { ECGTransferType } from './ECGTransferType.ts';

export const RECORDER_NAME_MARK = 'kRD-K700';
export const RECORDER_MTU = 512;
/** The wait between subscribing and the start-up sequence. */
export const COMMUNICATE_DELAY_MS = 1_000;

export interface ECGDeviceOptions extends IDeviceOptions {
  /** The authentication salt; the app-wide setting when not given. */
  authSalt?: number;
}

/** The recorder as a BLE peripheral. */
export class ECGDevice extends Device {
  readonly parser = BleECGParser;
  /**
   * Lives as long as the device object and is not completed on disconnect, so listeners keep
   * receiving after a reconnect. A Subject replays nothing to late listeners.
   */
  private readonly messages = new Subject<ECGMessage>();
  private notifySubscription: Subscription | undefined;
  /**
   * Undefined until subscribeCharacteristic has run; read it through bleWriteCharacteristic, which
   * enforces that order.
   */
  private writeCharacteristic: BleCharacteristic | undefined;
  /**
   * Set only while the delayed start-up is pending, and cleared when it fires or the device
   * disconnects.
   */
  private communicateTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly salt: number | undefined;

  constructor(deviceType: DeviceTypeString, options: ECGDeviceOptions = {}) {
    super(deviceType, options);
    this.salt = options.authSalt;
  }

  /**
   * An identity that can't be parsed becomes empty text rather than undefined. An empty MAC is
   * tried again in onConnectSuccess, and filter ignores empty values.
   */
  static fromBleDevice(device: BleDevice): ECGDevice {
    return new ECGDevice(DeviceTypeString.ECG_DEVICE, {
      deviceName: device.name,
      id: device.id,
      originDevice: device,
      mac: BleECGParser.parseMAC(device) ?? '',
      sn: BleECGParser.parseSN(device) ?? '',
    });
  }

  /** The serial number of a recorder known only by its MAC text. */
  static macAddressToSn(mac: string): string {
    // Separators go first, so that the length check and the slice below count hex digits only.
    const digits = mac.replaceAll(':', '').toLowerCase();
    if (digits.length < 12) {
      logger.w('mac地址长度小于6位');
      return '';
    }
    // Only the last three bytes count. "AA:BB:CC:01:02:03" leaves "010203", which is 66051 in
    // decimal.
    const value = Number.parseInt(digits.slice(6, 12), 16);
    if (Number.isNaN(value)) return '';
    // Values under 100000 are lifted to six digits, so 66051 becomes "166051", while 100000 and
    // above stay as they are.
    return String(value < 100000 ? value + 100000 : value);
  }

  get authSalt(): number {
    // Falls back only when no salt was given; an explicit 0 is kept, which a plain "or" would
    // discard.
    return this.salt ?? AppConfig.recorderAuthSalt;
  }

  /** Every parsed message, from the time of listening. */
  get bleDateStream(): Observable<ECGMessage> {
    return this.messages.asObservable();
  }

  get bleWriteCharacteristic(): BleCharacteristic {
    // Throws instead of returning undefined, so a command sent before subscribing fails at once
    // with a clear reason.
    if (!this.writeCharacteristic) throw new Error('the write characteristic is set when notifications are subscribed');
    return this.writeCharacteristic;
  }

  filter(device: BleDevice): boolean {
    // The name check comes first and spares parsing the advertisement of unrelated devices.
    if (!device.name.includes(RECORDER_NAME_MARK)) return false;
    const sn = BleECGParser.parseSN(device);
    const mac = BleECGParser.parseMAC(device);
    // Either identity is enough. The truthiness tests keep an empty stored serial number or MAC
    // from matching. Only the stored MAC is lowered here, so the comparison relies on the parser
    // returning lower case.
    return (!!this.sn && sn === this.sn) || (!!this.mac && mac === this.mac.toLowerCase());
  }

  parseSN(): string {
    return this.originDevice ? (BleECGParser.parseSN(this.originDevice) ?? '') : '';
  }

  parseMac(): string {
    return this.originDevice ? (BleECGParser.parseMAC(this.originDevice) ?? '') : '';
  }

  /**
   * Neither the MTU nor the priority request is awaited: a failure of either is logged and the
   * connection carries on. Subscribing comes before the timer is armed, so the write
   * characteristic exists by the time start-up runs.
   */
  onConnectSuccess(): void {
    if (!this.mac) this.mac = this.parseMac();
    const id = this.id ?? '';
    this.ble.requestMtu(id, RECORDER_MTU).catch((e: unknown) => logger.e(`MTU请求失败：${String(e)}`));
    this.ble
      .requestConnectionPriority(id, 'highPerformance')
      .catch((e: unknown) => logger.e(`连接优先级请求失败：${String(e)}`));
    this.subscribeCharacteristic();
    // A second connect within the delay replaces the pending start, so the sequence isn't run
    // twice.
    clearTimeout(this.communicateTimer);
    this.communicateTimer = setTimeout(() => {
      this.communicateTimer = undefined;
      void this.beginCommunicate();
    }, COMMUNICATE_DELAY_MS);
  }

  /**
   * Without cancelling the timer, start-up would run against a connection that is already gone.
   * Calling this twice does no harm, as both fields are reset.
   */
  onDisconnect(): void {
    clearTimeout(this.communicateTimer);
    this.communicateTimer = undefined;
    this.notifySubscription?.unsubscribe();
    this.notifySubscription = undefined;
  }

  subscribeCharacteristic(): void {
    const id = this.id ?? '';
    const read = BleCharacteristicFactory.create(id, DeviceCharacterType.ECG_read);
    this.writeCharacteristic = BleCharacteristicFactory.create(id, DeviceCharacterType.ECG_write);
    // Drops the earlier subscription first; otherwise a repeated call would publish each
    // notification twice.
    this.notifySubscription?.unsubscribe();
    this.notifySubscription = this.ble.subscribe(read.toQualifiedCharacteristic()).subscribe({
      next: (bytes) => {
        // Bytes the parser yields no message for are dropped silently.
        const message = this.parser.parseData(bytes);
        if (message) this.messages.next(message);
      },
      error: (e: unknown) => logger.e(`设备通知订阅失败：${String(e)}`),
    });
  }

  /**
   * Steps are awaited one after another, so each request finishes before the next begins.
   * Authentication is the gate: nothing else is sent unless it succeeds. The results of the later
   * steps are not inspected, so an undefined reply there doesn't stop the sequence.
   */
  async beginCommunicate(): Promise<void> {
    logger.i('--------------设备开始通信-------------');
    const auth = await this.deviceAuthentication();
    // Comparing with true covers both cases at once: no reply, where auth is undefined, and a
    // reply that refuses.
    if (auth?.data !== true) {
      logger.i('设备认证失败，即将断开');
      await this.disconnect();
      return;
    }
    logger.i(auth.toString());
    await this.timeSyncSend();
    await this.queryDeviceConfig();
    await this.queryDeviceSoftVersion();
    await this.turnOnTransfer(ECGTransferType.TapEventTransfer);
    await this.turnOnTransfer(ECGTransferType.ForegroundTransfer);
  }

  /** Writes with response; the outcome is only logged. */
  sendCommand(frame: readonly number[]): void {
    // The getter is evaluated before any promise exists, so its error for a missing characteristic
    // reaches the caller directly; only write failures end in the log.
    this.writeCharacteristicWithResponse(this.bleWriteCharacteristic, frame).catch((e: unknown) =>
      logger.e(`蓝牙命令写入失败：${String(e)}`),
    );
  }

  deviceAuthentication(): Promise<AuthReplayModel | undefined> {
    return new BleECGCommunicationTask(this, ECGDataType.auth).execute();
  }

  timeSyncSend(): Promise<TimeSyncReplayModel | undefined> {
    return new BleECGCommunicationTask(this, ECGDataType.timeSync).execute();
  }

  queryDeviceConfig(): Promise<DeviceInfoModel | undefined> {
    return new BleECGCommunicationTask(this, ECGDataType.deviceInfo).execute();
  }

  queryDeviceSoftVersion(): Promise<VersionInfoModel | undefined> {
    return new BleECGCommunicationTask(this, ECGDataType.versionInfo).execute();
  }

  turnOnTransfer(transferType: ECGTransferType): Promise<TransferSwitchReplayModel | undefined> {
    return new BleECGCommunicationTask(this, ECGDataType.transferSwitch, { transferType }).execute();
  }

  queryDeviceInfo(): Promise<DeviceInfoQueryResultModel | undefined> {
    return new BleECGCommunicationTask(this, ECGDataType.deviceInfoQuery).execute();
  }
}
