/*
 * Sends one command to the recorder and waits for its answer on the device's message stream.
 * `execute` subscribes, then writes the frame that `commandData` builds for the expected type. The
 * promise gives the first matching message, or undefined when the device is not connected, no
 * frame can be built, the time runs out or the stream fails or ends.
 */
import { DeviceConnectState } from 'plume_base/ble/DeviceConnectState';
import { logger } from 'plume_base/tool/Logger';
import { type Observable, type Subscription, filter, take, timeout } from 'rxjs';
import { type ECGMessage, type ECGMessageByType, type ECGMessageType, isMessageOf } from './BleDataModel.ts';
import { BleECGCommand } from './BleECGCommand.ts';
import { ECGDataType, ecgDataTypeText } from './ECGDataType.ts';
import type { ECGTransferType } from './ECGTransferType.ts';

/** How long a command waits for its answer, whatever else the recorder sends meanwhile. */
export const COMMAND_ANSWER_TIMEOUT_MS = 5_000;

/** What a command task needs of its device. */
export interface CommandTarget {
  readonly connectState: DeviceConnectState;
  readonly mac: string | undefined;
  readonly authSalt: number;
  readonly bleDateStream: Observable<ECGMessage>;
  sendCommand(frame: readonly number[]): void;
}

/** One command written to the recorder, completed by its first answer of the expected type or by none. */
export class BleECGCommunicationTask<K extends ECGMessageType> {
  private subscription: Subscription | undefined;
  private used = false;

  constructor(
    private readonly device: CommandTarget,
    readonly dataType: K,
    private readonly options: { transferType?: ECGTransferType } = {},
  ) {}

  get transferType(): ECGTransferType | undefined {
    return this.options.transferType;
  }

  execute(): Promise<ECGMessageByType[K] | undefined> {
    if (this.used) throw new Error('a command task runs once');
    // Set before the connection check, so an attempt on an unconnected device uses the task up
    // too. The throw above is synchronous, not a rejected promise.
    this.used = true;
    if (this.device.connectState !== DeviceConnectState.connected) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const type = this.dataType;
      // Subscribed before the frame is written, so an answer that arrives during the write is not
      // missed. The filter stands ahead of the timeout, so unrelated messages do not stop the
      // clock.
      this.subscription = this.device.bleDateStream
        .pipe(
          filter((m): m is ECGMessageByType[K] => isMessageOf(m, type)),
          take(1),
          timeout({ first: COMMAND_ANSWER_TIMEOUT_MS }),
        )
        .subscribe({
          next: (answer) => resolve(answer),
          error: (e: unknown) => {
            logger.e(`蓝牙任务执行失败：${ecgDataTypeText(type)},${String(e)}`);
            resolve(undefined);
          },
          // After an answer this second `resolve` has no effect; it counts when the stream ends
          // without one.
          complete: () => resolve(undefined),
        });
      if (!this.sendCommand()) {
        this.destroy();
        resolve(undefined);
      }
    });
  }

  /** The frame for the expected type; undefined when the type has none or it cannot be built. */
  commandData(): number[] | undefined {
    switch (this.dataType) {
      case ECGDataType.auth: {
        const mac = this.device.mac;
        // An empty MAC is treated like an unknown one.
        if (!mac) {
          logger.e('设备MAC未知，无法认证');
          return undefined;
        }
        try {
          return BleECGCommand.getAuthenticationCMD(mac, this.device.authSalt);
        } catch (e) {
          // A MAC without a hexadecimal last octet ends here, so `execute` resolves to undefined
          // and does not reject.
          logger.e(`认证命令生成失败：${String(e)}`);
          return undefined;
        }
      }
      case ECGDataType.transferSwitch:
        return this.transferType === undefined ? undefined : BleECGCommand.openTransferSwitch(this.transferType);
      case ECGDataType.timeSync:
        // The clock is read while the command is being sent, not when the task was created.
        return BleECGCommand.synchronizeDeviceTime(new Date());
      case ECGDataType.deviceInfo:
        return BleECGCommand.queryDeviceInfo();
      case ECGDataType.versionInfo:
        return BleECGCommand.queryProductionInformation();
      case ECGDataType.deviceInfoQuery:
        // Whatever the method's name suggests, this is the 0x62 frame without payload, whose
        // answer is read as `BleDeviceInfoModel`.
        return BleECGCommand.getDeviceUpgradeCMD();
      default:
        return undefined;
    }
  }

  /** Whether a frame was written. */
  sendCommand(): boolean {
    const frame = this.commandData();
    if (!frame) return false;
    this.device.sendCommand(frame);
    return true;
  }

  /**
   * Unsubscribing calls none of the handlers, so this alone does not settle the promise; `execute`
   * resolves it itself afterwards.
   */
  destroy(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }
}
