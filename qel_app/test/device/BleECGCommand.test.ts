/*
 * Pins the bytes of the command frames sent to the recorder and the log lines written while
 * building them. A frame is ff 99, a length byte, an opcode, the payload and a check byte. The
 * length counts opcode plus payload, and the check is the XOR from the length byte up to the byte
 * before the check: 02 ^ 41 ^ 00 = 43. Each builder sits in a function so that it runs inside its
 * own case, after the log capture is attached.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BleECGCommand, randomChallengeByte } from '../../src/device/BleECGCommand.ts';
import { ECGTransferType } from '../../src/device/ECGTransferType.ts';
import { hex } from '../../../plume_base/test/support/hexBytes.ts';
import { LogCapture } from '../../../plume_base/test/support/LogCapture.ts';

const bytes = (frame: readonly number[]): string => frame.map((b) => b.toString(16).padStart(2, '0')).join(' ');
/**
 * Replaces the random source with a queue, so the challenge bytes are known; once the queue is
 * empty it yields 0.
 */
const fixed =
  (...values: number[]) =>
  (): number =>
    values.shift() ?? 0;

let log: LogCapture;
beforeEach(() => {
  log = LogCapture.attach();
});
afterEach(() => log.detach());

describe('BleECGCommand frames', () => {
  it.each([
    { label: 'configuration query', frame: () => BleECGCommand.queryDeviceInfo(), want: 'ff 99 02 41 00 43' },
    { label: 'version query', frame: () => BleECGCommand.queryProductionInformation(), want: 'ff 99 02 7c 00 7e' },
    { label: 'device-info query', frame: () => BleECGCommand.getDeviceUpgradeCMD(), want: 'ff 99 01 62 63' },
    {
      label: 'time sync at 2025-03-07 09:05:30',
      // JavaScript months count from 0, so 2 is March and goes out as 03. The year is sent as 25
      // (0x19).
      frame: () => BleECGCommand.synchronizeDeviceTime(new Date(2025, 2, 7, 9, 5, 30)),
      want: 'ff 99 07 24 19 03 07 09 05 1e 2c',
    },
    {
      label: 'live switch',
      frame: () => BleECGCommand.openTransferSwitch(ECGTransferType.ForegroundTransfer),
      want: 'ff 99 05 22 01 00 00 00 26',
    },
    {
      label: 'fault-log switch',
      frame: () => BleECGCommand.openTransferSwitch(ECGTransferType.FaultLogTransfer),
      want: 'ff 99 05 22 04 00 00 00 23',
    },
    {
      label: 'key-press switch',
      frame: () => BleECGCommand.openTransferSwitch(ECGTransferType.TapEventTransfer),
      want: 'ff 99 05 22 05 00 00 00 22',
    },
    {
      label: 'storage switch',
      frame: () => BleECGCommand.openTransferSwitch(ECGTransferType.SDCardDataTransfer),
      want: 'ff 99 05 22 10 00 00 00 37',
    },
    {
      label: 'authentication, salt 0x3C, MAC ending 5e',
      // The byte after the challenge is 11 ^ 22 ^ 33 ^ 5e ^ 3c = 62; these three challenge bytes
      // cancel out to 0.
      frame: () => BleECGCommand.getAuthenticationCMD('c3:02:1a:00:8b:5e', 0x3c, fixed(0x11, 0x22, 0x33)),
      want: 'ff 99 05 20 11 22 33 62 47',
    },
    {
      label: 'authentication, another salt, upper-case MAC',
      frame: () => BleECGCommand.getAuthenticationCMD('C3:02:1A:00:8B:5E', 0x07, fixed(0, 0, 0)),
      want: 'ff 99 05 20 00 00 00 59 7c',
    },
    {
      label: 'active disconnect',
      // Length 0x15 is 21: the opcode plus twenty zero bytes.
      frame: () => BleECGCommand.activeDisconnectDevice(),
      want: `ff 99 15 2f ${'00 '.repeat(20)}3a`,
    },
  ])('$label', ({ frame, want }) => {
    expect(bytes(frame())).toBe(bytes(Array.from(hex(want))));
  });

  it.each([
    {
      label: 'configuration query',
      frame: () => BleECGCommand.queryDeviceInfo(),
      line: 'info:设备信息查询[255, 153, 2, 65, 0, 67]',
    },
    {
      label: 'version query',
      frame: () => BleECGCommand.queryProductionInformation(),
      line: 'info:底软信息查询[255, 153, 2, 124, 0, 126]',
    },
    {
      label: 'time sync',
      frame: () => BleECGCommand.synchronizeDeviceTime(new Date(2025, 2, 7, 9, 5, 30)),
      line: 'info:设备同步时间：2025-03-07 09:05:30.000, 时间同步命令：[255, 153, 7, 36, 25, 3, 7, 9, 5, 30, 44]',
    },
    {
      label: 'authentication',
      frame: () => BleECGCommand.getAuthenticationCMD('c3:02:1a:00:8b:5e', 0x3c, fixed(0x11, 0x22, 0x33)),
      line: 'info:发送认证命令：[255, 153, 5, 32, 17, 34, 51, 98, 71]',
    },
  ])('logs the $label with its frame', ({ frame, line }) => {
    frame();
    // Comparing the whole captured log also fails on an extra line.
    expect(log.lines).toEqual([line]);
  });

  it('logs a transfer switch by its kind, then the frame', () => {
    BleECGCommand.openTransferSwitch(ECGTransferType.TapEventTransfer);
    // The two 34s are different things: the opcode 0x22, and the check byte 05 ^ 22 ^ 05, which
    // happens to be 0x22 too.
    expect(log.lines).toEqual(['info:打开按键事件传输开关', 'info:打开传输开关命令[255, 153, 5, 34, 5, 0, 0, 0, 34]']);
  });

  it.each([
    { label: 'an empty MAC', mac: '' },
    { label: 'a MAC ending in a colon', mac: 'c3:02:' },
    { label: 'a MAC whose last octet is not hexadecimal', mac: 'c3:02:1a:00:8b:zz' },
  ])('refuses to build an authentication frame from $label', ({ mac }) => {
    expect(() => BleECGCommand.getAuthenticationCMD(mac, 0x3c)).toThrow();
  });

  it('draws challenge bytes from 0 to 254 only', () => {
    const seen = new Set<number>();
    // This uses real randomness. With 255 evenly drawn values, the chance that 20,000 draws miss a
    // given one is about e^-78, so asserting both ends is stable.
    for (let i = 0; i < 20_000; i++) seen.add(randomChallengeByte());
    expect(Math.max(...seen)).toBe(254);
    expect(Math.min(...seen)).toBe(0);
  });
});
