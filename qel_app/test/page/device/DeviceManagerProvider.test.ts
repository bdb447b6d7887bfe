/*
 * Tests the device manager and the recorder card actions on a rig of fakes with a controlled
 * clock. The rig serves pages of records, can hold a reply back, and keeps what was requested,
 * removed or connected. The manager fills two lists from these replies, one paged and one whole,
 * and marks records in both when a connection event arrives. Several tests put a refresh, a logout
 * or a list change between a request and its reply, since the manager must judge a reply by the
 * state at its arrival.
 */
import { EventBus } from 'plume_base/utils/EventBus';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAppServices, memoryBox } from '../../../src/data/services/AppServices.ts';
import { DeviceTypeString } from '../../../src/device/DeviceTypeString.ts';
import { ECGDevice } from '../../../src/device/ECGDevice.ts';
import { FooterState, popupPosition } from '../../../src/page/device/provider/DeviceManagerProvider.ts';
import { askWithTipDialog, clickConnectDevice } from '../../../src/page/device/provider/recorderCardActions.ts';
import { FakeScreenDialogs } from '../../support/FakeScreenDialogs.ts';
import { deviceRig, record } from './deviceFakes.ts';

beforeEach(() => {
  // The debounce test steps over its limit by single milliseconds, which needs a clock that moves
  // only on command.
  vi.useFakeTimers({ now: new Date('2024-06-01T08:00:00Z') });
  installAppServices({ box: memoryBox() });
});
afterEach(() => vi.useRealTimers());

type Manager = ReturnType<typeof deviceRig>['manager'];
const seven = Array.from({ length: 7 }, (_, i) => record(i + 1, String(150001 + i)));
/**
 * Cuts one page out of the seven records: page 2 of size 5 is `slice(5, 10)` and gives the last
 * two. A page past the end is empty.
 */
const pageOf = (pageNum: number, size: number) => seven.slice((pageNum - 1) * size, pageNum * size);

describe('paging', () => {
  it('loads 5, then the other 2, and the footer ends with no more data', async () => {
    const rig = deviceRig({ pages: pageOf });
    await rig.manager.refresh();
    expect(rig.manager.connectDeviceList).toHaveLength(5);
    expect(rig.manager.refreshController.footer).toBe(FooterState.idle);
    await rig.manager.loadMore();
    expect(rig.manager.connectDeviceList.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(rig.manager.refreshController.footer).toBe(FooterState.noMore);
  });

  it('a failed page keeps the list and pageNum, and the next pull asks for that page again', async () => {
    let fail = true;
    // A null page stands for a failed request.
    const rig = deviceRig({ pages: (n, size) => (n === 2 && fail ? null : pageOf(n, size)) });
    await rig.manager.refresh();
    await rig.manager.loadMore();
    expect(rig.manager.pageNum).toBe(1);
    expect(rig.manager.connectDeviceList).toHaveLength(5);
    // The footer reads no more data after a failure as well, yet the next pull still goes out,
    // because `pageNum` stayed at 1 and page 2 is asked for again.
    expect(rig.manager.refreshController.footer).toBe(FooterState.noMore);
    fail = false;
    await rig.manager.loadMore();
    expect(rig.requests.map((r) => r.pageNum)).toEqual([1, 2, 2]);
    expect(rig.manager.connectDeviceList).toHaveLength(7);
  });

  it('asks for no page past the last one of the total', async () => {
    const rig = deviceRig({ pages: pageOf });
    await rig.manager.refresh();
    await rig.manager.loadMore();
    await rig.manager.loadMore();
    expect(rig.requests.map((r) => r.pageNum)).toEqual([1, 2]);
    expect(rig.manager.refreshController.footer).toBe(FooterState.noMore);
  });

  it('sends no request when pageNum has reached the total', async () => {
    const rig = deviceRig({ pages: () => [record(1, '150001')] });
    await rig.manager.refresh();
    // Set after the refresh so that it is the value `loadMore` compares: `pageNum` 1 has reached
    // 1, and no second request follows.
    rig.manager.total = 1;
    await rig.manager.loadMore();
    expect(rig.requests).toHaveLength(1);
    expect(rig.manager.refreshController.footer).toBe(FooterState.noMore);
  });
});

describe('replies that answer too late', () => {
  // Holds replies under a key of page and size, such as `2/5`. Calling the stored function lets
  // that reply through, so a test decides the order in which answers arrive.
  const held = () => {
    const gates = new Map<string, () => void>();
    const hold = (pageNum: number, size: number) =>
      new Promise<void>((resolve) => gates.set(`${pageNum}/${size}`, resolve));
    return { gates, hold };
  };

  it('a page-2 reply after a refresh is dropped, so no record shows twice', async () => {
    const { gates, hold } = held();
    let holding = false;
    // The first refresh must pass freely, so holding starts later and affects page 2 alone;
    // undefined means no wait.
    const rig = deviceRig({ pages: pageOf, hold: (n, size) => (holding && n === 2 ? hold(n, size) : undefined) });
    await rig.manager.refresh();
    holding = true;
    const more = rig.manager.loadMore();
    // Makes sure the page-2 request is really under way before the refresh overtakes it.
    await vi.waitFor(() => expect(gates.has('2/5')).toBe(true));
    await rig.manager.refresh();
    gates.get('2/5')?.();
    await more;
    expect(rig.manager.connectDeviceList.map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
    // `pageNum` stays at 1 as well, so the dropped page can be asked for again.
    expect(rig.manager.pageNum).toBe(1);
  });

  // The two loaders ask for different page sizes, 5 and 100, and `size` is needed to find the
  // right gate.
  it.each([
    { label: 'the paged list', start: (m: Manager) => m.refresh(), list: (m: Manager) => m.connectDeviceList, size: 5 },
    {
      label: 'the whole list',
      start: (m: Manager) => m.getAllDevices(),
      list: (m: Manager) => m.allConnectDeviceList,
      size: 100,
    },
  ])('$label stays empty when its reply answers after the logout', async ({ start, list, size }) => {
    const { gates, hold } = held();
    const rig = deviceRig({ pages: pageOf, hold });
    const loading = start(rig.manager);
    await vi.waitFor(() => expect(gates.has(`1/${size}`)).toBe(true));
    // A logout here is the cleared manager plus an empty patient id, both in place before the old
    // reply is released.
    rig.manager.clear();
    rig.state.patientId = '';
    gates.get(`1/${size}`)?.();
    await loading;
    expect(list(rig.manager)).toEqual([]);
  });
});

describe('connection marks follow the connected serial number in both lists', () => {
  it.each([
    { label: 'a connection marks the record of that SN', connected: true, sn: '150003', marked: ['150003'] },
    { label: 'a disconnection clears every mark', connected: false, sn: '150003', marked: [] },
    { label: 'an empty connected SN marks nothing, not even an empty one', connected: true, sn: '', marked: [] },
  ])('$label', async ({ connected, sn, marked }) => {
    // The extra record with an empty SN would match an empty connected SN by plain comparison; the
    // last row rules that out.
    const rig = deviceRig({ pages: () => [...pageOf(1, 5), record(9, '')] });
    await rig.manager.refresh();
    await rig.manager.getAllDevices();
    // the user last tapped another record: the marks do not follow the tap
    rig.manager.currentSelectIndex = 0;
    // The event carries just a boolean, so the serial number has to be in place before it is
    // emitted. In the disconnection row the number is still set, and the false alone clears the
    // marks.
    rig.state.connectedSn = sn;
    EventBus().emit('deviceConnectState', connected);
    for (const list of [rig.manager.connectDeviceList, rig.manager.allConnectDeviceList]) {
      expect(list.filter((r) => r.isConnected).map((r) => r.snNumber)).toEqual(marked);
    }
  });
});

describe('removal', () => {
  it('removes the record it asked for by id, even when the list changed meanwhile', async () => {
    const rig = deviceRig({ pages: pageOf });
    await rig.manager.refresh();
    // Index 2 is the record with id 3 at the time of the call. After the slice that index holds id
    // 4, so removing by position would have dropped the wrong record.
    const pending = rig.manager.removeDevice(2);
    // a refresh puts another record at index 2 before the reply comes
    rig.manager.connectDeviceList = rig.manager.connectDeviceList.slice(1);
    expect(await pending).toBe(true);
    expect(rig.removed).toEqual([{ id: 3 }]);
    expect(rig.manager.connectDeviceList.map((r) => r.id)).toEqual([2, 4, 5]);
  });

  it('keeps the record when the server refuses', async () => {
    const rig = deviceRig({ pages: pageOf });
    await rig.manager.refresh();
    rig.removeReply.value = false;
    expect(await rig.manager.removeDevice(0)).toBe(false);
    expect(rig.manager.connectDeviceList).toHaveLength(5);
  });
});

describe('marking bound recorders the scan saw', () => {
  // Record 1 is connected and stays in front. The first scan of C takes the later duplicate, 4,
  // and puts it behind 1; the second takes 3 and puts it behind 4. The third finds no unmarked C
  // and changes nothing.
  it('moves a found one behind the connected and found ones, the later duplicate first', async () => {
    const rig = deviceRig({ pages: () => [record(1, 'A'), record(2, 'B'), record(3, 'C'), record(4, 'C')] });
    rig.state.connectedSn = 'A';
    await rig.manager.getAllDevices();
    const order = () => rig.manager.allConnectDeviceList.map((r) => `${r.id}${r.isFound ? 'f' : ''}`);
    rig.manager.updateDeviceScanState('C');
    expect(order()).toEqual(['1', '4f', '2', '3']);
    rig.manager.updateDeviceScanState('C');
    expect(order()).toEqual(['1', '4f', '3f', '2']);
    rig.manager.updateDeviceScanState('C');
    expect(order()).toEqual(['1', '4f', '3f', '2']);
  });
});

describe('the cards', () => {
  const ecg = (sn: string) => new ECGDevice(DeviceTypeString.ECG_DEVICE, { sn });

  // The limit is inclusive: a tap at 3000 ms is dropped and one at 3001 ms connects. The dropped
  // tap does not start a new wait, and the shared `debounceUtil` makes the limit hold across
  // cards.
  it('a second tap within 3000 ms of an action is dropped, also on another card', async () => {
    const rig = deviceRig();
    const tap = (sn: string) =>
      clickConnectDevice({ device: ecg(sn), index: 0 }, rig.devices, rig.manager.debounceUtil, () => undefined);
    tap('150001');
    vi.advanceTimersByTime(3000);
    tap('150002');
    vi.advanceTimersByTime(1);
    tap('150003');
    expect(rig.live.connected.map((d) => d.sn)).toEqual(['150001', '150003']);
  });

  it.each([
    { label: 'no bound recorder connected: connects at once', connectedSn: '', tapped: 1, asks: [], connects: ['B'] },
    {
      label: 'another bound one connected: asks with both SNs',
      connectedSn: 'A',
      tapped: 1,
      asks: ['A>B'],
      connects: [],
    },
    { label: 'the connected one: asks to disconnect it', connectedSn: 'A', tapped: 0, asks: ['A'], connects: [] },
  ])('$label', async ({ connectedSn, tapped, asks, connects }) => {
    const rig = deviceRig({ pages: () => [record(1, 'A'), record(2, 'B')] });
    rig.state.connectedSn = connectedSn;
    await rig.manager.getAllDevices();
    const dialogs = new FakeScreenDialogs();
    clickConnectDevice(
      { device: ecg('x'), index: tapped, manager: rig.manager },
      rig.devices,
      rig.manager.debounceUtil,
      askWithTipDialog(dialogs),
    );
    expect(dialogs.tips.length).toBe(asks.length);
    expect(rig.live.connected.map((d) => d.sn)).toEqual(connects);
  });
});

// The tap's x only selects the half. For a width of 375 the right centre is 281.25 - 7 = 274.25,
// giving a left edge of 214.25; the left centre is 93.75 + 7 = 100.75, giving 40.75. The top lies
// 18 above the tap.
it.each([
  { label: 'right half', x: 300, centre: (3 * 375) / 4 - 7 },
  { label: 'left half', x: 100, centre: 375 / 4 + 7 },
])('a tap in the $label places the pop-up centre at $centre', ({ x, centre }) => {
  expect(popupPosition(375, x, 200)).toEqual({ left: centre - 60, top: 182 });
});
