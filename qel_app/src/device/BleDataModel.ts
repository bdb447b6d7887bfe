/*
 * Holds recorder messages as classes that decode their frame while being constructed: the base
 * class keeps the frame and stores what the subclass's `parseData` returns as `data`. The readers
 * use fixed byte positions, with byte 4 the first after header, length and opcode, so length and
 * check byte have to be verified before a message is built. `ECGMessageByType` ties each type to
 * its class, and `isMessageOf` uses that to narrow a message by its `dataType`.
 */
import { BleDeviceInfoModel } from './BleDeviceInfoModel.ts';
import { BleECGConfigModel } from './BleECGConfigModel.ts';
import { BleECGDeviceStateModel } from './BleECGDeviceStateModel.ts';
import { BleECGVersionInfoModel } from './BleECGVersionInfoModel.ts';
import { type ECGDataType, ecgDataTypeText } from './ECGDataType.ts';
import { byteAt } from './frameBytes.ts';

/** One parsed recorder message: the frame as received and the value decoded from it once. */
export abstract class BleDataModel<T> {
  readonly data: T;

  constructor(
    readonly rawData: Uint8Array,
    readonly dataType: ECGDataType,
  ) {
    // Runs before the subclass's own field initialisers, so a `parseData` must work from its
    // argument and not from fields declared in the subclass.
    this.data = this.parseData(rawData);
  }

  protected abstract parseData(frame: Uint8Array): T;

  toString(): string {
    return `收到${ecgDataTypeText(this.dataType)}数据：${String(this.data)}`;
  }
}

/**
 * Two-digit text for each byte value, 10 giving "0a", made once so that the waveform loop only
 * looks it up.
 */
const HEX: readonly string[] = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

/**
 * Both bounds are included: 234 - 7 + 1 = 228 bytes, which become 456 hex characters.
 */
export const WAVE_DATA_FROM = 7;
export const WAVE_DATA_TO = 234;

export class WaveDataModel extends BleDataModel<string> {
  protected parseData(frame: Uint8Array): string {
    let text = '';
    for (let p = WAVE_DATA_FROM; p <= WAVE_DATA_TO; p++) text += HEX[byteAt(frame, p)];
    return text;
  }

  /** The 24-bit packet counter. */
  get packageIndex(): number {
    // High byte first: 01 02 03 gives 65536 + 512 + 3 = 66051.
    const f = this.rawData;
    return (byteAt(f, 4) << 16) | (byteAt(f, 5) << 8) | byteAt(f, 6);
  }

  /** The 16-bit lead-off word. */
  get leadState(): number {
    // These two bytes lie inside the waveform range as well, so they also appear in `data` as
    // characters 4 to 7.
    return (byteAt(this.rawData, 9) << 8) | byteAt(this.rawData, 10);
  }
}

/**
 * The acknowledgement rule shared by the reply classes below: 0 in byte 4 means accepted, any
 * other value refused.
 */
const accepted = (frame: Uint8Array): boolean => byteAt(frame, 4) === 0;

export class AuthReplayModel extends BleDataModel<boolean> {
  protected parseData(frame: Uint8Array): boolean {
    return accepted(frame);
  }
}

export class TransferSwitchReplayModel extends BleDataModel<boolean> {
  protected parseData(frame: Uint8Array): boolean {
    return accepted(frame);
  }
}

export class TimeSyncReplayModel extends BleDataModel<boolean> {
  protected parseData(frame: Uint8Array): boolean {
    return accepted(frame);
  }
}

export class SleepConfigReplayModel extends BleDataModel<boolean> {
  protected parseData(frame: Uint8Array): boolean {
    return accepted(frame);
  }
}

export class DeviceStateModel extends BleDataModel<BleECGDeviceStateModel> {
  protected parseData(frame: Uint8Array): BleECGDeviceStateModel {
    return BleECGDeviceStateModel.fromData(frame);
  }
}

export class DeviceInfoModel extends BleDataModel<BleECGConfigModel> {
  protected parseData(frame: Uint8Array): BleECGConfigModel {
    // Leaves `now` at its default, so the sleep times carry the date on which the frame was
    // parsed.
    return BleECGConfigModel.fromData(frame);
  }
}

export class SDCardFormatStateModel extends BleDataModel<number> {
  protected parseData(frame: Uint8Array): number {
    return byteAt(frame, 4);
  }
}

const KEY_PRESS_MARK = '###10';
const KEY_PRESS_TIME_LENGTH = 19;

export class AbnormalEventModel extends BleDataModel<string> {
  /** The key-press time, or "" when the frame does not carry one. */
  protected parseData(frame: Uint8Array): string {
    // Only byte 4 = 0xFE followed by four zero bytes introduces a key press; other frames of this
    // type give "".
    if (frame.length < 11 || byteAt(frame, 4) !== 0xfe) return '';
    for (let p = 5; p <= 8; p++) if (byteAt(frame, p) !== 0) return '';
    let text = '';
    // The text starts at byte 9 and leaves out the last two bytes: a 35-byte frame yields 24
    // characters, just enough for 19 of time and the five of the mark.
    for (let p = 9; p < frame.length - 2; p++) text += String.fromCharCode(byteAt(frame, p));
    return text.includes(KEY_PRESS_MARK) && text.length > KEY_PRESS_TIME_LENGTH
      ? text.slice(0, KEY_PRESS_TIME_LENGTH)
      : '';
  }
}

export class VersionInfoModel extends BleDataModel<BleECGVersionInfoModel> {
  protected parseData(frame: Uint8Array): BleECGVersionInfoModel {
    return BleECGVersionInfoModel.fromData(frame);
  }
}

export class MemoryInfoModel extends BleDataModel<number> {
  protected parseData(frame: Uint8Array): number {
    // The top byte is multiplied because `<< 24` would turn negative from 0x80 on: 80 00 00 00
    // gives 2147483648.
    return byteAt(frame, 4) * 0x1000000 + ((byteAt(frame, 5) << 16) | (byteAt(frame, 6) << 8) | byteAt(frame, 7));
  }
}

export class DeviceInfoQueryResultModel extends BleDataModel<BleDeviceInfoModel> {
  protected parseData(frame: Uint8Array): BleDeviceInfoModel {
    return BleDeviceInfoModel.fromData(frame);
  }
}

/** The message class the parser builds for each type. */
export interface ECGMessageByType {
  waveData: WaveDataModel;
  auth: AuthReplayModel;
  transferSwitch: TransferSwitchReplayModel;
  timeSync: TimeSyncReplayModel;
  stateUpload: DeviceStateModel;
  deviceInfo: DeviceInfoModel;
  sdFormat: SDCardFormatStateModel;
  /**
   * Shares its class with `deviceInfo`, so `instanceof` cannot tell the two apart; `dataType` can.
   */
  setPaceRate: DeviceInfoModel;
  sleepConfig: SleepConfigReplayModel;
  abnormalEventSync: AbnormalEventModel;
  versionInfo: VersionInfoModel;
  sdCapacity: MemoryInfoModel;
  deviceInfoQuery: DeviceInfoQueryResultModel;
}
export type ECGMessageType = keyof ECGMessageByType;
export type ECGMessage = ECGMessageByType[ECGMessageType];

/** The parser builds exactly one class per type, so the type names the class. */
export function isMessageOf<K extends ECGMessageType>(message: ECGMessage, type: K): message is ECGMessageByType[K] {
  return message.dataType === type;
}
