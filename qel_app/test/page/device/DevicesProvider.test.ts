/*
 * Drives the recorder search, the QR entry, the picture choice and the connect step against the
 * rig from deviceFakes, with no radio or server. A test pushes advertisements into the rig's scan
 * stream and moves a fake clock, then reads the scan state, the two device lists and the calls the
 * rig recorded. Bound recorders have to be loaded through the manager before a scan, because an
 * advertisement is sorted by whether its serial number is already in that list. Each test builds
 * its own rig, so scan counts and recorded calls start from nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataRequestStatus } from '../../../src/constant/DataRequestStatus.ts';
import { installAppServices, memoryBox } from '../../../src/data/services/AppServices.ts';
import { DeviceTypeString } from '../../../src/device/DeviceTypeString.ts';
import { ECGDevice } from '../../../src/device/ECGDevice.ts';
import { devicePictureBySn } from '../../../src/page/device/model/ConnectDeviceInfo.ts';
import { SCAN_TIMEOUT_MS, snFromQrText } from '../../../src/page/device/provider/DevicesProvider.ts';
import { bleWithSn, deviceRig, record } from './deviceFakes.ts';

beforeEach(() => {
  // The clock is faked together with the timers, so advancing time moves both the scan time-out
  // and any reading of the current time by the same amount.
  vi.useFakeTimers({ now: new Date('2024-06-01T08:00:00Z') });
  installAppServices({ box: memoryBox() });
});
afterEach(() => vi.useRealTimers());

describe('the scan limit and the 30 s scan', () => {
  it('allows five scans in 30 s, refuses the sixth and a try 20 s after it, stopping the running scan', () => {
    const rig = deviceRig();
    // The accepted scans start at 0, 1, 2, 3 and 4 s, so the sixth try at 5 s still has all five
    // inside its 30 s. Starting over a running scan is accepted and stops nothing by itself: the
    // stop count checked below is 1, and it comes from the refusal.
    for (let i = 0; i < 5; i++) {
      rig.devices.scanNearbyDevice();
      expect(rig.devices.scanState).toBe(DataRequestStatus.Loading);
      vi.advanceTimersByTime(1000);
    }
    rig.devices.scanNearbyDevice();
    expect(rig.devices.scanState).toBe(DataRequestStatus.Failed);
    expect(rig.state.bleScanStops).toBe(1);
    expect(rig.errors).toEqual(['scan_restrict_tip']);
    // the refused try ended the scan: its time-out does not come back to change the state
    expect(rig.scan.observed).toBe(false);
    vi.advanceTimersByTime(20_000);
    rig.devices.scanNearbyDevice();
    expect(rig.devices.scanState).toBe(DataRequestStatus.Failed);
    // The refused try before this was at 25 s, when the start at 0 s still counted. This moves the
    // clock to 55.001 s, past 30 s from the last accepted start at 4 s and also from that refused
    // try, so the test passes whether or not refused tries count.
    vi.advanceTimersByTime(30_001);
    rig.devices.scanNearbyDevice();
    expect(rig.devices.scanState).toBe(DataRequestStatus.Loading);
  });

  it.each([
    { label: 'a time-out with a recorder found', end: 'timeout', found: true, want: DataRequestStatus.Completed },
    { label: 'a time-out with none', end: 'timeout', found: false, want: DataRequestStatus.Failed },
    { label: 'the stream ending with one', end: 'complete', found: true, want: DataRequestStatus.Completed },
    { label: 'a stream error with none', end: 'error', found: false, want: DataRequestStatus.Failed },
  ])('$label ends $want', ({ end, found, want }) => {
    const rig = deviceRig();
    rig.devices.scanNearbyDevice();
    if (found) rig.scan.next(bleWithSn(150000));
    // One millisecond before the limit the scan must still be loading, even with a recorder found.
    // The time-out rows then add that last millisecond, while the other rows end the stream before
    // the timer can act.
    vi.advanceTimersByTime(SCAN_TIMEOUT_MS - 1);
    expect(rig.devices.scanState).toBe(DataRequestStatus.Loading);
    if (end === 'timeout') vi.advanceTimersByTime(1);
    else if (end === 'complete') rig.scan.complete();
    else rig.scan.error(new Error('adapter off'));
    expect(rig.devices.scanState).toBe(want);
    expect(rig.scan.observed).toBe(false);
  });

  it('lists each unbound recorder once and marks bound ones in the bound list instead', async () => {
    const rig = deviceRig({ pages: () => [record(1, '150001'), record(2, '150002')] });
    await rig.manager.getAllDevices();
    rig.devices.scanNearbyDevice();
    // Four advertisements reach one scan: 150000 twice, one without a serial number, and 150002,
    // which is bound. Only 150000 is listed, and once; the nameless one is skipped, and 150002
    // sets isFound on its bound entry instead. That entry is expected first, although the reply
    // listed 150001 before it.
    for (const sn of [150000, 150000, undefined, 150002]) rig.scan.next(bleWithSn(sn));
    expect(rig.devices.scannedDeviceList.map((d) => d.sn)).toEqual(['150000']);
    expect(rig.manager.allConnectDeviceList.map((r) => [r.snNumber, r.isFound])).toEqual([
      ['150002', true],
      ['150001', false],
    ]);
  });

  // The result depends on unbound recorders alone. Marking a bound one as found is no success for
  // the scan, so the stream ends it as Failed.
  it('a scan that sees only bound recorders ends Failed', async () => {
    const rig = deviceRig({ pages: () => [record(1, '150001')] });
    await rig.manager.getAllDevices();
    rig.devices.scanNearbyDevice();
    rig.scan.next(bleWithSn(150001));
    rig.scan.complete();
    expect(rig.devices.scanState).toBe(DataRequestStatus.Failed);
    expect(rig.manager.allConnectDeviceList[0]?.isFound).toBe(true);
  });
});

describe('QR labels and recorder pictures', () => {
  // Exactly six characters after the prefix are taken: a seventh digit is cut off, so SN1234567
  // gives 123456, and fewer than six give null, not a partial number.
  it.each([
    { label: 'SN and six digits', text: 'SN123456', sn: '123456' },
    { label: 'SN and seven digits', text: 'SN1234567', sn: '123456' },
    { label: 'the long prefix', text: 'KXM_Qel_123456', sn: '123456' },
    { label: 'SN with five characters', text: 'SN12345', sn: null },
    { label: 'SN alone', text: 'SN', sn: null },
    { label: 'the long prefix alone', text: 'KXM_Qel_', sn: null },
    { label: 'no label', text: 'ABC', sn: null },
    { label: 'an empty text', text: '', sn: null },
  ])('$label reads $sn', ({ text, sn }) => {
    expect(snFromQrText(text)).toBe(sn);
  });

  // A row without sn expects no connection. The page goes back once in all three cases, so an
  // unreadable label shows its error and still leaves the scanner page.
  it.each([
    {
      label: 'a scanned label connects and goes back',
      result: { text: 'SN123456', kind: 'qr' },
      errors: [],
      sn: '123456',
    },
    {
      label: 'a short SN label reads as no recorder',
      result: { text: 'SN1234', kind: 'qr' },
      errors: ['sn_not_exist'],
    },
    { label: 'a cancelled scanner only goes back', result: null, errors: [] },
  ])('$label', ({ result, errors, sn }) => {
    const rig = deviceRig();
    rig.devices.connectDeviceWithQR(result);
    expect(rig.errors).toEqual(errors);
    expect(rig.live.connected.map((d) => d.sn)).toEqual(sn === undefined ? [] : [sn]);
    expect(rig.state.backs).toBe(1);
  });

  // The alpha picture covers 150000 up to and including 199999, and 200000 is the first number
  // beyond it. Text that is no number, an empty text and undefined fall to the other picture.
  it.each([
    { label: '150000', sn: '150000', alpha: true },
    { label: '199999', sn: '199999', alpha: true },
    { label: '200000', sn: '200000', alpha: false },
    { label: 'ABC', sn: 'ABC', alpha: false },
    { label: 'empty', sn: '', alpha: false },
    { label: 'absent', sn: undefined, alpha: false },
  ])('serial number $label shows the $alpha picture', ({ sn, alpha }) => {
    expect(devicePictureBySn(sn).includes('alpha')).toBe(alpha);
  });
});

describe('connecting', () => {
  const recorder = (sn: string) => new ECGDevice(DeviceTypeString.ECG_DEVICE, { sn });
  it.each([
    { label: 'without a list the guide follows', list: undefined, guide: true },
    { label: 'a list without the recorder: the guide follows', list: [record(1, '150009')], guide: true },
    { label: 'a list with the recorder: no guide', list: [record(1, '150000')], guide: false },
  ])('$label', ({ list, guide }) => {
    const rig = deviceRig();
    rig.devices.connectDevice(
      recorder('150000'),
      list?.map((r) => ({ ...r, isConnected: false, isFound: false })),
    );
    // The guide is skipped only when the passed list already holds this serial number; a missing
    // list counts like one without it. Reading the last entry leaves room for earlier updates of
    // the flag.
    expect(rig.live.firstConnected.at(-1)).toBe(guide);
    expect(rig.live.connected).toHaveLength(1);
  });

  it('ignores a recorder of another kind', () => {
    const rig = deviceRig();
    rig.devices.connectDevice(new ECGDevice(DeviceTypeString.TEMP_DEVICE, { sn: '150000' }));
    rig.devices.disconnectDevice(new ECGDevice(DeviceTypeString.TEMP_DEVICE, { sn: '150000' }));
    expect([rig.live.connected.length, rig.live.disconnects]).toEqual([0, 0]);
  });
});
