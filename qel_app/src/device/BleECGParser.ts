/*
 * Checks a raw notification and turns it into a typed message, and derives the recorder's MAC and
 * serial number from its manufacturer data. `parseData` tests the minimum size, the check byte,
 * the type and that type's own minimum length, in this order, before `build` constructs the
 * message. That order matters because the message classes decode at fixed positions as soon as
 * they are constructed. Input that fails a test gives undefined, not an exception.
 */
import type { BleDevice } from 'plume_base/ble/BleDevice';
import { logger } from 'plume_base/tool/Logger';
import {
  AbnormalEventModel,
  AuthReplayModel,
  DeviceInfoModel,
  DeviceInfoQueryResultModel,
  DeviceStateModel,
  type ECGMessage,
  MemoryInfoModel,
  SDCardFormatStateModel,
  SleepConfigReplayModel,
  TimeSyncReplayModel,
  TransferSwitchReplayModel,
  VersionInfoModel,
  WaveDataModel,
} from './BleDataModel.ts';
import { ECGDataType, ecgDataTypeFromFlag, ecgDataTypeText } from './ECGDataType.ts';
import { byteAt, frameText } from './frameBytes.ts';

/** Header and opcode plus the check byte. */
export const MIN_FRAME_LENGTH = 4;

/** The shortest frame each type's reader can decode. */
const MIN_LENGTH: Readonly<Partial<Record<ECGDataType, number>>> = {
  waveData: 235,
  stateUpload: 17,
  deviceInfo: 14,
  setPaceRate: 14,
  versionInfo: 20,
  deviceInfoQuery: 8,
  sdCapacity: 8,
  auth: 5,
  transferSwitch: 5,
  timeSync: 5,
  sleepConfig: 5,
  sdFormat: 5,
  abnormalEventSync: MIN_FRAME_LENGTH,
};

/** XOR of the given values. */
export function getCheckValue(values: ArrayLike<number>, from = 0, to = values.length): number {
  // `from` is included and `to` is not; an empty range gives 0.
  let check = 0;
  for (let i = from; i < to; i++) check ^= byteAt(values, i);
  return check;
}

/**
 * Expects a frame that has already passed its `MIN_LENGTH` test, since each constructor reads its
 * bytes at once.
 */
function build(frame: Uint8Array, type: ECGDataType): ECGMessage | undefined {
  switch (type) {
    case ECGDataType.waveData:
      return new WaveDataModel(frame, type);
    case ECGDataType.auth:
      return new AuthReplayModel(frame, type);
    case ECGDataType.transferSwitch:
      return new TransferSwitchReplayModel(frame, type);
    case ECGDataType.timeSync:
      logger.i(`收到时间同步结果：${frameText(frame)}`);
      return new TimeSyncReplayModel(frame, type);
    case ECGDataType.stateUpload:
      return new DeviceStateModel(frame, type);
    case ECGDataType.deviceInfo:
    case ECGDataType.setPaceRate:
      return new DeviceInfoModel(frame, type);
    case ECGDataType.sdFormat:
      return new SDCardFormatStateModel(frame, type);
    case ECGDataType.sleepConfig:
      return new SleepConfigReplayModel(frame, type);
    case ECGDataType.abnormalEventSync:
      return new AbnormalEventModel(frame, type);
    case ECGDataType.versionInfo:
      return new VersionInfoModel(frame, type);
    case ECGDataType.sdCapacity:
      return new MemoryInfoModel(frame, type);
    case ECGDataType.deviceInfoQuery:
      return new DeviceInfoQueryResultModel(frame, type);
    default:
      return undefined;
  }
}

function macBytes(device: BleDevice): Uint8Array | undefined {
  const data = device.manufacturerData;
  // A view on the device's own data in received order, not a copy, so callers must not change it.
  return data.length < 6 ? undefined : data.subarray(data.length - 6);
}

/** Turns one notification into one message; stateless. */
export const BleECGParser = {
  parseData(bytes: ArrayLike<number>): ECGMessage | undefined {
    const n = bytes.length;
    if (n < MIN_FRAME_LENGTH) {
      logger.i('蓝牙数据异常');
      return undefined;
    }
    // The sum leaves out the two header bytes and the check byte itself: for FF 99 02 41 00 43 it
    // is 02 ^ 41 ^ 00 = 43. A mismatch is dropped without a log line.
    if (getCheckValue(bytes, 2, n - 1) !== byteAt(bytes, n - 1)) return undefined;
    const type = ecgDataTypeFromFlag(byteAt(bytes, 3));
    const min = MIN_LENGTH[type];
    // A type without an entry in `MIN_LENGTH` stops here, so a new message type needs both an
    // entry there and a case in `build`.
    if (min === undefined) return undefined;
    if (n < min) {
      logger.e(`蓝牙数据长度不足：${ecgDataTypeText(type)}, ${n}`);
      return undefined;
    }
    // A copy: the message outlives the stack's buffer.
    return build(Uint8Array.from(bytes), type);
  },

  /** The MAC: the last six bytes of the manufacturer data, reversed, as "c3:02:1a:00:8b:5e". */
  parseMAC(device: BleDevice): string | undefined {
    const six = macBytes(device);
    if (!six) return undefined;
    // `Array.from` copies first, because `reverse` works in place and would otherwise turn round
    // the device's data.
    return Array.from(six)
      .reverse()
      .map((b) => b.toString(16).padStart(2, '0'))
      .join(':');
  },

  /** The serial number: the MAC's fourth to sixth octets as one number, at least 100000. */
  parseSN(device: BleDevice): string | undefined {
    const six = macBytes(device);
    if (!six) return undefined;
    // The bytes are still in received order, so index 2 is the MAC's fourth octet. For
    // c3:02:1a:00:8b:5e this is 0 + 139 * 256 + 94 = 35678, which is below 100000 and becomes
    // "135678".
    const value = byteAt(six, 2) * 65536 + byteAt(six, 1) * 256 + byteAt(six, 0);
    return String(value < 100000 ? value + 100000 : value);
  },
};
