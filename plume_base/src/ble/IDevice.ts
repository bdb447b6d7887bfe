/*
 * Runs one peripheral's connection from scan to hang-up. connect() scans if no device is known,
 * then connectDevice() opens the connection stream; its updates, its end, a cancellation or the
 * watchdog can all lead to publish(). That queues the state as a microtask, and the listener set
 * up by init() then updates connectState and calls the subclass hooks. init() must come first:
 * without it published states are dropped and the state stream cannot be read. connectSubscription
 * marks the open attempt and is cleared as that closes, so a completed stream is not ended twice.
 */
import { type Observable, Subject, type Subscription, distinctUntilChanged, filter, map } from 'rxjs';
import type { BleConnectionUpdate, PlatformBle } from '../platform/Platform.ts';
import { platform } from '../platform/currentPlatform.ts';
import { logger } from '../tool/Logger.ts';
import type { BleCharacteristic } from './BleCharacteristic.ts';
import { BleDevice } from './BleDevice.ts';
import { SCAN_IDLE_END_MS, endWhenIdle, sameAsPrevious } from './BleTool.ts';
import { BleUuid, DEVICE_INFORMATION_SERVICE } from './BleUuid.ts';
import { DeviceConnectState, deviceConnectStateText } from './DeviceConnectState.ts';

export const CONNECT_TIMEOUT_MS = 20_000;
/**
 * Outer limit for an attempt that stays silent or in connecting; the 20 s limit is handed to the
 * stack, while this 60 s one is timed here.
 */
export const CONNECT_WATCHDOG_MS = 60_000;

export interface IDeviceConnect {
  onConnectSuccess(): void;
  onDisconnect(): void;
}

export interface IDeviceOptions {
  deviceName?: string;
  id?: string;
  mac?: string;
  originDevice?: BleDevice;
  sn?: string;
}

function updateText(update: BleConnectionUpdate): string {
  const failure = update.failure === undefined ? 'null' : update.failure;
  return `ConnectionStateUpdate(deviceId: ${update.deviceId}, connectionState: ${update.state}, failure: ${failure})`;
}

/** A BLE peripheral: finds itself by scanning, connects under a time-out and a watchdog, publishes its state. */
export abstract class IDevice implements IDeviceConnect {
  connectStateSubject: Subject<DeviceConnectState> | undefined;
  connectSubscription: Subscription | undefined;
  scanSubscription: Subscription | undefined;
  deviceName: string | undefined;
  id: string | undefined;
  mac: string | undefined;
  sn: string | undefined;
  serviceUuid: BleUuid | undefined = BleUuid.parse(DEVICE_INFORMATION_SERVICE);
  originDevice: BleDevice | undefined;
  /**
   * Set when a state is delivered, so it can lag behind publishedState by a microtask.
   */
  connectState: DeviceConnectState = DeviceConnectState.disconnected;
  /**
   * Seconds for the log line, 30 000 / 1000 = 30; the limits themselves come from the millisecond
   * constants.
   */
  readonly scanDuration = SCAN_IDLE_END_MS / 1000;
  readonly connectDuration = CONNECT_TIMEOUT_MS / 1000;
  isConnectTimeout = false;
  private watchdog: ReturnType<typeof setTimeout> | undefined;
  /** What the state stream will hold once the queued states are delivered. */
  private publishedState: DeviceConnectState = DeviceConnectState.disconnected;
  private stateListener: Subscription | undefined;

  constructor(options: IDeviceOptions = {}) {
    this.deviceName = options.deviceName;
    this.id = options.id;
    this.mac = options.mac;
    this.originDevice = options.originDevice;
    this.sn = options.sn;
  }

  /** The shared BLE central stack. */
  get ble(): PlatformBle {
    return platform().ble;
  }

  get connectStateStream(): Observable<DeviceConnectState> {
    if (!this.connectStateSubject) throw new Error('init must run before the state stream is read');
    return this.connectStateSubject.asObservable();
  }

  /**
   * A repeated call swaps in a new subject; streams handed out earlier get no newly published
   * states and do not complete.
   */
  init(): void {
    this.stateListener?.unsubscribe();
    this.connectStateSubject = new Subject<DeviceConnectState>();
    this.publishedState = this.connectState;
    // Subscribed before the stream can be handed out, so connectState is set and the hooks have
    // run before outside listeners hear a state.
    this.stateListener = this.connectStateSubject.subscribe((state) => {
      this.connectState = state;
      logger.i(`设备(${this.sn})连接状态已发生变化：${deviceConnectStateText(state)}`);
      if (state === DeviceConnectState.connected) this.onConnectSuccess();
      else if (state === DeviceConnectState.disconnected) this.onDisconnect();
    });
  }

  abstract filter(device: BleDevice): boolean;
  abstract onConnectSuccess(): void;
  abstract onDisconnect(): void;

  /** The first scanned peripheral that `filter` accepts; undefined when the scan ends or is cancelled first. */
  scan(): Promise<BleDevice | undefined> {
    return new Promise<BleDevice | undefined>((resolve, reject) => {
      const services = this.serviceUuid ? [this.serviceUuid.toUuid()] : [];
      // The idle limit sits after the filter, so 30 s without an accepted device ends the scan
      // even while others keep being reported.
      const found = this.ble.scan(services).pipe(
        map(BleDevice.from),
        filter((d) => this.filter(d)),
        distinctUntilChanged(sameAsPrevious),
        endWhenIdle<BleDevice>(SCAN_IDLE_END_MS),
      );
      const sub = found.subscribe({
        next: (d) => resolve(d),
        error: (e: unknown) => reject(e),
        complete: () => resolve(undefined),
      });
      // Unsubscribing calls neither next nor complete; without this teardown a cancelled scan
      // would leave its promise, and the connect() awaiting it, pending. After a match or an error
      // the promise is already settled and this changes nothing.
      sub.add(() => resolve(undefined));
      this.scanSubscription = sub;
    });
  }

  /**
   * True means an attempt was started, not that the device is connected; the outcome arrives on
   * the state stream. A failed or empty scan gives false.
   */
  async connect(): Promise<boolean> {
    if (this.connectState !== DeviceConnectState.disconnected) {
      logger.e('当前处于连接状态');
      return false;
    }
    // An attempt can be open while the state still reads disconnected, before its first update is
    // delivered; it is dropped before a new one starts.
    if (this.connectSubscription) this.cancelConnection();
    if (!this.originDevice) {
      try {
        // The device found is kept, so later calls skip the scan; after a failure it stays
        // undefined and the next call scans again.
        this.originDevice = await this.scan();
      } catch (e) {
        logger.e(`设备扫描失败：${String(e)}`);
        this.originDevice = undefined;
      }
    }
    const device = this.originDevice;
    if (!device) {
      logger.e('未找到对应设备');
      return false;
    }
    this.deviceName = device.name;
    this.connectDevice(device);
    return true;
  }

  connectDevice(device: BleDevice): void {
    logger.i(
      `开始连接设备 device: ${device.toString()}, scanDuration: ${this.scanDuration}, connectDuration: ${this.connectDuration}`,
    );
    this.isConnectTimeout = false;
    const peripheralId = device.id;
    const sub = this.ble.connect(peripheralId, CONNECT_TIMEOUT_MS).subscribe({
      next: (update) => this.onConnectionUpdate(update),
      error: () => {
        logger.e(`设备连接失败:${peripheralId}`);
        this.cancelConnectTimeoutTimer();
        this.cancelConnection();
      },
      complete: () => {
        this.connectSubscription = undefined;
        logger.e(`设备连接结束:${peripheralId}`);
        this.connectFinishedChangeState();
      },
    });
    // The stream may have ended during subscribe; adding a teardown to a closed subscription would
    // run it at once, and there is nothing left to cancel.
    if (!sub.closed) {
      sub.add(() => this.onConnectionCancelled(peripheralId));
      this.connectSubscription = sub;
    }
    // Clears the timer of an earlier attempt, which would otherwise fire into this one.
    this.cancelConnectTimeoutTimer();
    this.watchdog = setTimeout(() => this.onWatchdog(), CONNECT_WATCHDOG_MS);
  }

  connectFinishedChangeState(): void {
    this.cancelConnectTimeoutTimer();
    logger.e(`connectFinishedChangeState connectStatus:${deviceConnectStateText(this.connectState)}`);
    // The state stream delivers later: compare with the last state put on it, delivered or not.
    if (this.publishedState === DeviceConnectState.disconnected) return;
    this.publish(DeviceConnectState.disconnected);
  }

  cancelConnectTimeoutTimer(): void {
    if (this.watchdog === undefined) return;
    logger.i('取消设备连接超时检测');
    clearTimeout(this.watchdog);
    this.watchdog = undefined;
  }

  /**
   * Stopping the scan first lets a connect() still waiting on it return false. A failure to clear
   * the cache is only logged, so the promise still resolves.
   */
  async disconnect(): Promise<void> {
    this.scanSubscription?.unsubscribe();
    this.scanSubscription = undefined;
    this.cancelConnection();
    try {
      await this.ble.clearGattCache(this.mac ?? this.id ?? '');
    } catch (e) {
      logger.e(String(e));
    }
  }

  writeCharacteristicWithResponse(characteristic: BleCharacteristic, value: ArrayLike<number>): Promise<void> {
    // The copy keeps each value modulo 256, so 300 is sent as 44.
    return this.ble.writeWithResponse(characteristic.toQualifiedCharacteristic(), Uint8Array.from(value));
  }

  private onConnectionUpdate(update: BleConnectionUpdate): void {
    if (update.state !== DeviceConnectState.connecting) this.cancelConnectTimeoutTimer();
    this.id = update.deviceId;
    logger.i(`设备连接状态更新:${this.id},${updateText(update)}`);
    this.publish(update.state);
  }

  private onConnectionCancelled(peripheralId: string): void {
    // Runs as the subscription closes; a completed stream has already done its own ending.
    if (this.connectSubscription === undefined) return;
    this.connectSubscription = undefined;
    logger.i(`设备连接订阅取消:${peripheralId}`);
    if (!this.isConnectTimeout) this.connectFinishedChangeState();
  }

  /**
   * The teardown runs before unsubscribe returns, so connectSubscription is already undefined
   * afterwards.
   */
  private cancelConnection(): void {
    this.connectSubscription?.unsubscribe();
  }

  private onWatchdog(): void {
    this.watchdog = undefined;
    logger.e('设备连接超时');
    // Set before cancelling so that onConnectionCancelled leaves the state change to the call
    // below; the next connectDevice() resets it.
    this.isConnectTimeout = true;
    this.cancelConnection();
    this.connectFinishedChangeState();
  }

  /** At most one `disconnected` in a row reaches the listeners. */
  private publish(state: DeviceConnectState): void {
    const subject = this.connectStateSubject;
    if (!subject || subject.closed) return;
    if (state === DeviceConnectState.disconnected && this.publishedState === DeviceConnectState.disconnected) return;
    this.publishedState = state;
    // The subject is captured, so a state queued before a second init() goes to the old subject
    // and cannot alter connectState.
    queueMicrotask(() => subject.next(state));
  }
}
