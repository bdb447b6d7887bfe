/*
 * Feeds hand-built frames to BleECGParser.parseData and checks which record class comes back,
 * which bytes its fields are read from, and what is dropped. The opcode at position 3 picks the
 * class, and the check byte, an XOR from position 2 up to the byte before it, has to match. A
 * dropped frame gives undefined, and the log tells the cases apart: silence for a wrong check byte
 * or an opcode without a record, an info line for fewer than four bytes, an error line for a frame
 * too short for its type. The last block reads MAC and serial number from advertisement data
 * instead.
 */
import { BleDevice } from 'plume_base/ble/BleDevice';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AbnormalEventModel,
  AuthReplayModel,
  DeviceInfoModel,
  DeviceInfoQueryResultModel,
  DeviceStateModel,
  MemoryInfoModel,
  SDCardFormatStateModel,
  SleepConfigReplayModel,
  TimeSyncReplayModel,
  TransferSwitchReplayModel,
  VersionInfoModel,
  WaveDataModel,
} from '../../src/device/BleDataModel.ts';
import { BleECGParser } from '../../src/device/BleECGParser.ts';
import { ECGDeviceBatteryType } from '../../src/device/ECGDeviceBatteryType.ts';
import { hex } from '../../../plume_base/test/support/hexBytes.ts';
import { LogCapture } from '../../../plume_base/test/support/LogCapture.ts';

/**
 * Worked values: cb 84 holds the battery type in its top two bits (3) and the voltage in the lower
 * fourteen (0x0b84 = 2948). The remaining time ff ff is 65535 steps of 6, so 393210. The service
 * time is 2047 hours and 0x3b = 59 minutes: 2047 * 60 + 59 = 122879.
 */
const STATE_ALL_SET = 'ff 99 0e 82 05 ff 50 cb 84 00 00 e0 00 ff ff ff 3b 4d';
/**
 * 4b 50 splits into type 1 and voltage 0x0b50 = 2896, and 00 64 gives 100 * 6 = 600. The hour
 * count is spread over two places: the top three bits of 0x20 give 1 * 256, and the later byte 01
 * adds 1.
 */
const STATE_ON_CELL = 'ff 99 0e 82 03 f8 37 4b 50 00 00 20 00 00 64 01 05 1b';
const CONFIG = 'ff 99 0b 41 02 05 01 00 03 16 1e 07 0f 00 4f';
/**
 * Four groups of four bytes follow the opcode: software version, hardware version, serial number
 * and date. 0d 38 07 08 reads as 13, 56, 7, 8 and joins to 135678.
 */
const VERSION = 'ff 99 11 7c 03 0c 00 69 01 00 0c 05 0d 38 07 08 14 19 03 07 30';
const DEVICE_INFO = 'ff 99 05 62 02 4d c0 64 8c';
/**
 * The text starts at position 9 and reads "2025-03-07 09:05:30###10"; its first 19 characters are
 * the time and "###10" is the mark.
 */
const KEY_PRESS =
  'ff 99 1f 26 fe 00 00 00 00 32 30 32 35 2d 30 33 2d 30 37 20 30 39 3a 30 35 3a 33 30 23 23 23 31 30 00 cb';

/** A wave frame: packet 0x010203, flags 0x0501, lead state 0x1234, samples 0x00..0xdf; check 0x4a. */
function waveFrame(): Uint8Array {
  // Length 0xe8 is 232: the whole frame of 236 bytes less the two header bytes, the length byte
  // and the check byte.
  const head = hex('ff 99 e8 80 01 02 03 05 01 12 34');
  const samples = Array.from({ length: 224 }, (_, i) => i & 0xff);
  return Uint8Array.from([...head, ...samples, 0x4a]);
}

let log: LogCapture;
beforeEach(() => {
  log = LogCapture.attach();
});
afterEach(() => log.detach());

describe('BleECGParser.parseData: message classes', () => {
  // Among these answers a payload byte of 0 reads as true and 1 as false. Capacity is a big-endian
  // 32-bit number; ff ff ff ff has to give 4294967295, where a signed 32-bit result would be -1.
  it.each([
    { label: 'accepted authentication', frame: 'ff 99 02 20 00 22', cls: AuthReplayModel, data: true },
    { label: 'refused authentication', frame: 'ff 99 02 20 01 23', cls: AuthReplayModel, data: false },
    { label: 'transfer switch answer', frame: 'ff 99 02 22 00 20', cls: TransferSwitchReplayModel, data: true },
    { label: 'time sync answer', frame: 'ff 99 02 24 00 26', cls: TimeSyncReplayModel, data: true },
    { label: 'sleep config answer', frame: 'ff 99 02 06 00 04', cls: SleepConfigReplayModel, data: true },
    { label: 'storage format state', frame: 'ff 99 02 10 03 11', cls: SDCardFormatStateModel, data: 3 },
    { label: 'capacity 65536', frame: 'ff 99 05 8f 00 01 00 00 8b', cls: MemoryInfoModel, data: 65536 },
    { label: 'capacity 16777216', frame: 'ff 99 05 8f 01 00 00 00 8b', cls: MemoryInfoModel, data: 16_777_216 },
    {
      label: 'capacity stays unsigned',
      frame: 'ff 99 05 8f ff ff ff ff 8a',
      cls: MemoryInfoModel,
      data: 4_294_967_295,
    },
    { label: 'key press with its time', frame: KEY_PRESS, cls: AbnormalEventModel, data: '2025-03-07 09:05:30' },
  ])('$label', ({ frame, cls, data }) => {
    const message = BleECGParser.parseData(hex(frame));
    expect(message).toBeInstanceOf(cls);
    expect(message?.data).toBe(data);
    expect(Array.from(message?.rawData ?? [])).toEqual(Array.from(hex(frame)));
  });

  // The time needs several things at once: the first byte 0xFE, the mark, and a text longer than
  // 19 characters. The second row contains "###10" but is exactly 19 characters long, so cutting
  // out the first 19 would return part of the mark as time.
  it.each([
    {
      label: 'no time mark',
      frame: 'ff 99 1f 26 fe 00 00 00 00 32 30 32 35 2d 30 33 2d 30 37 20 30 39 3a 30 35 3a 33 30 23 23 23 23 23 00 ca',
    },
    {
      label: 'a 19-character text with the mark',
      frame: 'ff 99 1a 26 fe 00 00 00 00 32 30 32 35 2d 30 33 2d 30 37 20 23 23 23 31 30 3a 33 30 00 f8',
    },
    {
      label: 'first byte not 0xFE',
      frame: 'ff 99 1f 26 fd 00 00 00 00 32 30 32 35 2d 30 33 2d 30 37 20 30 39 3a 30 35 3a 33 30 23 23 23 31 30 00 c8',
    },
    { label: 'too short to carry a time', frame: 'ff 99 02 26 fe da' },
  ])('a key press with $label still gives a record, with no time', ({ frame }) => {
    const message = BleECGParser.parseData(hex(frame));
    expect(message).toBeInstanceOf(AbnormalEventModel);
    expect(message?.data).toBe('');
  });

  it('reads a wave frame: hexadecimal of positions 7-234, packet index and lead-off word', () => {
    const message = BleECGParser.parseData(waveFrame());
    expect(message).toBeInstanceOf(WaveDataModel);
    if (!(message instanceof WaveDataModel)) return;
    expect(message.packageIndex).toBe(0x010203);
    expect(message.leadState).toBe(0x1234);
    // Positions 7 to 234 are 228 bytes, two hexadecimal digits each, hence 456. The text therefore
    // begins with the flags 0501 and the lead state 1234, ahead of the first sample, and leaves
    // out the packet index and the check byte.
    expect(message.data).toHaveLength(456);
    expect(message.data.slice(0, 14)).toBe('05011234000102');
    expect(message.data.slice(-4)).toBe('dedf');
  });

  it('reads a state frame with every flag set and USB power', () => {
    const message = BleECGParser.parseData(hex(STATE_ALL_SET));
    expect(message).toBeInstanceOf(DeviceStateModel);
    expect(message?.data).toMatchObject({
      gain: 5,
      charging: true,
      sdStatus: true,
      sdFull: true,
      batteryPercentage: 80,
      voltage: 2948,
      batteryType: 3,
      batteryRemainTime: 393210,
      serviceTime: 122_879,
      usedMemoryOfSDCard: null,
      battery: ECGDeviceBatteryType.Usb,
      isUsbConnected: true,
    });
  });

  it('reads a state frame on a coin cell: only the full-card bits, time from the 11-bit hour count', () => {
    const message = BleECGParser.parseData(hex(STATE_ON_CELL));
    expect(message?.data).toMatchObject({
      gain: 3,
      charging: false,
      sdStatus: false,
      sdFull: true,
      batteryPercentage: 55,
      voltage: 2896,
      batteryType: 1,
      batteryRemainTime: 600,
      serviceTime: (256 + 1) * 60 + 5,
      battery: ECGDeviceBatteryType.CR2430,
      isUsbConnected: false,
    });
  });

  it('reads the configuration under 0x41 and under 0x01 alike', () => {
    const a = BleECGParser.parseData(hex(CONFIG));
    // Both opcodes share one record class, so dataType is what distinguishes them. The last
    // payload byte is inverted: 00 gives initState true, 01 gives false.
    const b = BleECGParser.parseData(hex('ff 99 0b 01 00 00 00 00 00 16 00 07 00 01 1a'));
    expect(a).toBeInstanceOf(DeviceInfoModel);
    expect(b).toBeInstanceOf(DeviceInfoModel);
    expect(a?.dataType).toBe('deviceInfo');
    expect(b?.dataType).toBe('setPaceRate');
    expect(a?.data).toMatchObject({ samplingRate: 2, lead: 5, gain: 1, pace: 0, collectTime: 3, initState: true });
    expect(b?.data).toMatchObject({ initState: false });
  });

  it('reads versions padded and production data unpadded', () => {
    const message = BleECGParser.parseData(hex(VERSION));
    expect(message).toBeInstanceOf(VersionInfoModel);
    // Software version parts are padded to two digits (3 becomes 03) while 105 keeps its three.
    // The other fields join plain decimals, so the date 20, 25, 3, 7 becomes 202537, with no zeros
    // to mark where month and day begin.
    expect(message?.data).toMatchObject({
      softVersion: 'V03R12P00B105',
      hardVersion: '10125',
      serialNumber: '135678',
      dateOfManufacture: '202537',
    });
  });

  it('reads the device-info answer', () => {
    const message = BleECGParser.parseData(hex(DEVICE_INFO));
    expect(message).toBeInstanceOf(DeviceInfoQueryResultModel);
    // c0 64 uses the same split as the state frame: type 3 in the top two bits, voltage 0x0064 =
    // 100 below them.
    expect(message?.data).toMatchObject({ deviceState: 2, batteryPercentage: 77, batteryType: 3, batteryVoltage: 100 });
    const cell = BleECGParser.parseData(hex('ff 99 05 62 00 32 4b 50 4e'));
    expect(cell?.data).toMatchObject({ batteryType: 1, batteryVoltage: 2896 });
  });

  it('parses a frame whose header is not FF 99 when its check byte is right', () => {
    // The check byte starts at the length byte, so it doesn't cover the header: 02 ^ 20 ^ 00 = 22
    // holds whatever the first two bytes are.
    expect(BleECGParser.parseData(hex('00 00 02 20 00 22'))).toBeInstanceOf(AuthReplayModel);
  });
});

describe('BleECGParser.parseData: dropped frames', () => {
  it.each([
    { label: 'wrong check byte', frame: 'ff 99 02 20 00 23' },
    { label: 'user-info sync', frame: 'ff 99 02 27 00 25' },
    { label: 'OTA packet size', frame: 'ff 99 02 60 00 62' },
    { label: 'unknown opcode 0x05', frame: 'ff 99 02 05 00 07' },
  ])('$label: no message and no log line', ({ frame }) => {
    expect(BleECGParser.parseData(hex(frame))).toBeUndefined();
    expect(log.lines).toEqual([]);
  });

  it.each([
    { label: 'nothing', frame: '' },
    { label: 'three bytes', frame: 'ff 99 01' },
  ])('$label is logged as a data fault', ({ frame }) => {
    expect(BleECGParser.parseData(frame ? hex(frame) : new Uint8Array())).toBeUndefined();
    expect(log.lines).toEqual(['info:蓝牙数据异常']);
  });

  // The check bytes here are right, so length is the sole reason for the drop. In ff 99 20 20 the
  // last byte serves as opcode and check at once. The empty frame text in the last row selects
  // cutWave().
  it.each([
    { label: 'an authentication answer of 4 bytes', frame: 'ff 99 20 20' },
    { label: 'a state frame of 16 bytes', frame: 'ff 99 0c 82 00 00 00 00 00 00 00 00 00 00 00 8e' },
    { label: 'a configuration frame of 13 bytes', frame: 'ff 99 09 41 00 00 00 00 00 00 00 00 48' },
    { label: 'a wave frame cut at 234 bytes', frame: '' },
  ])('$label is too short for its type and dropped', ({ frame }) => {
    const bytes = frame ? hex(frame) : cutWave();
    expect(BleECGParser.parseData(bytes)).toBeUndefined();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^error:/);
  });
});

/** A wave frame of 234 bytes with a matching check byte. */
function cutWave(): Uint8Array {
  // Keeps 233 bytes and appends a fresh check byte. Without resealing, the frame would be dropped
  // silently for its check byte and never reach the length test.
  const full = waveFrame().slice(0, 233);
  let check = 0;
  for (let i = 2; i < full.length; i++) check ^= full[i] ?? 0;
  return Uint8Array.from([...full, check]);
}

describe('BleECGParser.parseMAC and parseSN', () => {
  const device = (manufacturer: string): BleDevice =>
    new BleDevice('X', 'kRD-K700-1', new Map(), [], manufacturer ? hex(manufacturer) : new Uint8Array(), -50);

  // The MAC is the last six bytes in reverse order. The serial number takes the first three of
  // those six as a little-endian number and adds 100000 if it is smaller than that: 5e 8b 00 is
  // 0x008b5e = 35678, giving 135678. 0x0186a0 is exactly 100000 and stays as it is.
  it.each([
    { label: 'the demo recorder', data: 'ff ff 4b 37 5e 8b 00 1a 02 c3', mac: 'c3:02:1a:00:8b:5e', sn: '135678' },
    { label: 'exactly six bytes', data: '5e 8b 00 1a 02 c3', mac: 'c3:02:1a:00:8b:5e', sn: '135678' },
    { label: 'a value above 100000 kept', data: 'a0 86 01 cc bb aa', mac: 'aa:bb:cc:01:86:a0', sn: '100000' },
    { label: 'a value of 0 raised', data: '00 00 00 cc bb aa', mac: 'aa:bb:cc:00:00:00', sn: '100000' },
  ])('$label', ({ data, mac, sn }) => {
    expect(BleECGParser.parseMAC(device(data))).toBe(mac);
    expect(BleECGParser.parseSN(device(data))).toBe(sn);
  });

  // Six bytes is the minimum for both readers; below that they return undefined and don't throw.
  it.each([
    { label: 'five bytes', data: '5e 8b 00 1a 02' },
    { label: 'none', data: '' },
  ])('$label of manufacturer data give neither MAC nor serial number', ({ data }) => {
    expect(BleECGParser.parseMAC(device(data))).toBeUndefined();
    expect(BleECGParser.parseSN(device(data))).toBeUndefined();
  });
});
