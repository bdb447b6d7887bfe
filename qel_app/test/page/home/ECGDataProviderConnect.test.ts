/*
 * Puts a live rig's provider through connection changes and checks what follows: the recorder
 * type, the bus events, the open route, the timers and the tips. A test keeps its rig in the
 * shared `rig` so the teardown can dispose of it, and reads sent events from the shared `events`
 * array. All waiting runs on a fake clock, so half an hour passes by advancing it. Account values,
 * app providers and the upload flag outlive a single test, which is why they are reset around each
 * one.
 */
import { DeviceConnectState } from 'plume_base/ble/DeviceConnectState';
import { navigatorKey } from 'plume_base/route/Navigator';
import { EventBus } from 'plume_base/utils/EventBus';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppServices } from '../../../src/data/services/AppServices.ts';
import { resetAppProviders } from '../../../src/data/factory/appProviders.ts';
import { BleECGVersionInfoModel } from '../../../src/device/BleECGVersionInfoModel.ts';
import { DeviceTypeString } from '../../../src/device/DeviceTypeString.ts';
import { ECGDevice } from '../../../src/device/ECGDevice.ts';
import { NetConstant } from '../../../src/network/NetConstant.ts';
import { accountVariables, resetAccountVariables } from '../../../src/data/account/AccountVariables.ts';
import { HR_TARGET_KEY } from '../../../src/page/home/provider/ECGDataProvider.ts';
import { liveHolder } from '../../support/liveLinks.ts';
import { appLiveCollaborators } from '../../../src/page/home/provider/liveCollaborators.ts';
import { AppSettingProvider } from '../../../src/data/AppSettingProvider.ts';
import { DownloadFileTool } from '../../../src/tool/DownloadFileTool.ts';
import { screenDialogs } from '../../../src/tool/DialogTool.tsx';
import { BleStatusTool } from '../../../src/tool/BleStatusTool.ts';
import { dialogHost } from 'plume_base/views/DialogHost';
import { UserGuideTool, WEAR_GUIDE_IMAGE_ROUTE } from '../../../src/tool/UserGuideTool.tsx';
import { disposeRig, type LiveRig, liveRig, liveScreen } from './liveRig.ts';

/**
 * Drives both subscribing in the setup and unsubscribing in the teardown. Other events never reach
 * `events`, so the comparisons below say nothing about them.
 */
const EVENTS = ['backToHome', 'uploadConnectSuccess', 'deviceConnectState'] as const;

let rig: LiveRig | undefined;
let events: string[] = [];

/** A holder whose recorder has just come up. */
function connectRecorder(sn: string): LiveRig {
  const r = liveRig({ setUp: false });
  // Device first, then state: the connected change must find the serial number in place.
  r.provider.currentDevice = new ECGDevice(DeviceTypeString.ECG_DEVICE, { sn });
  r.provider.changeDeviceConnectionState(DeviceConnectState.connected);
  return r;
}

beforeEach(() => {
  // Comes before any rig is built, so that timers the provider starts belong to the fake clock. A
  // timer made on the real clock would not move with advanceTimersByTimeAsync.
  vi.useFakeTimers();
  resetAccountVariables();
  events = [];
  // The listener looks up the variable `events` when it is called, so a test can assign a fresh
  // array midway and later events still land in it.
  for (const name of EVENTS) EventBus().on(name, () => events.push(name));
  // The pages render nothing because the tests look only at the current route's name and
  // arguments.
  navigatorKey.setPages([
    { name: '/main', page: () => null },
    { name: '/login', page: () => null },
    { name: WEAR_GUIDE_IMAGE_ROUTE, page: () => null },
  ]);
  // Starting on '/main' gives the later checks a known base: still reading '/main' means no other
  // page was opened on top.
  void navigatorKey.offAll('/main');
});

afterEach(() => {
  // The rig goes while the fake clock is still installed, since its timers belong to that clock;
  // real timers return last.
  disposeRig(rig);
  rig = undefined;
  for (const name of EVENTS) EventBus().off(name);
  // This flag sits on a shared instance. Left true, it would make the next test's connection send
  // 'uploadConnectSuccess' instead of 'backToHome'.
  BleStatusTool.instance.connectFromUpload = false;
  resetAppProviders();
  resetAccountVariables();
  vi.useRealTimers();
});

describe('a recorder comes up', () => {
  // The first two rows sit on either side of the boundary, 199999 giving 1 and 200000 giving 0.
  // '1356a8' guards against a lenient parse: parseInt would stop at the letter, yield 1356 and so
  // pass for an alpha recorder.
  it.each([
    { label: '199999 is the alpha recorder', sn: '199999', type: 1 },
    { label: '200000 is the beta recorder', sn: '200000', type: 0 },
    { label: 'an empty serial number is none', sn: '', type: -1 },
    { label: 'a serial number with a letter is none', sn: '1356a8', type: -1 },
  ])('device type: $label', ({ sn, type }) => {
    rig = connectRecorder(sn);
    expect(NetConstant.currentConnectDeviceType).toBe(type);
  });

  it.each([
    { label: 'from home', fromUpload: false, sent: 'backToHome' },
    { label: 'from the upload flow', fromUpload: true, sent: 'uploadConnectSuccess' },
  ])('$label it sends "$sent"', ({ fromUpload, sent }) => {
    BleStatusTool.instance.connectFromUpload = fromUpload;
    rig = connectRecorder('135678');
    // Comparing the whole array fixes order and count: the state event comes first, then exactly
    // one of the other two.
    expect(events).toEqual(['deviceConnectState', sent]);
  });

  it("the first connection opens the recorder type's wearing pictures instead", async () => {
    // the app's own guide tool on its own settings holder, not the rig's quiet neighbour
    const guide = new UserGuideTool(() => new AppSettingProvider(new DownloadFileTool()), screenDialogs);
    // Just the guide jump is taken from this set and handed to the rig, so the stubs only have to
    // be enough to build it.
    const app = appLiveCollaborators({
      appSetting: () => ({ playAlarm: async () => undefined, compatibleVersionList: [] }),
      saveConnectDevice: async () => undefined,
      userGuide: () => guide,
      uploadReadsCard: () => false,
      sendStartUploadLocalData: () => undefined,
      dialogs: screenDialogs,
    });
    rig = liveRig({ setUp: false, neighbours: { jumpToDeviceConnectGuidePage: app.jumpToDeviceConnectGuidePage } });
    const picture = { title: 't', content: 'c', imageUrl: 'https://x/1.png', localImageUrl: '/cache/1.png' };
    // Stored before the connection, under the key of the type that serial number 135678 gives. The
    // first entry has no pictures, so the single path checked at the end can only come from the
    // second.
    await AppServices.box.put(
      'GUIDE_QUICK_USE_ALPHA',
      JSON.stringify([
        { uniqueKey: 'GUIDE_QUICK_USE_ALPHA_1', imageList: [] },
        { uniqueKey: 'GUIDE_QUICK_USE_ALPHA_2', imageList: [picture] },
      ]),
    );
    // Has to be set before the connected change, which uses the flag up: it reads false
    // afterwards.
    rig.provider.updateFirstConnected(true);
    rig.provider.currentDevice = new ECGDevice(DeviceTypeString.ECG_DEVICE, { sn: '135678' });
    rig.provider.changeDeviceConnectionState(DeviceConnectState.connected);
    // Moves the clock by nothing but lets pending promises run, so the stored guide can be read
    // and the route opened.
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.provider.isFirstConnected).toBe(false);
    // Neither 'backToHome' nor 'uploadConnectSuccess' follows here, unlike on a later connection.
    expect(events).toEqual(['deviceConnectState']);
    expect(navigatorKey.currentName).toBe(WEAR_GUIDE_IMAGE_ROUTE);
    const args = navigatorKey.currentArguments as { imageList: { localImageUrl: string }[] };
    expect(args.imageList.map((i) => i.localImageUrl)).toEqual(['/cache/1.png']);
  });
});

describe('the 30-minute connection check', () => {
  it('opens "/login" once 1,800,000 ms have passed without a login, and again 30 minutes later', async () => {
    rig = connectRecorder('135678');
    // Stops one millisecond short of the half hour, so the next step of 1 ms shows the exact
    // moment the check fires.
    await vi.advanceTimersByTimeAsync(1_799_999);
    expect(navigatorKey.currentName).toBe('/main');
    await vi.advanceTimersByTimeAsync(1);
    expect(navigatorKey.currentName).toBe('/login');
    expect(accountVariables.isReturnAfterLogin).toBe(true);
    // Without leaving the login page, the second check would be met by the page still open from
    // the first.
    navigatorKey.pop();
    await vi.advanceTimersByTimeAsync(1_800_000);
    expect(navigatorKey.currentName).toBe('/login');
  });

  it('with a login the same check stops the timer', async () => {
    rig = connectRecorder('135678');
    // Set after connecting: the timer starts while logged out and finds the login only when it
    // fires.
    accountVariables.isLoggedIn = true;
    await vi.advanceTimersByTimeAsync(1_800_000);
    expect(navigatorKey.currentName).toBe('/main');
    // Undefined shows that the timer itself is gone, not merely that one round opened nothing.
    expect(rig.provider.connectTimer).toBeUndefined();
  });
});

describe('targets stored on the phone', () => {
  // '110_45' splits at the underscore into a maximum of 110 and a minimum of 45. The pair 120 and
  // 50 is what the holder keeps when it takes nothing from the entry.
  it.each([
    { label: 'logged out: the stored targets', stored: '110_45', loggedIn: false, want: [110, 45] },
    { label: 'logged in: the stored entry is ignored', stored: '110_45', loggedIn: true, want: [120, 50] },
    { label: 'a text without "_" changes nothing', stored: '110', loggedIn: false, want: [120, 50] },
  ])('$label', async ({ stored, loggedIn, want }) => {
    rig = liveRig({ setUp: false });
    await AppServices.box.put(HR_TARGET_KEY, stored);
    accountVariables.isLoggedIn = loggedIn;
    // Built only once the entry and the login flag are in place, because the targets are compared
    // straight after construction with no wait between.
    const holder = liveHolder({}, liveScreen());
    expect([holder.targetMaxHr, holder.targetMinHr]).toEqual(want);
    // This holder is not the one in `rig`, so the teardown does not know it and its timers, the
    // connection timer included, are cleared here.
    holder.cleanTimer({ isClearConnectTimer: true });
  });
});

describe('the firmware check', () => {
  const version = new BleECGVersionInfoModel('V01R02P03B04', '', '', '');
  // An empty list means no restriction, while a filled list without an exact match refuses; the
  // two must not be treated alike.
  it.each([
    { label: 'an empty list accepts any version', accepted: [], tips: 0 },
    { label: 'the same text is accepted', accepted: ['V01R02P03B04'], tips: 0 },
    { label: 'a text differing in case only is refused', accepted: ['v01r02p03b04'], tips: 1 },
  ])('$label', ({ accepted, tips }) => {
    rig = liveRig({ neighbours: { compatibleVersions: () => accepted } });
    rig.provider.receiveDeviceVersionState(version);
    expect(rig.dialogs.tips).toHaveLength(tips);
  });

  it('a refused version names itself, stays until confirmed, and confirming lets the recorder go', () => {
    rig = liveRig({ neighbours: { compatibleVersions: () => ['V9'] } });
    // The spy counts calls and still runs the real method, so the disconnection that confirming
    // causes is not cut short.
    const disconnect = vi.spyOn(rig.provider, 'manualDisconnect');
    rig.provider.receiveDeviceVersionState(version);
    const tip = rig.dialogs.lastTip;
    expect(tip.message).toContain('V01R02P03B04');
    expect(tip.options).toMatchObject({ showCancelBtn: false, backDismiss: false, clickDismiss: false });
    tip.confirm();
    expect(disconnect).toHaveBeenCalledOnce();
    expect(rig.dialogs.shown.at(-1)).toBe('hide');
  });
});

describe('a logout ends the link', () => {
  it('at once and quietly; the next start connects nothing, and the reminder started after it runs on', async () => {
    accountVariables.isLoggedIn = true;
    rig = connectRecorder('135678');
    // Checked before the link ends, so that undefined afterwards proves the timer was dropped and
    // not simply never started.
    expect(rig.provider.uploadTrendTimer).toBeDefined();
    // Clears the dialogs and events the connection itself caused; what is counted from here on
    // comes from endLink.
    dialogHost.reset();
    events = [];
    rig.provider.endLink();
    expect(rig.provider.connectionState).toBe(DeviceConnectState.disconnected);
    expect(rig.provider.uploadTrendTimer).toBeUndefined();
    expect(events).toEqual(['deviceConnectState']);
    expect(dialogHost.dialogs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.provider.getDisconnectState()).toBe(false);
    // the logout then signs out and starts the login reminder; the recorder's own report of the end comes later
    accountVariables.isLoggedIn = false;
    // The order matters: the reminder starts between endLink and the recorder's late report. That
    // report must neither send a second 'deviceConnectState' nor stop the reminder, which still
    // opens '/login' 1,800,000 ms later.
    rig.provider.initConnectTimer();
    rig.provider.changeDeviceConnectionState(DeviceConnectState.disconnected);
    expect(events).toEqual(['deviceConnectState']);
    await vi.advanceTimersByTimeAsync(1_800_000);
    expect(navigatorKey.currentName).toBe('/login');
  });

  it('drops a connection still waiting to start', async () => {
    rig = liveRig({ setUp: false });
    rig.provider.connectionState = undefined;
    const next = new ECGDevice(DeviceTypeString.ECG_DEVICE, { sn: '150001' });
    rig.provider.connectNewDevice(next);
    rig.provider.endLink();
    // Gives a start that is still pending time to run, so an undefined currentDevice means it was
    // dropped and not just late.
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.provider.currentDevice).toBeUndefined();
    expect(rig.provider.getDisconnectState()).toBe(false);
  });
});
