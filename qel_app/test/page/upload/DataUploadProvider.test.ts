import { setPlatform } from 'plume_base/platform/currentPlatform';
import type { PlatformFs } from 'plume_base/platform/Platform';
import { EventBus } from 'plume_base/utils/EventBus';
import { HostStandin } from 'standins/host/HostStandin';
import { installUsbStandin } from 'standins/host/usb/installUsbStandin';
import type { UsbHostControl } from 'standins/host/usb/UsbHostMethods';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNodePlatform } from '../../../../plume_base/test/support/nodePlatform.ts';
import { AppServices, installAppServices, memoryBox } from '../../../src/data/services/AppServices.ts';
import { CommonProviderFactory } from '../../../src/data/CommonProviderFactory.ts';
import { accountVariables } from '../../../src/data/account/AccountVariables.ts';
import { DBUploadInfo, uploadInfoKey } from '../../../src/page/upload/model/DBUploadInfo.ts';
import { UploadStep, UploadStepType } from '../../../src/page/upload/model/UploadShowInfo.ts';
import type { DataUploadProvider } from '../../../src/page/upload/provider/DataUploadProvider.ts';
import { FakeDialogs } from '../../support/FakeUploadDialogs.ts';
import { ECGDataUploadTool } from '../../../src/tool/upload/ECGDataUploadTool.ts';
import { ECGErrorDialogTool } from '../../../src/tool/ECGErrorDialogTool.tsx';

// one host for the file: the app's bridge answers the host it first met
const host = new HostStandin();
let usb: UsbHostControl;
let fs: PlatformFs;
let up: DataUploadProvider;
let dialogs: FakeDialogs;
let started: DBUploadInfo[];
const recorder = {
  storageMode: false,
  usbPower: false,
  setUsbPower(on: boolean) {
    this.usbPower = on;
  },
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  host.received.length = 0;
  const p = makeNodePlatform({ channels: host });
  setPlatform(p);
  fs = p.fs;
  installAppServices({ box: memoryBox() });
  Object.assign(accountVariables, { accountStuid: 'stu1', isLoggedIn: true });
  recorder.storageMode = false;
  usb = installUsbStandin(host, fs, recorder);
  usb.plugCable(true);
  CommonProviderFactory.resetForTest();
  ECGDataUploadTool.installBridge(null);
  up = CommonProviderFactory.instance.dataUploadProvider;
  dialogs = new FakeDialogs();
  started = [];
  up.dialogs = dialogs;
  up.server = {
    startUpLoadFile: async (t) => void started.push(t),
    netStatusListeningStart: () => undefined,
    goOnUpload: () => undefined,
    continueTask: async () => undefined,
  };
  up.recorderSource = () => ({
    isConnected: true,
    queryDeviceInfo: async () => ({ batteryType: recorder.usbPower ? 3 : 1 }),
    turnOnTransfer: async () => {
      recorder.storageMode = true;
    },
  });
});

afterEach(() => {
  EventBus().off('notifyECGDataReady');
  EventBus().off('jumpToServiceKey');
  vi.useRealTimers();
});

/** Runs fake time and lets real file work finish, until the condition holds (20 s of real time at most). */
async function until(condition: () => boolean): Promise<void> {
  const deadline = performance.now() + 20_000;
  while (performance.now() < deadline) {
    if (condition()) return;
    await vi.advanceTimersByTimeAsync(50);
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('the flow did not get there');
}

const start = () => up.showFileChooseGuide();
const hours = (h: number) => usb.disk.writeRecording(h * 3600);

describe('the host answer', () => {
  it.each([
    { label: 'no file', type: -101, page: 'tip_upload_data_error_no_file(101)' },
    { label: 'copy failure', type: -111, page: 'tip_upload_data_error_copy_failed(111)' },
    { label: 'network error', type: -107, page: 'tip_upload_data_error_network_error(107)' },
    { label: 'server full', type: -113, page: 'tip_upload_data_error_format_failed(113)' },
    { label: 'an unknown code', type: -7, page: 'tip_upload_data_error_alg_error(207)' },
    { label: 'code 2 from the host', type: 2, page: 'tip_upload_data_error_alg_error(202)' },
    { label: 'no code', type: null, page: 'tip_upload_data_error_format_failed(109)' },
  ])('$label shows its error page', async ({ type, page }) => {
    usb.answer = { kind: 'fail', type };
    start();
    await until(() => up.uploadStep === UploadStep.uploadError);
    expect(up.errorText).toBe(page);
    expect(up.isCancel).toBe(true);
  });

  it('a missing storage permission opens the file guide, and the file manager brings the folders', async () => {
    await hours(0.5);
    usb.unreadable = true;
    start();
    await until(() => up.uploadStep === UploadStep.androidFileGuide);
    await up.gotoFileChoose();
    await until(() => dialogs.last('oneHour') !== undefined);
    expect(up.uploadStep).toBe(UploadStep.fileHandle);
  });

  it('no recorder disk is asked for twice more, then the page without a suffix', async () => {
    usb.answer = { kind: 'fail', type: -100 };
    start();
    await until(() => up.uploadStep === UploadStep.uploadError);
    expect(host.nativeCalls('getUsbDevicePath')).toHaveLength(3);
    expect(up.errorText).toBe('tip_upload_data_error_no_device');
  });

  it('a recorder not on cable power is no device at once', async () => {
    usb.plugCable(false);
    start();
    await until(() => up.uploadStep === UploadStep.uploadError);
    expect(host.nativeCalls('getUsbDevicePath')).toHaveLength(0);
    expect(up.errorText).toBe('tip_upload_data_error_no_device');
  });
});

describe('free space', () => {
  it.each([
    { label: 'exactly 5 GB stops', gb: 5, stops: true },
    { label: '5.01 GB goes on', gb: 5.01, stops: false },
  ])('$label', async ({ gb, stops }) => {
    usb.freeSpaceGb = gb;
    const resume = vi.spyOn(ECGErrorDialogTool.instance, 'beginShowDialog');
    start();
    await vi.advanceTimersByTimeAsync(2500);
    expect(dialogs.last('storage') !== undefined).toBe(stops);
    if (!stops) return;
    dialogs.last('storage')?.buttons.resume?.();
    await vi.advanceTimersByTimeAsync(0);
    // the phase ended through the handler: its timers off, the page left its blocked step
    expect([up.progressTimer, up.showInfoTimer]).toEqual([undefined, undefined]);
    expect(up.uploadStep).toBe(UploadStep.mobileWired);
    expect(resume).toHaveBeenCalled();
    expect(host.nativeCalls('getUsbDevicePath')).toHaveLength(0);
  });
});

describe('the local phase', () => {
  it('a 1.5 h recording asks with 2 h, then copies, fingerprints, merges and hands the task over', async () => {
    const folders = await hours(1.5);
    start();
    await until(() => dialogs.last('twentyHours') !== undefined);
    expect(dialogs.last('twentyHours')?.arg).toBe(2);
    dialogs.last('twentyHours')?.buttons.goOn?.();
    await until(() => started.length === 1);
    const task = started[0];
    expect(task).toMatchObject({ step: 0, duration: 5400, ecgPaths: folders.join('*KXM*'), stuid: 'stu1' });
    expect(task?.fileMD5).toMatch(/^[0-9a-f]{32}$/);
    expect((await fs.stat(`${task?.path}ecgraw.dat`))?.size).toBe(Math.ceil((5400 * 250) / 14) * 224);
    expect(up.uploadShowInfo.currentStep).toBe(UploadStepType.Upload);
    expect(AppServices.box.get(uploadInfoKey('stu1', ''))).toBeInstanceOf(DBUploadInfo);
    // the card keeps its recording: only marked as sent
    expect((await fs.list(folders[0] ?? '')).map((e) => e.name).sort()).toEqual(['ECG_1.udt.uploaded', 'device.ini']);
  });

  it('while the duration is read, the bar no longer reads as finished under the upload phase', async () => {
    await hours(1.5);
    const read = up.tool.files.getDurationFromDat.bind(up.tool.files);
    // what a text tick in that moment would read: 1.0 under the upload phase reads as a finished upload
    let seen: [number, UploadStepType | null] | undefined;
    vi.spyOn(up.tool.files, 'getDurationFromDat').mockImplementation((path) => {
      seen = [up.uploadProgress, up.uploadShowInfo.currentStep ?? null];
      return read(path);
    });
    start();
    await until(() => dialogs.last('twentyHours') !== undefined);
    dialogs.last('twentyHours')?.buttons.goOn?.();
    await until(() => started.length === 1);
    expect(seen).toEqual([0.01, UploadStepType.Upload]);
  });

  it.each([
    { label: 'under an hour', h: 0.5, dialog: 'oneHour', button: 'confirm' },
    { label: 'under twenty hours, cancelled', h: 1.5, dialog: 'twentyHours', button: 'cancel' },
  ])('$label: the dialog ends the phase and the tip dialogs come back', async ({ h, dialog, button }) => {
    await hours(h);
    const resume = vi.spyOn(ECGErrorDialogTool.instance, 'beginShowDialog');
    const jumps: unknown[] = [];
    EventBus().on('jumpToServiceKey', (a) => jumps.push(a));
    start();
    await until(() => dialogs.last(dialog) !== undefined);
    dialogs.last(dialog)?.buttons[button]?.();
    expect(resume).toHaveBeenCalled();
    expect(jumps).toEqual([{ serviceIndex: 0 }]);
    await vi.advanceTimersByTimeAsync(5000);
    expect([up.progressTimer, up.showInfoTimer]).toEqual([undefined, undefined]);
    expect(host.nativeCalls('handleOriginalData')).toHaveLength(0);
  });
});

describe('cancel', () => {
  it('while waiting for the files: the late answer is ignored', async () => {
    await hours(0.5);
    start();
    await until(() => host.nativeCalls('getUsbDevicePath').length === 1);
    await up.local.cancelNow();
    await vi.advanceTimersByTimeAsync(5000);
    expect(dialogs.shown).toEqual([]);
    expect(up.isCancel).toBe(true);
  });

  it('during the copy: stops before the merge and clears the cancel', async () => {
    await hours(1.5);
    start();
    await until(() => dialogs.last('twentyHours') !== undefined);
    dialogs.last('twentyHours')?.buttons.goOn?.();
    await up.local.cancelNow();
    expect(dialogs.loadingOn).toBe(true);
    await until(() => !dialogs.loadingOn);
    expect(up.isCancel).toBe(false);
    expect(host.nativeCalls('handleOriginalData')).toHaveLength(0);
    expect(started).toHaveLength(0);
  });

  it('during the merge: the marker goes into the merge folder, and nothing of the merge is left', async () => {
    const folders = await hours(1.5);
    usb.mergePaceMs = 200;
    start();
    await until(() => dialogs.last('twentyHours') !== undefined);
    dialogs.last('twentyHours')?.buttons.goOn?.();
    await until(() => up.merging);
    const out = up.mergeOutputPath;
    await up.local.cancelNow();
    await until(() => !dialogs.loadingOn);
    expect(await fs.exists(out)).toBe(false);
    expect(host.nativeCalls('renameOTGFile')).toHaveLength(0);
    expect(started).toHaveLength(0);
    expect((await fs.list(folders[0] ?? '')).some((e) => e.name === 'ECG_1.udt')).toBe(true);
  });
});

describe('start-up', () => {
  it.each([
    { label: 'a task whose folder still matches waits, paused', size: 4000, resumed: true },
    { label: 'a task whose folder changed is dropped with its record', size: 3999, resumed: false },
  ])('$label', async ({ size, resumed }) => {
    const path = `${fs.externalCacheDir}/abc/`;
    await fs.writeFile(`${path}ecgraw.dat`, new Uint8Array(4000));
    const task = new DBUploadInfo({ stuid: 'stu1', sn: '135678', step: 1, path, fileSize: size, uploadProgress: 0.1 });
    await AppServices.box.put('ecgDeviceSNField', '135678');
    await AppServices.box.put(uploadInfoKey('stu1', '135678'), task);
    await up.checkUnfinishTask();
    expect(up.uploadTask === task).toBe(resumed);
    expect(up.uploadShowInfo.isPause === true).toBe(resumed);
    expect(AppServices.box.get(uploadInfoKey('stu1', '135678')) !== undefined).toBe(resumed);
  });
});

describe('folders the host placed in the cache', () => {
  it('are not copied, and only the newest eight go into the merge, in folder-number order', async () => {
    const parent = `${fs.externalCacheDir}/hostcopy`;
    const source = await hours(1.5);
    const udt = await fs.readFile(`${source[0]}/ECG_1.udt`);
    const names = ['r_3', 'r_9', 'r_10', 'r_16'];
    for (const n of names) await fs.writeFile(`${parent}/${n}/${n}.udt`, udt);
    const msg = names.map((n) => `${parent}/${n}`).join('*KXM*');
    const filtered = up.tool.files.filterFilePath(msg);
    up.cancelUploadState(false);
    await up.local.startUploadDataAfterDurationCheck(msg, filtered);
    expect(host.nativeCalls('handleOriginalData')[0]?.originalPath).toBe(
      ['r_9', 'r_10', 'r_16'].map((n) => `${parent}/${n}`).join('*KXM*'),
    );
    // no copy folder was made (the stand-in renames only its own card, so the merge output went too)
    expect((await fs.list(fs.externalCacheDir)).map((e) => e.name)).toEqual(['hostcopy']);
  });
});
