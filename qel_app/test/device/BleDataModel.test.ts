/*
 * Pins the text that parsed device frames print as, and the serial number derived from a MAC
 * address. A frame written in hex is turned into bytes, parsed by BleECGParser and converted to a
 * string for an exact comparison. The clock is faked because the sleep window in a configuration
 * frame carries only hours and minutes and takes its date from today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleECGParser } from '../../src/device/BleECGParser.ts';
import { ECGDevice } from '../../src/device/ECGDevice.ts';
import { hex } from '../../../plume_base/test/support/hexBytes.ts';
import { LogCapture } from '../../../plume_base/test/support/LogCapture.ts';

const text = (frame: string): string => String(BleECGParser.parseData(hex(frame)));

describe('record text forms', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so this is 7 March 2025 in local time, the date expected in the
    // configuration case.
    vi.setSystemTime(new Date(2025, 2, 7, 12, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  // In these frames the third byte counts the bytes between itself and the last one, and the last
  // is the XOR of everything after ff 99: 02 ^ 22 ^ 01 = 21. Keep both right when changing a
  // frame.
  it.each([
    {
      label: 'state with USB power',
      frame: 'ff 99 0e 82 05 ff 50 cb 84 00 00 e0 00 ff ff ff 3b 4d',
      want:
        '收到ECGDataType.stateUpload数据：BleECGDeviceStateModel(gain: 5, voltage: 2948,batteryType: 3,  ' +
        'sdStatus: true, sdFull: true, batteryPercentage: 80, batteryRemainTime: 393210.0, charging: true, ' +
        'usedMemoryOfSDCard: null, serviceTime: 122879)',
    },
    {
      label: 'state on a coin cell',
      frame: 'ff 99 0e 82 03 f8 37 4b 50 00 00 20 00 00 64 01 05 1b',
      want:
        '收到ECGDataType.stateUpload数据：BleECGDeviceStateModel(gain: 3, voltage: 2896,batteryType: 1,  ' +
        'sdStatus: false, sdFull: true, batteryPercentage: 55, batteryRemainTime: 600.0, charging: false, ' +
        'usedMemoryOfSDCard: null, serviceTime: 15425)',
    },
    {
      label: 'configuration, sleep window on today',
      frame: 'ff 99 0b 41 02 05 01 00 03 16 1e 07 0f 00 4f',
      want:
        '收到ECGDataType.deviceInfo数据：BleECGConfigModel(samplingRate: 2, lead: 5, gain: 1, pace: 0, collectTime: 3, ' +
        'sleepStartTime: 2025-03-07 22:30:00.000, sleepEndTime: 2025-03-07 07:15:00.000, initState: true)',
    },
    {
      label: 'versions',
      frame: 'ff 99 11 7c 03 00 0c 07 01 00 02 0f 00 00 00 00 00 00 00 00 69',
      want:
        '收到ECGDataType.versionInfo数据：BleECGVersionInfoModel(softVersion: V03R00P12B07, hardVersion: 10215, ' +
        'serialNumber: 0000, dateOfManufacture: 0000)',
    },
    {
      label: 'device info',
      frame: 'ff 99 05 62 02 4d c0 64 8c',
      want:
        '收到ECGDataType.deviceInfoQuery数据：BleDeviceInfoModel{deviceState: 2, batteryPercentage: 77, ' +
        'batteryVoltage: 100, batteryType: 3}',
    },
    { label: 'authentication', frame: 'ff 99 02 20 00 22', want: '收到ECGDataType.auth数据：true' },
    { label: 'transfer switch refused', frame: 'ff 99 02 22 01 21', want: '收到ECGDataType.transferSwitch数据：false' },
    { label: 'capacity', frame: 'ff 99 05 8f 00 01 00 00 8b', want: '收到ECGDataType.sdCapacity数据：65536' },
  ])('$label', ({ frame, want }) => {
    expect(text(frame)).toBe(want);
  });

  it('rolls an hour past 23 over into tomorrow, as the calendar does', () => {
    // The start hour is hex 19, which is 25, so the time becomes 01:00 on the next day instead of
    // being refused.
    const message = BleECGParser.parseData(hex('ff 99 0b 41 00 00 00 00 00 19 00 07 00 00 54'));
    expect(String(message?.data)).toContain('sleepStartTime: 2025-03-08 01:00:00.000');
  });
});

describe('ECGDevice.macAddressToSn', () => {
  let log: LogCapture;
  beforeEach(() => {
    log = LogCapture.attach();
  });
  afterEach(() => log.detach());

  // The last three octets are read as one number, and 100000 is added when it is smaller than
  // that: 00:8B:5E is 35678 and gives 135678, while 01:86:a0 is exactly 100000 and stays.
  it.each([
    { label: 'a low value is raised', mac: 'AA:BB:CC:00:00:01', sn: '100001' },
    { label: '100000 is kept', mac: 'aa:bb:cc:01:86:a0', sn: '100000' },
    { label: 'the demo recorder', mac: 'C3:02:1A:00:8B:5E', sn: '135678' },
    { label: 'no separators', mac: 'c3021a008b5e', sn: '135678' },
  ])('$label', ({ mac, sn }) => {
    expect(ECGDevice.macAddressToSn(mac)).toBe(sn);
    expect(log.lines).toEqual([]);
  });

  // Both fall short of the twelve hex digits in the accepted addresses. The answer is empty text
  // with a single warning, not an exception.
  it.each([
    { label: 'three octets', mac: 'aa:bb:cc' },
    { label: 'eleven digits', mac: 'aa:bb:cc:dd:e' },
  ])('$label give "" and the warning', ({ mac }) => {
    expect(ECGDevice.macAddressToSn(mac)).toBe('');
    expect(log.lines).toEqual(['warning:mac地址长度小于6位']);
  });
});
