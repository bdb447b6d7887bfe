/*
 * Runs BleECGParser.parseData on two million reproducible byte strings and judges each returned
 * record against the frame it came from. parseAll draws frames from a generator, skips those the
 * parser drops and hands the others to fault, which works out check byte, opcode and value ranges
 * itself. One run uses plain random bytes; the other mutates the frames in VALID, so that many
 * more get as far as the field readers. Exceptions aren't caught, so a throwing parser fails the
 * test.
 */
import { describe, expect, it } from 'vitest';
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
} from '../../src/device/BleDataModel.ts';
import { BleECGParser } from '../../src/device/BleECGParser.ts';
import { ECG_DATA_TYPE_OPCODE } from '../../src/device/ECGDataType.ts';
import { hex } from '../../../plume_base/test/support/hexBytes.ts';
import { seededRandom } from '../support/seededRandom.ts';

const RUNS = 1_000_000;

const isByte = (v: unknown): boolean => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 255;
const inRange = (v: number, max: number): boolean => Number.isInteger(v) && v >= 0 && v <= max;

/** Why a record is not well formed, or '' when it is. */
function fault(frame: Uint8Array, m: ECGMessage): string {
  // The check is recomputed here on purpose: taking it from the parser would let a mistake there
  // confirm itself.
  let check = 0;
  for (let i = 2; i < frame.length - 1; i++) check ^= frame[i] ?? 0;
  if (check !== frame[frame.length - 1]) return 'accepted a wrong check byte';
  if (ECG_DATA_TYPE_OPCODE[m.dataType] !== frame[3]) return `type ${m.dataType} for opcode ${frame[3]}`;
  if (m.rawData.length !== frame.length || m.rawData.some((b, i) => b !== frame[i])) return 'raw data differs';
  if (!String(m).startsWith(`收到ECGDataType.${m.dataType}数据：`)) return 'text form';
  if (m instanceof WaveDataModel) {
    // Position 234 is the last one the wave text needs, hence at least 235 bytes; its 228 bytes
    // make 456 digits.
    if (frame.length < 235 || !/^[0-9a-f]{456}$/.test(m.data)) return 'wave text';
    if (!inRange(m.packageIndex, 0xffffff) || !inRange(m.leadState, 0xffff)) return 'wave index or lead state';
    return '';
  }
  if (
    m instanceof AuthReplayModel ||
    m instanceof TransferSwitchReplayModel ||
    m instanceof TimeSyncReplayModel ||
    m instanceof SleepConfigReplayModel
  ) {
    // Zero is the success code, so m.data has to be true for 0 and false for each other value.
    return frame.length >= 5 && m.data === (frame[4] === 0) ? '' : 'reply flag';
  }
  if (m instanceof SDCardFormatStateModel) return isByte(m.data) ? '' : 'format state';
  if (m instanceof MemoryInfoModel) return frame.length >= 8 && inRange(m.data, 0xffffffff) ? '' : 'capacity';
  if (m instanceof AbnormalEventModel) return m.data === '' || m.data.length === 19 ? '' : 'key-press time';
  if (m instanceof DeviceStateModel) {
    // The limits follow from the field widths: 14 bits of voltage, 65535 * 6 = 393210 for the
    // remaining time, and 2047 hours plus a minute byte of up to 255. Minutes above 59 are
    // accepted as sent.
    const d = m.data;
    const ok =
      frame.length >= 17 &&
      inRange(d.gain, 7) &&
      inRange(d.voltage, 0x3fff) &&
      isByte(d.batteryPercentage) &&
      inRange(d.batteryType, 3) &&
      inRange(d.batteryRemainTime, 393210) &&
      d.batteryRemainTime % 6 === 0 &&
      inRange(d.serviceTime, 2047 * 60 + 255) &&
      typeof d.charging === 'boolean' &&
      d.usedMemoryOfSDCard === null;
    return ok ? '' : 'state record';
  }
  if (m instanceof DeviceInfoModel) {
    const d = m.data;
    const ok =
      frame.length >= 14 &&
      [d.samplingRate, d.lead, d.gain, d.pace, d.collectTime].every(isByte) &&
      !Number.isNaN(d.sleepStartTime.getTime()) &&
      !Number.isNaN(d.sleepEndTime.getTime());
    return ok ? '' : 'configuration record';
  }
  if (m instanceof VersionInfoModel) {
    // A byte has one to three decimal digits, so four unpadded bytes join to 4 to 12 digits, while
    // padded version parts have two or three.
    const d = m.data;
    const ok =
      frame.length >= 20 &&
      /^V\d{2,3}R\d{2,3}P\d{2,3}B\d{2,3}$/.test(d.softVersion) &&
      [d.hardVersion, d.serialNumber, d.dateOfManufacture].every((t) => /^\d{4,12}$/.test(t));
    return ok ? '' : 'version record';
  }
  if (m instanceof DeviceInfoQueryResultModel) {
    const d = m.data;
    const ok =
      frame.length >= 8 &&
      isByte(d.deviceState) &&
      isByte(d.batteryPercentage) &&
      inRange(d.batteryVoltage, 0x3fff) &&
      inRange(d.batteryType, 3);
    return ok ? '' : 'device-info record';
  }
  // A record class added to the parser without a branch above ends up here and fails the run.
  return 'unknown record class';
}

function parseAll(next: () => Uint8Array): { records: number; faults: string[] } {
  let records = 0;
  const faults: string[] = [];
  for (let i = 0; i < RUNS; i++) {
    const frame = next();
    const m = BleECGParser.parseData(frame);
    if (!m) continue;
    records += 1;
    const why = fault(frame, m);
    // Five samples are enough to diagnose a failure; keeping them all could flood the report when
    // a common frame type breaks.
    if (why && faults.length < 5) faults.push(`${why}: ${Array.from(frame.slice(0, 24)).join(',')}`);
  }
  return { records, faults };
}

/**
 * Writes into the array it is given and returns that same array, so callers must pass one they
 * own.
 */
function withCheck(frame: Uint8Array): Uint8Array {
  let check = 0;
  for (let i = 2; i < frame.length - 1; i++) check ^= frame[i] ?? 0;
  frame[frame.length - 1] = check;
  return frame;
}

const VALID: readonly Uint8Array[] = [
  hex('ff 99 02 20 00 22'),
  hex('ff 99 02 22 00 20'),
  hex('ff 99 02 24 00 26'),
  hex('ff 99 02 06 00 04'),
  hex('ff 99 02 10 03 11'),
  hex('ff 99 05 8f 00 01 00 00 8b'),
  hex('ff 99 0e 82 05 ff 50 cb 84 00 00 e0 00 ff ff ff 3b 4d'),
  hex('ff 99 0b 41 02 05 01 00 03 16 1e 07 0f 00 4f'),
  hex('ff 99 0b 01 00 00 00 00 00 16 00 07 00 01 1a'),
  hex('ff 99 11 7c 03 0c 00 69 01 00 0c 05 0d 38 07 08 14 19 03 07 30'),
  hex('ff 99 05 62 02 4d c0 64 8c'),
  hex('ff 99 1f 26 fe 00 00 00 00 32 30 32 35 2d 30 33 2d 30 37 20 30 39 3a 30 35 3a 33 30 23 23 23 31 30 00 cb'),
  withCheck(Uint8Array.from([0xff, 0x99, 0xe8, 0x80, ...Array.from({ length: 231 }, (_, i) => (i * 37) & 0xff), 0])),
];

describe('BleECGParser under random input', () => {
  // Nine strings in ten are under 24 bytes; the others reach up to 299, which a wave frame of at
  // least 235 needs. Half of those longer than three bytes get a matching check byte.
  it('a million random byte strings: no exception, only well-formed records', () => {
    const rnd = seededRandom(0x5eed_0001);
    const { faults } = parseAll(() => {
      // mostly short strings, now and then one as long as a wave frame or longer
      const length = rnd() < 0.9 ? Math.floor(rnd() * 24) : Math.floor(rnd() * 300);
      const frame = new Uint8Array(length);
      for (let i = 0; i < length; i++) frame[i] = Math.floor(rnd() * 256);
      if (length > 3 && rnd() < 0.5) withCheck(frame);
      return frame;
    });
    expect(faults).toEqual([]);
  });

  it('a million mutated valid frames: no exception, only well-formed records', () => {
    const rnd = seededRandom(0x5eed_0002);
    const { records, faults } = parseAll(() => {
      const base = VALID[Math.floor(rnd() * VALID.length)] ?? new Uint8Array();
      // The copy matters: the edits and withCheck write in place and would otherwise spoil VALID
      // for later rounds.
      let frame: Uint8Array = Uint8Array.from(base);
      // One draw picks the mutation: 35% overwrite one to four bytes, 25% cut the frame short, 20%
      // append 1 to 40 bytes, and 20% change the opcode, which pairs a payload with the wrong
      // reader.
      const kind = rnd();
      if (kind < 0.35) {
        const flips = 1 + Math.floor(rnd() * 4);
        for (let f = 0; f < flips; f++) frame[Math.floor(rnd() * frame.length)] = Math.floor(rnd() * 256);
      } else if (kind < 0.6) {
        frame = frame.slice(0, Math.floor(rnd() * frame.length));
      } else if (kind < 0.8) {
        const extra = Uint8Array.from({ length: 1 + Math.floor(rnd() * 40) }, () => Math.floor(rnd() * 256));
        frame = Uint8Array.from([...frame, ...extra]);
      } else {
        frame[3] = Math.floor(rnd() * 256);
      }
      // re-sealing makes most mutants pass the check byte, so the readers see them
      if (frame.length > 3 && rnd() < 0.8) withCheck(frame);
      return frame;
    });
    expect(faults).toEqual([]);
    // An empty fault list would also result from a parser that drops everything, so more than
    // 250,000 records must have been checked.
    expect(records).toBeGreaterThan(RUNS / 4);
  });
});
