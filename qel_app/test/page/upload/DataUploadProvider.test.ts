/*
 * Drives the upload holder through its local phase: find the recorder's disk, read its folders,
 * ask about the duration, copy, merge, save the task, mark the card and hand the task to the
 * uploader. Host, USB card and recorder are simulated, while files are really written, and the
 * uploader only notes what it receives. Timers are faked, so a test starts the flow without
 * awaiting it and moves it on with until or an explicit advance. The host lives for the whole
 * file; storage, card and holder are new for each test. Later groups cover restart, change of
 * account and deletion of a task.
 */
import { setPlatform } from 'plume_base/platform/currentPlatform';
import type { PlatformFs } from 'plume_base/platform/Platform';
import { EventBus } from 'plume_base/utils/EventBus';
import { HostStandin } from 'standins/host/HostStandin';
import { installUsbStandin } from 'standins/host/usb/installUsbStandin';
import { mountedCard } from 'standins/host/usb/UsbCardMount';
import { cardMountOf } from 'standins/host/usb/UsbDiskStandin';
import type { UsbHostControl } from 'standins/host/usb/UsbHostMethods';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNodePlatform } from '../../../../plume_base/test/support/nodePlatform.ts';
import { AppServices, installAppServices, memoryBox } from '../../../src/data/services/AppServices.ts';
import { accountChanged, accountVariables } from '../../../src/data/account/AccountVariables.ts';
import { DBUploadInfo, pendingMarkKey, uploadInfoKey } from '../../../src/page/upload/model/DBUploadInfo.ts';
import { UploadShowInfo, UploadStep, UploadStepType } from '../../../src/page/upload/model/UploadShowInfo.ts';
import type { DataUploadProvider } from '../../../src/page/upload/provider/DataUploadProvider.ts';
import type { FakeDialogs } from '../../support/FakeUploadDialogs.ts';
import { fakeUploadLive, uploadHolder } from '../../support/uploadHolder.ts';

// one host for the file: the app's bridge answers the host it first met
const host = new HostStandin();
let usb: UsbHostControl;
let fs: PlatformFs;
let up: DataUploadProvider;
let dialogs: FakeDialogs;
let tips: ReturnType<typeof uploadHolder>['tips'];
/**
 * Tasks handed to the uploader. An entry here means the local phase ran to its end; a cancelled or
 * failed phase must add none.
 */
let started: DBUploadInfo[];
/** The transfer switches sent to the recorder, and the network listener's on/off, in order. */
let transfers: number[];
let listening: boolean[];
/**
 * Shared by both sides of the simulation: the USB side is given this object, and the recorder the
 * holder talks to reads and sets the same fields. A transfer switch by the app and a cable change
 * by a test therefore meet here.
 */
const recorder = {
  storageMode: false,
  usbPower: false,
  setUsbPower(on: boolean) {
    this.usbPower = on;
  },
};

beforeEach(() => {
  // Names exactly what is faked. setImmediate and performance stay real, because until needs the
  // first to let file work finish and the second to measure its deadline.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // The host is shared by all tests, so old calls would spoil the counts taken with nativeCalls.
  host.received.length = 0;
  // The cable check handed to the card mount reads usb when it is called. The platform can
  // therefore be built here although usb is assigned further down.
  const p = makeNodePlatform({ channels: host });
  // the app sees the card only while the cable is in, as on the phone
  setPlatform({ ...p, fs: mountedCard(p.fs, cardMountOf(p.fs), () => usb.cablePlugged) });
  // Tests use the unwrapped file system, while the app gets the one that hides the card when the
  // cable is out.
  fs = p.fs;
  installAppServices({ box: memoryBox() });
  Object.assign(accountVariables, { accountStuid: 'stu1', isLoggedIn: true });
  recorder.storageMode = false;
  usb = installUsbStandin(host, fs, recorder);
  // Every test begins with the cable in. One that needs it out pulls it itself before or during
  // the flow.
  usb.plugCable(true);
  started = [];
  transfers = [];
  listening = [];
  ({ up, dialogs, tips } = uploadHolder(
    {
      recorder: () => ({
        isConnected: true,
        // The app learns about cable power from batteryType: 3 with power, 1 without. With 1 the
        // phase ends before the host is asked for a disk.
        queryDeviceInfo: async () => ({ batteryType: recorder.usbPower ? 3 : 1 }),
        turnOnTransfer: async (type) => {
          transfers.push(type);
          // Type 0x10 puts the recorder into storage mode and any other type takes it out again,
          // as the 1 at the end of the phase does.
          recorder.storageMode = type === 0x10;
        },
      }),
    },
    {
      // Only records the task, so nothing is sent and the saved state can be checked as it was at
      // the hand-over.
      startUpLoadFile: async (t) => void started.push(t),
      netStatusListeningStart: (on) => void listening.push(on),
      goOnUpload: () => undefined,
      continueTask: async () => undefined,
      stop: () => undefined,
    },
  ));
});

// The event bus is global: a listener left here would collect the jumps of the next test as well.
afterEach(() => {
  EventBus().off('notifyECGDataReady');
  EventBus().off('jumpToServiceKey');
  vi.useRealTimers();
});

/** Runs fake time and lets real file work finish, until the condition holds (20 s of real time at most). */
async function until(condition: () => boolean): Promise<void> {
  const deadline = performance.now() + 20_000;
  while (performance.now() < deadline) {
    // The condition is tested before time moves, so one that already holds costs no fake time.
    if (condition()) return;
    await vi.advanceTimersByTimeAsync(50);
    // Advancing fake timers does not wait for the disk. This real turn of the event loop lets
    // finished file operations deliver their results before the next step.
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('the flow did not get there');
}

const start = () => up.showFileChooseGuide();
/**
 * Writes a recording of h hours to the card and resolves to its folder paths. 1.5 h fits in one
 * folder; 7 h gives two, of 6 h and 1 h.
 */
const hours = (h: number) => usb.disk.writeRecording(h * 3600);

describe('the host answer', () => {
  // The number in brackets is the positive code for known failures: -101 gives 101. Other codes
  // get 200 added to their absolute value, so -7 gives 207 and 2 gives 202, and a missing code
  // gives 109.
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
    // An error page also leaves the cancel flag set, the same state as after a cancel while
    // waiting for the files.
    expect(up.isCancel).toBe(true);
  });

  it('a missing storage permission opens the file guide, and the file manager brings the folders', async () => {
    await hours(0.5);
    usb.unreadable = true;
    start();
    await until(() => up.uploadStep === UploadStep.androidFileGuide);
    await up.gotoFileChoose();
    // Half an hour of recording leads to the one-hour dialog, so its appearance shows that the
    // folders were really read after the guide.
    await until(() => dialogs.last('oneHour') !== undefined);
    expect(up.uploadStep).toBe(UploadStep.fileHandle);
  });

  it('no recorder disk is asked for twice more, then the page without a suffix', async () => {
    usb.answer = { kind: 'fail', type: -100 };
    start();
    await until(() => up.uploadStep === UploadStep.uploadError);
    // The first question plus two repeats. The other failures end in a page with a number; this
    // one ends without.
    expect(host.nativeCalls('getUsbDevicePath')).toHaveLength(3);
    expect(up.errorText).toBe('tip_upload_data_error_no_device');
  });

  it('a recorder not on cable power is no device at once', async () => {
    usb.plugCable(false);
    start();
    await until(() => up.uploadStep === UploadStep.uploadError);
    // The power check comes first, so without cable power there is neither a call to the host nor
    // a repeat.
    expect(host.nativeCalls('getUsbDevicePath')).toHaveLength(0);
    expect(up.errorText).toBe('tip_upload_data_error_no_device');
  });
});

describe('free space', () => {
  // The limit itself counts as too little: 5 stops and 5.01 passes.
  it.each([
    { label: 'exactly 5 GB stops', gb: 5, stops: true },
    { label: '5.01 GB goes on', gb: 5.01, stops: false },
  ])('$label', async ({ gb, stops }) => {
    usb.freeSpaceGb = gb;
    start();
    // A fixed advance and not until, because one of the two cases expects that no dialog appears.
    await vi.advanceTimersByTimeAsync(2500);
    expect(dialogs.last('storage') !== undefined).toBe(stops);
    if (!stops) return;
    dialogs.last('storage')?.buttons.resume?.();
    await vi.advanceTimersByTimeAsync(0);
    // the phase ended through the handler: its timers off, the page left its blocked step
    expect([up.progressTimer, up.showInfoTimer]).toEqual([undefined, undefined]);
    expect(up.uploadStep).toBe(UploadStep.mobileWired);
    // The tip dialogs are paused when the phase starts and allowed again when it ends. Each way
    // out of the phase has to bring the begin, or the tips stay off.
    expect(tips.calls).toEqual(['pause', 'begin']);
    expect(host.nativeCalls('getUsbDevicePath')).toHaveLength(0);
  });
});

describe('the local phase', () => {
  it('a 1.5 h recording asks with 2 h, then copies, fingerprints, merges and hands the task over', async () => {
    const folders = await hours(1.5);
    start();
    await until(() => dialogs.last('twentyHours') !== undefined);
    // The question rounds 1.5 h to 2, while the task keeps the exact 5400 s.
    expect(dialogs.last('twentyHours')?.arg).toBe(2);
    dialogs.last('twentyHours')?.buttons.goOn?.();
    await until(() => started.length === 1);
    const task = started[0];
    expect(task).toMatchObject({ step: 0, duration: 5400, ecgPaths: folders.join('*KXM*'), stuid: 'stu1' });
    expect(task?.fileMD5).toMatch(/^[0-9a-f]{32}$/);
    // 5400 * 250 = 1,350,000, divided by 14 and rounded up gives 96,429, times 224 gives
    // 21,600,096 bytes. A last group that is not full still takes its whole 224 bytes.
    expect((await fs.stat(`${task?.path}ecgraw.dat`))?.size).toBe(Math.ceil((5400 * 250) / 14) * 224);
    expect(up.uploadShowInfo.currentStep).toBe(UploadStepType.Upload);
    expect(AppServices.box.get(uploadInfoKey('stu1', ''))).toBeInstanceOf(DBUploadInfo);
    // the card keeps its recording: only marked as sent
    expect((await fs.list(folders[0] ?? '')).map((e) => e.name).sort()).toEqual(['ECG_1.udt.uploaded', 'device.ini']);
  });

  it('the task is saved before the card is marked, so a kill during the mark finds the recording again', async () => {
    await hours(1.5);
    // The real method is taken before the spy replaces it. Called through the object inside the
    // mock, it would call the mock again without end.
    const rename = up.tool.otg.renameDisk.bind(up.tool.otg);
    let savedAtMark: unknown;
    vi.spyOn(up.tool.otg, 'renameDisk').mockImplementation((paths) => {
      // Looks into the storage at the moment of marking. Marked folders are not offered again, so
      // a kill between a mark and a later save would leave the recording with no task and out of
      // sight.
      savedAtMark = AppServices.box.get(uploadInfoKey('stu1', ''));
      return rename(paths);
    });
    start();
    await until(() => dialogs.last('twentyHours') !== undefined);
    dialogs.last('twentyHours')?.buttons.goOn?.();
    await until(() => started.length === 1);
    expect(savedAtMark).toBe(started[0]);
    expect(started[0]?.step).toBe(0);
  });

  // Both dialogs end the phase from their button handler: the tips resume and the jump is emitted
  // before the handler returns, as nothing is awaited between the click and the checks.
  it.each([
    { label: 'under an hour', h: 0.5, dialog: 'oneHour', button: 'confirm' },
    { label: 'under twenty hours, cancelled', h: 1.5, dialog: 'twentyHours', button: 'cancel' },
  ])('$label: the dialog ends the phase and the tip dialogs come back', async ({ h, dialog, button }) => {
    await hours(h);
    const jumps: unknown[] = [];
    EventBus().on('jumpToServiceKey', (a) => jumps.push(a));
    start();
    await until(() => dialogs.last(dialog) !== undefined);
    dialogs.last(dialog)?.buttons[button]?.();
    expect(tips.calls).toEqual(['pause', 'begin']);
    expect(jumps).toEqual([{ serviceIndex: 0 }]);
    // Five more seconds for anything still running. No timer may be left, and the host must not
    // have been asked to merge.
    await vi.advanceTimersByTimeAsync(5000);
    expect([up.progressTimer, up.showInfoTimer]).toEqual([undefined, undefined]);
    expect(host.nativeCalls('handleOriginalData')).toHaveLength(0);
  });
});

describe('folders the newest-eight filter leaves on the card', () => {
  it('are named with their hours before the upload, stay unmarked, and only the merged ones are marked', async () => {
    // folder 1 (6 h) and folder 10 (1 h): the filter keeps only 10
    const [one, two] = await hours(7);
    const ten = `${usb.disk.root}/ECG_10`;
    // The file is renamed first, while its folder still has the old path; the folder follows.
    await fs.rename(`${two}/ECG_2.udt`, `${two}/ECG_10.udt`);
    await fs.rename(two ?? '', ten);
    start();
    await until(() => dialogs.last('notSent') !== undefined);
    // The limit goes by folder number, not by how many folders there are. With 10 as the newest,
    // numbers 3 to 10 stay and folder 1 drops out although the card holds just two.
    expect(dialogs.messages.at(-1)).toContain('ECG_1，约6小时');
    dialogs.last('notSent')?.buttons.goOn?.();
    await until(() => dialogs.last('twentyHours') !== undefined);
    dialogs.last('twentyHours')?.buttons.goOn?.();
    await until(() => started.length === 1);
    // Only folder 10 counts: 3600 s, not the 7 h on the card.
    expect(started[0]).toMatchObject({ duration: 3600, ecgPaths: ten });
    expect((await fs.list(one ?? '')).map((e) => e.name)).toContain('ECG_1.udt');
    expect((await fs.list(ten)).map((e) => e.name)).toContain('ECG_10.udt.uploaded');
  });
});

describe('a pulled cable', () => {
  it.each([
    { label: 'during the copy', at: 'copy', page: 'tip_upload_data_error_copy_failed(111)' },
    { label: 'during the merge', at: 'merge', page: 'tip_upload_data_error_format_failed(110)' },
  ])('$label fails the phase with nothing marked, and the recorder goes back to live', async ({ at, page }) => {
    const folders = await hours(1.5);
    if (at === 'copy') {
      const copy = up.tool.files.copyFileWithProgress.bind(up.tool.files);
      // Pulls the cable at the moment the copy begins and then runs the real copy, which finds the
      // card gone.
      vi.spyOn(up.tool.files, 'copyFileWithProgress').mockImplementation(async (from, to) => {
        usb.plugCable(false);
        return copy(from, to);
      });
    } else {
      // Slows the merge down, so there is a stretch with merging set in which the cable can be
      // pulled.
      usb.mergePaceMs = 100;
    }
    start();
    await until(() => dialogs.last('twentyHours') !== undefined);
    dialogs.last('twentyHours')?.buttons.goOn?.();
    if (at === 'merge') {
      await until(() => up.merging);
      usb.plugCable(false);
    }
    await until(() => up.uploadStep === UploadStep.uploadError);
    expect(up.errorText).toBe(page);
    // A failed phase leaves no task behind. The card stays unmarked, so the recording is still
    // there for the next attempt.
    expect([up.uploadTask, started.length]).toEqual([undefined, 0]);
    expect(transfers.at(-1)).toBe(1);
    // The cable goes back in before the card is looked at, since the folders are to be read from a
    // mounted card.
    usb.plugCable(true);
    expect((await fs.list(folders[0] ?? '')).map((e) => e.name)).toContain('ECG_1.udt');
  });
});

describe('the end of the local phase', () => {
  it.each([
    { label: 'the hand-over', h: 1.5, end: 'goOn' },
    { label: 'the one-hour stop', h: 0.5, end: 'oneHour' },
    { label: 'a cancel of the duration dialog', h: 1.5, end: 'cancel' },
    { label: 'an error page', h: 0, end: 'error' },
  ])('$label switches the recorder back to live transfer', async ({ h, end }) => {
    if (h > 0) await hours(h);
    else usb.answer = { kind: 'fail', type: -101 };
    start();
    if (end === 'error') await until(() => up.uploadStep === UploadStep.uploadError);
    else if (end === 'oneHour') {
      await until(() => dialogs.last('oneHour') !== undefined);
      dialogs.last('oneHour')?.buttons.confirm?.();
    } else {
      await until(() => dialogs.last('twentyHours') !== undefined);
      // The case's end value is also the name of the button, goOn or cancel.
      dialogs.last('twentyHours')?.buttons[end]?.();
      if (end === 'goOn') await until(() => started.length === 1);
    }
    // The switch back is asynchronous, so pending promises get a turn before the transfers are
    // compared.
    await vi.advanceTimersByTimeAsync(0);
    // Exactly one switch into storage mode and one back to live, in this order. A missing 1 would
    // leave the recorder in storage mode, and a second one would show that the phase ended twice.
    expect(transfers).toEqual([0x10, 1]);
    // without a task nothing is left to follow the network for
    if (end !== 'goOn') expect(listening.at(-1)).toBe(false);
  });
});

describe('cancel', () => {
  it('during the mark of the card: waits for it, and keeps the merged recording as a paused task', async () => {
    const folders = await hours(1.5);
    const rename = up.tool.otg.renameDisk.bind(up.tool.otg);
    vi.spyOn(up.tool.otg, 'renameDisk').mockImplementation(async (paths) => {
      // The cancel arrives while the flow waits for the mark. cancelNow has to return without
      // waiting for the phase to end: the phase is waiting for this very call, and the two would
      // block each other.
      await up.local.cancelNow();
      return rename(paths);
    });
    start();
    await until(() => dialogs.last('twentyHours') !== undefined);
    dialogs.last('twentyHours')?.buttons.goOn?.();
    // The loading display goes off only when the phase has really stopped, so it marks the end of
    // the cancel.
    await until(() => up.uploadTask !== undefined && !dialogs.loadingOn);
    await vi.advanceTimersByTimeAsync(0);
    const task = up.uploadTask;
    expect(started).toHaveLength(0);
    expect((await fs.stat(`${task?.path}ecgraw.dat`))?.size).toBeGreaterThan(0);
    expect(AppServices.box.get(uploadInfoKey('stu1', ''))).toBe(task);
    // By now the merge and the mark are done, so dropping the task would lose the recording. It
    // stays as a paused task and the cancel flag is cleared.
    expect([up.isCancel, up.uploadShowInfo.isPause]).toEqual([false, true]);
    expect((await fs.list(folders[0] ?? '')).map((e) => e.name)).toContain('ECG_1.udt.uploaded');
  });

  it('while waiting for the files: the late answer is ignored', async () => {
    await hours(0.5);
    start();
    // Cancels after the host was asked but before its answer was used. The answer that comes
    // during the next 5 s must open no dialog.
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
    // No time passes between goOn and the cancel, so the copy is still ahead or just under way.
    // The loading display stays on until the flow has noticed the flag.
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
    // The output path is read while the merge runs, to check the same folder once the cancel is
    // through.
    const out = up.mergeOutputPath;
    await up.local.cancelNow();
    await until(() => !dialogs.loadingOn);
    expect(await fs.exists(out)).toBe(false);
    // Without a mark call the card is as it was, so the next upload finds the recording again.
    expect(host.nativeCalls('renameOTGFile')).toHaveLength(0);
    expect(started).toHaveLength(0);
    expect((await fs.list(folders[0] ?? '')).some((e) => e.name === 'ECG_1.udt')).toBe(true);
  });
});

describe('start-up', () => {
  // From step 1 on, the saved size must equal that of the whole folder. The 4000 bytes of data and
  // the 2 of '{}' make 4002, so a record of 3999 + 2 = 4001 does not match. At step 0 no size is
  // saved yet, and it is enough that the data file is not empty.
  it.each([
    { label: 'a task whose folder still matches waits, paused', step: 1, size: 4000, data: 4000, resumed: true },
    {
      label: 'a task whose folder changed is dropped with its record',
      step: 1,
      size: 3999,
      data: 4000,
      resumed: false,
    },
    {
      label: 'a task killed before step 0 ended waits, to run step 0 again',
      step: 0,
      size: null,
      data: 4000,
      resumed: true,
    },
    { label: 'a task before step 0 without its recording is dropped', step: 0, size: null, data: 0, resumed: false },
  ])('$label', async ({ step, size, data, resumed }) => {
    const path = `${fs.externalCacheDir}/abc/`;
    await fs.writeFile(`${path}ecgraw.dat`, new Uint8Array(data));
    await fs.writeFile(`${path}ecgconfig.json`, '{}');
    const task = new DBUploadInfo({
      stuid: 'stu1',
      sn: '135678',
      step,
      path,
      fileSize: size === null ? null : size + 2,
      fileMD5: 'f'.repeat(32),
      uploadProgress: 0.1,
    });
    // Start-up takes the serial from this field to build the key of the record. It has to agree
    // with the serial in the key below, or the task is not found.
    await AppServices.box.put('ecgDeviceSNField', '135678');
    await AppServices.box.put(uploadInfoKey('stu1', '135678'), task);
    await up.checkUnfinishTask();
    expect(up.uploadTask === task).toBe(resumed);
    // A dropped task leaves isPause at something other than true, hence the strict comparison
    // before it meets resumed.
    expect(up.uploadShowInfo.isPause === true).toBe(resumed);
    expect(AppServices.box.get(uploadInfoKey('stu1', '135678')) !== undefined).toBe(resumed);
  });
});

describe('folders the host placed in the cache', () => {
  it('are not copied, and only the newest eight go into the merge, in folder-number order', async () => {
    const parent = `${fs.externalCacheDir}/hostcopy`;
    // The card's recording only supplies valid file content for the four folders in the cache.
    const source = await hours(1.5);
    const udt = await fs.readFile(`${source[0]}/ECG_1.udt`);
    const names = ['r_3', 'r_9', 'r_10', 'r_16'];
    for (const n of names) await fs.writeFile(`${parent}/${n}/${n}.udt`, udt);
    const msg = names.map((n) => `${parent}/${n}`).join('*KXM*');
    const filtered = up.tool.files.filterFilePath(msg);
    // The test enters behind the duration check, so it resets the cancel state itself.
    up.cancelUploadState(false);
    await up.local.startUploadDataAfterDurationCheck(msg, filtered);
    // With 16 as the newest, numbers 9 to 16 stay and r_3 falls out. The order is numeric; sorted
    // as text, r_10 and r_16 would come before r_9.
    expect(host.nativeCalls('handleOriginalData')[0]?.originalPath).toBe(
      ['r_9', 'r_10', 'r_16'].map((n) => `${parent}/${n}`).join('*KXM*'),
    );
    // no copy folder was made; the stand-in marks only its own card, so the mark failed and the merge stays as a task
    const work = (await fs.list(fs.externalCacheDir)).map((e) => e.name).filter((n) => n !== 'hostcopy');
    expect(work).toHaveLength(1);
    expect(up.uploadTask?.path).toBe(`${fs.externalCacheDir}/${work[0]}/`);
    expect(dialogs.last('taskFailed')).toBeDefined();
  });
});

describe('the neighbours the factory links', () => {
  it('reaches the live holder through its link only: the serial tags the log, and removing a running task disconnects it', async () => {
    const live = { ...fakeUploadLive(), localSaveDeviceSN: 'SN42' };
    const held = uploadHolder({ live: () => live });
    expect(held.up.getUploadLogTag()).toBe('【upload sn:SN42】');
    // Step 1 together with isPause false is what makes the task count as running, so the request
    // for a new upload opens the question instead of starting.
    held.up.uploadTask = new DBUploadInfo({ stuid: 'stu1', sn: 'SN42', step: 1 });
    held.up.uploadShowInfo = new UploadShowInfo({
      uploadProgress: 10,
      currentStep: UploadStepType.Upload,
      isPause: false,
    });
    await held.up.prepareWorkForDataUpload();
    held.dialogs.last('running')?.buttons.remove?.();
    expect(live.calls).toEqual(['manualDisconnect']);
  });
});

describe('whose task it is', () => {
  /** A task of account stu1 stored at step 1 over a folder that still matches, as a kill leaves it. */
  async function storedTaskOf(stuid: string, fields: Partial<DBUploadInfo> = {}): Promise<DBUploadInfo> {
    const path = `${fs.externalCacheDir}/a${stuid}/`;
    await fs.writeFile(`${path}ecgraw.dat`, new Uint8Array(4000));
    // The folder holds only the data file, so its 4000 bytes are the whole size. Fields passed in
    // are spread last and can turn the record into one at step 0.
    const task = new DBUploadInfo({
      stuid,
      sn: '135678',
      step: 1,
      path,
      fileSize: 4000,
      fileMD5: 'f'.repeat(32),
      uploadProgress: 0.1,
      ...fields,
    });
    await AppServices.box.put('ecgDeviceSNField', '135678');
    await AppServices.box.put(uploadInfoKey(stuid, '135678'), task);
    return task;
  }

  // Both the account id and the login flag must fit. A task that is not shown keeps its record and
  // its file, since it still belongs to stu1.
  it.each([
    { label: 'signed out (a refused renewal)', stuid: 'stu1', loggedIn: false, shown: false },
    { label: 'signed in as another account', stuid: 'stu2', loggedIn: true, shown: false },
    { label: 'signed in as its own account', stuid: 'stu1', loggedIn: true, shown: true },
  ])(
    'at start-up, the task of stu1 with $label: shown $shown, its record untouched',
    async ({ stuid, loggedIn, shown }) => {
      const task = await storedTaskOf('stu1');
      Object.assign(accountVariables, { accountStuid: stuid, isLoggedIn: loggedIn });
      await up.checkUnfinishTask();
      expect(up.uploadTask === task).toBe(shown);
      expect(AppServices.box.get(uploadInfoKey('stu1', '135678'))).toBe(task);
      expect(await fs.exists(`${task.path}ecgraw.dat`)).toBe(true);
    },
  );

  it('is forgotten when its account goes, kept stored, and comes back when that account signs in again', async () => {
    const task = await storedTaskOf('stu1');
    await up.checkUnfinishTask();
    expect(up.uploadTask).toBe(task);
    // a refused renewal signs out and keeps the account's stuid
    Object.assign(accountVariables, { isLoggedIn: false });
    // The account fields are set before accountChanged, because its listeners read them.
    accountChanged();
    await vi.advanceTimersByTimeAsync(0);
    // Only the holder forgets the task: its display goes back to the fresh state, where isPause is
    // null.
    expect([up.uploadTask, up.uploadShowInfo.isPause]).toEqual([undefined, null]);
    Object.assign(accountVariables, { accountStuid: '', isLoggedIn: false });
    accountChanged();
    await vi.advanceTimersByTimeAsync(0);
    expect(up.uploadTask).toBeUndefined();
    Object.assign(accountVariables, { accountStuid: 'stu2', isLoggedIn: true });
    accountChanged();
    await vi.advanceTimersByTimeAsync(0);
    expect(up.uploadTask).toBeUndefined();
    Object.assign(accountVariables, { accountStuid: 'stu1', isLoggedIn: true });
    accountChanged();
    // until instead of a zero advance: bringing the task back checks its folder, and that is real
    // file work.
    await until(() => up.uploadTask !== undefined);
    expect(up.uploadTask?.path).toBe(task.path);
    expect(up.uploadShowInfo.isPause).toBe(true);
  });

  it('a kill during the mark: at restart the rest of the folders are marked before anything else', async () => {
    const folders = await hours(7);
    const [first, second] = folders;
    // the kill came after the first folder was marked
    await fs.rename(`${first}/ECG_1.udt`, `${first}/ECG_1.udt.uploaded`);
    // cardMarked false together with ecgPaths tells start-up that marking was begun but not
    // finished. It goes through the whole list again, so a folder that already has its mark must
    // pass without an error.
    const task = await storedTaskOf('stu1', {
      step: 0,
      fileSize: null,
      ecgPaths: folders.join('*KXM*'),
      cardMarked: false,
    });
    await up.checkUnfinishTask();
    expect(up.uploadTask).toBe(task);
    expect((await fs.list(second ?? '')).map((e) => e.name)).toContain('ECG_2.udt.uploaded');
    expect((await fs.list(first ?? '')).map((e) => e.name)).toContain('ECG_1.udt.uploaded');
    // The stored record is updated as well, so the next start does not mark again.
    expect(AppServices.box.get(uploadInfoKey('stu1', '135678'))).toMatchObject({ cardMarked: true });
  });

  it('folders of a finished study that the card was not there to mark are marked at the next upload and not sent again', async () => {
    const [sent, fresh] = await hours(7);
    // Holds the folder of a study already sent, the 6 h one, whose mark is still owed. The next
    // upload settles this before it counts hours.
    await AppServices.box.put(pendingMarkKey('stu1', ''), sent ?? '');
    start();
    await until(() => dialogs.last('twentyHours') !== undefined);
    // only the folder not sent yet counts: 1 h
    expect(dialogs.last('twentyHours')?.arg).toBe(1);
    dialogs.last('twentyHours')?.buttons.goOn?.();
    await until(() => started.length === 1);
    expect(started[0]?.ecgPaths).toBe(fresh);
    expect((await fs.list(sent ?? '')).map((e) => e.name)).toContain('ECG_1.udt.uploaded');
    // The entry goes once the mark is made. The mark itself is what keeps the folder out of later
    // uploads.
    expect(AppServices.box.get(pendingMarkKey('stu1', ''))).toBeUndefined();
  });

  it('a task made for a member keeps that member, and the card is marked in the task once it is', async () => {
    await hours(1.5);
    Object.assign(accountVariables, { accountPatientDisplayId: 'P1001', selectedPatientDisplayId: 'P1002' });
    start();
    await until(() => dialogs.last('twentyHours') !== undefined);
    // The selection changes while the dialog is open. The task keeps P1002, chosen when the flow
    // started, so the recording does not end up with another member.
    accountVariables.selectedPatientDisplayId = 'P1003';
    dialogs.last('twentyHours')?.buttons.goOn?.();
    await until(() => started.length === 1);
    expect(started[0]).toMatchObject({ patientDisplayId: 'P1002', cardMarked: true, stuid: 'stu1' });
    // beforeEach does not reset these two fields, so they are put back for the tests that follow.
    Object.assign(accountVariables, { accountPatientDisplayId: '', selectedPatientDisplayId: '' });
  });
});

describe("the user's delete of a task", () => {
  it.each([
    { label: 'with the card there: its folders are unmarked first', card: true, unmarked: true, text: '恢复为未上传' },
    {
      label: 'without the card: the question says the hours are lost',
      card: false,
      unmarked: false,
      text: '约1.5小时',
    },
  ])('$label', async ({ card, unmarked, text }) => {
    const [folder] = await hours(1.5);
    // Marks the file by hand, as a finished local phase leaves it.
    await fs.rename(`${folder}/ECG_1.udt`, `${folder}/ECG_1.udt.uploaded`);
    const path = `${fs.externalCacheDir}/dead/`;
    await fs.writeFile(`${path}ecgraw.dat`, new Uint8Array(4000));
    const task = new DBUploadInfo({ stuid: 'stu1', sn: '', step: 3, path, duration: 5400, ecgPaths: folder ?? '' });
    up.uploadTask = task;
    // The task is set in the holder and in the storage, so the check at the end covers the removal
    // from both.
    await up.updateUploadInfo(task);
    // Storage mode decides whether the card can be reached. Only then can the mark be taken off
    // and the recording be offered for upload again.
    recorder.storageMode = card;
    up.showRemoveUploadTaskDialog();
    await until(() => dialogs.last('removeTask') !== undefined);
    // 5400 s appear as 1.5 hours in the question without a card, because the recording cannot be
    // freed on the card and those hours are lost.
    expect(dialogs.messages.at(-1)).toContain(text);
    expect(dialogs.messages.at(-1)).not.toContain('报告');
    dialogs.last('removeTask')?.buttons.confirm?.();
    await until(() => up.uploadTask === undefined);
    const names = (await fs.list(folder ?? '')).map((e) => e.name);
    expect(names.includes('ECG_1.udt')).toBe(unmarked);
    // The stored record and the work folder go in both cases; the card only changes what happens
    // to the mark.
    expect([AppServices.box.get(uploadInfoKey('stu1', '')), await fs.exists(path)]).toEqual([undefined, false]);
  });
});
