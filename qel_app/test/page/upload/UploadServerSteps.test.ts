/*
 * Runs the server half of an upload, from creating the study to the hand-off after success,
 * against a running gateway, and checks what is left of the task after each kind of ending. A test
 * usually takes a task from `newTask`, arms a fault on the gateway, starts the chain with
 * startUpLoadFile and uses `until` for work that goes on outside the awaited promise. Results are
 * read from the provider `up`, the stored record, the work folder and the gateway's studies. The
 * gateway is shared by the whole file, while the sign-in, storage box, services and provider are
 * set up again before each test.
 */
import { readFile } from 'node:fs/promises';
import { EventBus } from 'plume_base/utils/EventBus';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getServiceHandle } from '../../../src/page/service/provider/serviceHandle.ts';
import { ServiceProvider } from '../../../src/page/service/provider/ServiceProvider.ts';
import type { FakeConnectivity, NodePlatform } from '../../../../plume_base/test/support/nodePlatform.ts';
import type { RunningGateway } from '../../../../standins/gateway/GatewayServer.ts';
import { FakeScreenDialogs } from '../../support/FakeScreenDialogs.ts';
import { uploadHolder } from '../../support/uploadHolder.ts';
import { AppServices, installAppServices, memoryBox } from '../../../src/data/services/AppServices.ts';
import { accountChanged, accountVariables } from '../../../src/data/account/AccountVariables.ts';
import { DBUploadInfo, pendingMarkKey, uploadInfoKey } from '../../../src/page/upload/model/DBUploadInfo.ts';
import { UploadStep } from '../../../src/page/upload/model/UploadShowInfo.ts';
import type { DataUploadProvider } from '../../../src/page/upload/provider/DataUploadProvider.ts';
import { CHUNK_BYTES } from '../../../src/page/upload/repository/UploadRepository.ts';
import { MAX_SERVER_RETRIES, RETRY_FIRST_MS } from '../../../src/page/upload/provider/UploadServerSteps.ts';
import type { FakeDialogs } from '../../support/FakeUploadDialogs.ts';
import {
  DEMO_STUID,
  md5Hex,
  patternBytes,
  signInOn,
  startUploadGateway,
  writeWorkFolder,
} from '../../support/uploadGateway.ts';

let gateway: RunningGateway;
let p: NodePlatform;
let up: DataUploadProvider;
let dialogs: FakeDialogs;
/**
 * Keeps counting across tests, because the gateway keeps its studies: the number goes into the
 * folder name, the recording and the md5 of each task.
 */
let seq = 0;

let services: ServiceProvider;
beforeAll(async () => {
  gateway = await startUploadGateway();
});
afterAll(async () => {
  await gateway.close();
});
beforeEach(async () => {
  p = await signInOn(gateway);
  installAppServices({ box: memoryBox() });
  // the app's service choice, on a services holder of its own
  services = new ServiceProvider(new FakeScreenDialogs());
  ({ up, dialogs } = uploadHolder({
    serviceHandle: (displayId, shown) => getServiceHandle(displayId, { services, dialogs: shown }),
  }));
  // The gateway outlives a test, and a fault may be armed for more requests than the test makes,
  // so leftovers are dropped before the next chain starts.
  gateway.context.uploadFaults.clear();
  gateway.context.failures.clear();
});
afterEach(async () => {
  vi.restoreAllMocks();
  services.dispose();
  // The steps, the two timers and the bus handler are released here, because work left from one
  // test could otherwise act while the next one runs against the same gateway.
  (await up.serverPhase.steps()).dispose();
  up.showInfoTimerCancel();
  up.clearUploadStepTimer();
  EventBus().off('reportListRefresh');
});

/**
 * Polls every 5 ms until the condition holds, and throws after 20 seconds by default, so a chain
 * that hangs fails with a clear message. The condition may be synchronous or return a promise.
 */
async function until(condition: () => boolean | Promise<boolean>, ms = 20_000): Promise<void> {
  const deadline = performance.now() + ms;
  while (performance.now() < deadline) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('the chain did not get there');
}

/** A new task at step 0 over a fresh work folder, as the local phase hands it over. */
async function newTask(size: number): Promise<{ task: DBUploadInfo; data: Uint8Array }> {
  seq += 1;
  const data = patternBytes(size, seq);
  const path = await writeWorkFolder(p, `w${seq}`, data);
  // The fileMD5 is made from its own 32-byte pattern and not from the recording: it identifies the
  // study, so two tasks with the same fileMD5 ask for the same one. The task is only set on the
  // provider here; a test that needs a stored record before the start calls updateUploadInfo
  // itself.
  const task = new DBUploadInfo({
    stuid: DEMO_STUID,
    sn: '135678',
    step: 0,
    path,
    fileMD5: md5Hex(patternBytes(32, 1000 + seq)),
    duration: 7200,
    uploadProgress: 0.01,
  });
  up.uploadTask = task;
  return { task, data };
}

/**
 * Read from the box at each call. The memory box hands back the very object that was put in, which
 * is why tests can compare the record with the task by identity.
 */
const stored = () => AppServices.box.get(uploadInfoKey(DEMO_STUID, '135678'));
const studies = async () => gateway.context.studyUploads.all();
const assembled = async (id: string | null) => readFile(gateway.context.studyUploads.assembledFile(id ?? '', 'data'));

describe('the step chain', () => {
  it('creates the study, sends both files and finishes: byte-exact, folder and record gone, service hand-off', async () => {
    // Three full chunks and a rest of 5 bytes make the 4 data chunks expected below.
    const { task, data } = await newTask(3 * CHUNK_BYTES + 5);
    const refreshed: unknown[] = [];
    EventBus().on('reportListRefresh', () => refreshed.push(1));
    await up.server.startUpLoadFile(task);
    const study = (await studies()).find((s) => s.displayId === task.displayID);
    expect(study).toMatchObject({ state: 'complete', verdict: 'byteExact', dataChunks: 4, differingResends: 0 });
    expect((await assembled(task.displayID)).equals(data)).toBe(true);
    // Success has to clear all three traces of the task: the provider's field, the stored record
    // and the work folder.
    expect([up.uploadTask, stored(), await p.fs.exists(task.path ?? '')]).toEqual([undefined, undefined, false]);
    expect(up.finishedDisplayId).toBe(task.displayID);
    // the account has no service left: the exchange is offered
    expect(dialogs.last('noService')).toBeDefined();
    expect(refreshed).toHaveLength(1);
    expect((await up.serverPhase.steps()).listening).toBe(false);
  });

  it('a failed service load after the success says so, and offers no card exchange', async () => {
    const { task } = await newTask(100);
    // Imitates a service query that failed, which differs from an account known to have no service
    // left: only the latter may lead to the exchange offer. The upload itself still counts as
    // finished.
    vi.spyOn(services, 'getReadAnalysisServ').mockResolvedValue(false);
    await up.server.startUpLoadFile(task);
    expect(up.uploadTask).toBeUndefined();
    expect(dialogs.messages).toContain('tip_requestFail');
    expect(dialogs.last('noService')).toBeUndefined();
  });

  it('a pause while chunk n is in flight keeps n − 1; the resume sends n − 1 and n again and ends byte-exact', async () => {
    const { task, data } = await newTask(10 * CHUNK_BYTES);
    // The delay keeps each data request open long enough for the pause to fall between the sending
    // of a chunk and its answer.
    gateway.context.uploadFaults.arm({ delayMs: 40, endpoint: 'uploadData' });
    const chain = up.server.startUpLoadFile(task);
    await until(() => (task.currentIndex ?? 0) >= 4);
    up.cancelUploadState(true);
    await chain;
    const kept = task.currentIndex ?? 0;
    const study = await gateway.context.studyUploads.byDisplayId(task.displayID ?? '');
    // the chunk in flight was stored by the gateway, but its answer came during the pause
    expect(study?.dataChunks).toBe(kept + 1);
    // The data phase fills the progress from 0.2 to 1. With 4 of 10 chunks kept this is 0.2 + 0.8
    // × 4 / 10 = 0.52.
    expect(task.uploadProgress).toBeCloseTo(0.2 + (0.8 * kept) / 10, 6);
    expect(up.uploadShowInfo).toMatchObject({ isPause: true, stepInfo: '上传已暂停', progressInfo: null });
    expect(stored()).toBe(task);
    gateway.context.uploadFaults.clear();
    up.goOnUpload();
    await until(() => up.uploadTask === undefined);
    const done = await gateway.context.studyUploads.byDisplayId(task.displayID ?? '');
    // With 4 kept, the resume starts at chunk 4 and not at 5, so chunks 4 and 5 arrive twice. Both
    // must carry the same bytes as before, hence no differing resend.
    expect(done).toMatchObject({ state: 'complete', verdict: 'byteExact', resentChunks: 2, differingResends: 0 });
    expect((await assembled(task.displayID)).equals(data)).toBe(true);
  });

  it('a lost study reply pauses the task; the resume gets the same study and loses nothing', async () => {
    const { task, data } = await newTask(CHUNK_BYTES + 1);
    // The gateway creates the study but its answer is lost, so the task has no display id and
    // stays at step 1.
    gateway.context.uploadFaults.arm({ dropAfterStore: 1, endpoint: 'generateStudy' });
    await up.server.startUpLoadFile(task);
    expect([task.step, up.uploadShowInfo.isPause, up.uploadShowInfo.stepInfo]).toEqual([1, true, '网络异常']);
    const made = (await studies()).filter((s) => s.studyMd5 === task.fileMD5);
    expect(made).toHaveLength(1);
    up.goOnUpload();
    await until(() => up.uploadTask === undefined);
    // Asking again with the same fileMD5 returns the study made the first time, so the lost answer
    // does not leave a second one behind.
    expect(task.displayID).toBe(made[0]?.displayId);
    expect((await assembled(task.displayID)).equals(data)).toBe(true);
  });

  it('a study that is already complete answers "exists": the task ends at once with its message, no row is left', async () => {
    const { task } = await newTask(100);
    await up.server.startUpLoadFile(task);
    // The first upload deleted its folder, so the copy needs a fresh one. The newTask call also
    // makes its own task the current one, so `again` must be set on the provider after this line.
    const again = new DBUploadInfo({ ...task, step: 0, displayID: null, path: (await newTask(100)).task.path });
    again.fileMD5 = task.fileMD5;
    up.uploadTask = again;
    // Stored before the start, so that the empty record below proves a removal and not just that
    // nothing was ever saved.
    await up.updateUploadInfo(again);
    await up.server.startUpLoadFile(again);
    expect(dialogs.messages.some((m) => m.startsWith('tip_upload_data_error_study_exist'))).toBe(true);
    expect([up.uploadTask, stored(), await p.fs.exists(again.path ?? '')]).toEqual([undefined, undefined, false]);
    expect(up.taskState.kind).toBe('idle');
  });
});

describe('what never counts as success keeps the task and its recording', () => {
  // Each `arrange` breaks one thing after the task exists and before the chain starts. Step 2
  // sends the configuration and step 3 the recording; cases that begin there first create their
  // study directly in the gateway, so that the failure comes from the file or the step and not
  // from an unknown display id.
  it.each([
    {
      label: 'code 200 without a display id',
      arrange: async (_t: DBUploadInfo) => {
        gateway.context.failures.plan({ kind: 'reply', body: { code: 200, message: 'ok', data: null } });
      },
      text: 'upload_faild：tip_upload_data_error_format_failed(109)',
    },
    {
      label: 'a missing "config.zip"',
      arrange: async (t: DBUploadInfo) => {
        t.step = 2;
        t.displayID = (await gateway.context.studyUploads.generate({ ...studyOf(t) })).displayId;
        await p.fs.delete(`${t.path}config.zip`);
      },
      text: 'upload_faild：tip_upload_data_error_cache_file_error(106)',
    },
    {
      label: 'an empty "ecgraw.dat"',
      arrange: async (t: DBUploadInfo) => {
        t.step = 3;
        t.displayID = (await gateway.context.studyUploads.generate({ ...studyOf(t) })).displayId;
        await p.fs.writeFile(`${t.path}ecgraw.dat`, new Uint8Array(0));
      },
      text: 'upload_faild：tip_upload_data_error_cache_file_error(106)',
    },
    {
      label: 'an exception in a step',
      arrange: async (t: DBUploadInfo) => {
        t.step = 3;
        t.displayID = (await gateway.context.studyUploads.generate({ ...studyOf(t) })).displayId;
        // Replaces the method on the steps object that the provider will use for this chain. The
        // provider is renewed before each test, so the change does not reach the others.
        const steps = await up.serverPhase.steps();
        steps.uploadDataFile = async () => {
          throw new Error('disk went away');
        };
      },
      text: 'upload_faild：tip_upload_data_error_format_failed(109)',
    },
  ])('$label: the task stays paused with the error on its row and a dialog to retry', async ({ arrange, text }) => {
    const { task } = await newTask(1000);
    // Switched on first so that the last check can show that a failure, unlike a success, leaves
    // the network listener in place.
    up.server.netStatusListeningStart(true);
    await arrange(task);
    await up.updateUploadInfo(task);
    await up.server.startUpLoadFile(task);
    expect(up.uploadStep).not.toBe(UploadStep.uploadError);
    expect([up.uploadTask === task, stored() === task, await p.fs.exists(task.path ?? '')]).toEqual([true, true, true]);
    // the row says what happened and what a tap does
    expect(up.uploadShowInfo).toMatchObject({ isPause: true, stepInfo: `${text}，点击重试` });
    expect(up.taskState).toMatchObject({ kind: 'failed', retryable: true });
    expect(dialogs.last('taskFailed')).toBeDefined();
    expect(dialogs.messages).toContain(text);
    expect(dialogs.last('noService')).toBeUndefined();
    expect((await up.serverPhase.steps()).listening).toBe(true);
  });

  it('the retry of a kept task sends it from its saved step and ends byte-exact', async () => {
    const { task, data } = await newTask(CHUNK_BYTES + 7);
    // The plan covers one reply: the first attempt gets no display id and fails, and the retry
    // gets the gateway's normal answer.
    gateway.context.failures.plan({ kind: 'reply', body: { code: 200, message: 'ok', data: null } });
    await up.server.startUpLoadFile(task);
    // If the dialog was not shown, the optional calls do nothing and the wait below runs into its
    // timeout.
    dialogs.last('taskFailed')?.buttons.retry?.();
    await until(() => up.uploadTask === undefined);
    expect((await assembled(task.displayID)).equals(data)).toBe(true);
  });

  it.each([
    { label: 'a differing resend', code: 2200006 },
    { label: 'a recording that differs', code: 2200007 },
    { label: 'missing chunks', code: 2200009 },
  ])('$label ($code) is no network error: the user may start the study again from the kept file', async ({ code }) => {
    const { task, data } = await newTask(2 * CHUNK_BYTES);
    up.server.netStatusListeningStart(true);
    gateway.context.uploadFaults.arm({ businessCode: code, businessCount: 1, endpoint: 'uploadData' });
    await up.server.startUpLoadFile(task);
    // needResume stays false, so the task is not marked for an automatic resume as after a network
    // failure; sending goes on through the startAgain button.
    expect(up.needResume).toBe(false);
    expect(up.uploadShowInfo.isPause).toBe(true);
    expect(up.uploadShowInfo.stepInfo).not.toBe('网络异常');
    expect(stored()).toBe(task);
    const refused = dialogs.last('refused');
    expect(refused).toBeDefined();
    refused?.buttons.startAgain?.();
    await until(() => up.uploadTask === undefined);
    expect((await assembled(task.displayID)).equals(data)).toBe(true);
  });

  it('a task removed while its study is being created leaves no record behind', async () => {
    const { task } = await newTask(1000);
    gateway.context.uploadFaults.arm({ delayMs: 200, endpoint: 'generateStudy' });
    const chain = up.server.startUpLoadFile(task);
    // Step 1 is set before the study request is answered, and the 200 ms delay keeps that request
    // open, so the removal falls in the middle of it.
    await until(() => task.step === 1);
    await up.removeUploadTask();
    // The chain must end before the checks, because the late answer is the moment at which the
    // removed record could be written again.
    await chain;
    expect([stored(), up.uploadTask, await p.fs.exists(task.path ?? '')]).toEqual([undefined, undefined, false]);
  });
});

/**
 * Serial number, duration and md5 equal those that newTask sets, so the study made directly in the
 * gateway belongs to the task under test.
 */
function studyOf(t: DBUploadInfo) {
  return {
    stuid: DEMO_STUID,
    patientDisplayId: 'P1001',
    studyMd5: t.fileMD5 ?? '',
    snNumber: '135678',
    monitorDuration: 7200,
  };
}

describe('the network listener', () => {
  it('resumes a task paused by a data failure when the network comes back, and is gone after the success', async () => {
    const { task, data } = await newTask(2 * CHUNK_BYTES);
    const net = p.connectivity as FakeConnectivity;
    up.server.netStatusListeningStart(true);
    // Only one data request fails, so the resumed run can go through.
    gateway.context.uploadFaults.arm({ fail5xx: 1, endpoint: 'uploadData' });
    await up.server.startUpLoadFile(task);
    expect([up.uploadShowInfo.isPause, up.needResume]).toEqual([true, true]);
    net.set('none');
    expect(dialogs.messages).toContain('tip_requestFail');
    net.set('wifi');
    await until(() => up.uploadTask === undefined);
    expect((await assembled(task.displayID)).equals(data)).toBe(true);
    // The listener reports a lost network with a message, so an unchanged count after the next
    // 'none' shows that it is gone.
    const shown = dialogs.messages.length;
    net.set('none');
    expect(dialogs.messages).toHaveLength(shown);
  });

  it.each([
    { label: 'a 5xx run', plan: { fail5xx: 2 } },
    { label: 'a lost reply', plan: { dropAfterStore: 1 } },
  ])('$label while the network is up: the task resumes by itself and ends byte-exact', async ({ plan }) => {
    const { task, data } = await newTask(3 * CHUNK_BYTES);
    up.server.netStatusListeningStart(true);
    gateway.context.uploadFaults.arm({ ...plan, endpoint: 'uploadData' });
    await up.server.startUpLoadFile(task);
    expect([up.uploadShowInfo.isPause, up.uploadShowInfo.stepInfo]).toEqual([true, '网络异常']);
    await until(() => up.uploadTask === undefined);
    expect((await assembled(task.displayID)).equals(data)).toBe(true);
  });

  it('a pause by the user stays paused', async () => {
    const { task } = await newTask(4 * CHUNK_BYTES);
    gateway.context.uploadFaults.arm({ delayMs: 30, endpoint: 'uploadData' });
    const chain = up.server.startUpLoadFile(task);
    await until(() => (task.currentIndex ?? 0) >= 1);
    up.cancelUploadState(true);
    await chain;
    // Waits in real time for more than twice the first retry delay, so an automatic resume, had
    // one been scheduled, would have changed the state checked below.
    await new Promise((resolve) => setTimeout(resolve, 2 * RETRY_FIRST_MS + 500));
    expect([up.uploadTask === task, up.uploadShowInfo.isPause, up.uploadShowInfo.stepInfo]).toEqual([
      true,
      true,
      '上传已暂停',
    ]);
  });

  it('a restored task at step 4 finishes at once without a request', async () => {
    const { task } = await newTask(10);
    // At step 4 all data has been sent and only the finish is left. The display id is unknown to
    // the gateway, and the unchanged number of studies shows that none was created on the way.
    Object.assign(task, { step: 4, displayID: 'S-none', fileSize: 10 });
    const before = (await studies()).length;
    await up.server.startUpLoadFile(task);
    expect([up.uploadTask, up.uploadProgress, (await studies()).length]).toEqual([undefined, 1, before]);
  });
});

describe('whose study it is', () => {
  it.each([
    {
      label: 'the member it was made for, though another is chosen now',
      member: 'P1002',
      chosen: 'P1003',
      want: 'P1002',
    },
    { label: 'an older record without a member: the one chosen now', member: null, chosen: 'P1003', want: 'P1003' },
  ])('the study is created for $label', async ({ member, chosen, want }) => {
    const { task } = await newTask(100);
    // A member saved on the task wins over the one selected now; null falls back to the selection.
    // With P1002 saved and P1003 chosen, the study goes to P1002.
    task.patientDisplayId = member;
    accountVariables.selectedPatientDisplayId = chosen;
    await up.server.startUpLoadFile(task);
    const study = (await studies()).find((s) => s.studyMd5 === task.fileMD5);
    expect(study?.patientDisplayId).toBe(want);
  });

  it.each([
    { label: 'signed out', stuid: '', loggedIn: false },
    { label: 'another account signed in', stuid: 'STU1004', loggedIn: true },
  ])('a task is never sent while $label', async ({ stuid, loggedIn }) => {
    const { task } = await newTask(100);
    // The fields change without a call to accountChanged, so it is the chain's own look at the
    // account that has to hold the task back, not a notification.
    Object.assign(accountVariables, { accountStuid: stuid, isLoggedIn: loggedIn });
    await up.server.startUpLoadFile(task);
    expect((await studies()).filter((s) => s.studyMd5 === task.fileMD5)).toEqual([]);
    // The task is held back, not failed: it stays current at step 0.
    expect([task.step, up.uploadTask]).toEqual([0, task]);
  });

  it('a logout during the data stops the chain before its next chunk, and nothing is saved after it', async () => {
    const { task } = await newTask(6 * CHUNK_BYTES);
    await AppServices.box.put('ecgDeviceSNField', '135678');
    gateway.context.uploadFaults.arm({ delayMs: 40, endpoint: 'uploadData' });
    const chain = up.server.startUpLoadFile(task);
    await until(() => (task.currentIndex ?? 0) >= 2);
    Object.assign(accountVariables, { accountStuid: '', accountToken: '', isLoggedIn: false });
    // Called after the fields are emptied, so whoever reacts to it already finds the signed-out
    // account.
    accountChanged();
    await chain;
    const kept = task.currentIndex;
    const study = await gateway.context.studyUploads.byDisplayId(task.displayID ?? '');
    // One chunk may have been under way at the logout and been stored without its answer being
    // counted, so the gateway may be ahead by one, not more.
    expect(study?.dataChunks).toBeLessThanOrEqual((kept ?? 0) + 1);
    // A logout only takes the task out of the provider. Its record and folder stay, unlike after a
    // removal.
    expect([up.uploadTask, stored()]).toEqual([undefined, task]);
    expect(await p.fs.exists(task.path ?? '')).toBe(true);
  });
});

describe('every state says what it is', () => {
  it('a reply that refuses for now waits for the server by its code, a few times, then asks the user', async () => {
    const { task } = await newTask(2 * CHUNK_BYTES);
    up.server.netStatusListeningStart(true);
    // Far more refusals than there are retries, so the chain has to give up by itself.
    gateway.context.uploadFaults.arm({ businessCode: 2200010, businessCount: 100, endpoint: 'uploadData' });
    // Only the timeouts are faked. performance.now stays real for the deadline in `until`, and
    // shouldAdvanceTime moves the fake clock along with real time, so the 5 ms pauses in `until`
    // still end.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      await up.server.startUpLoadFile(task);
      expect(up.taskState).toMatchObject({ kind: 'waiting', cause: 'server', code: 2200010 });
      expect(up.uploadShowInfo.stepInfo).toBe('服务器暂时未接收数据，稍后自动重试(2200010)');
      expect(up.needResume).toBe(true);
      // Each turn moves the clock 31 seconds to set off the waiting retry, then waits for that
      // attempt to leave 'running', since its request takes real time. The loop ends at 'failed';
      // the bound keeps a chain that does not give up from looping forever.
      for (let i = 0; i < MAX_SERVER_RETRIES + 2 && up.taskState.kind !== 'failed'; i++) {
        await vi.advanceTimersByTimeAsync(31_000);
        await until(() => up.taskState.kind !== 'running');
      }
    } finally {
      // In a finally block because restoreAllMocks does not bring back real timers, and a failed
      // check would leave the later tests on the fake clock.
      vi.useRealTimers();
    }
    expect(up.taskState).toMatchObject({ kind: 'failed', retryable: true });
    expect(up.uploadShowInfo.stepInfo).toBe('upload_faild：服务器未接收数据(2200010)，点击重试');
    // While the task waited, needResume was true; once the retries are used up it is false, and
    // the next attempt is left to the user.
    expect(up.needResume).toBe(false);
    expect(dialogs.last('taskFailed')).toBeDefined();
    expect(stored()).toBe(task);
  });

  it('a refused recording reads as refused, with its code and what a tap does', async () => {
    const { task } = await newTask(2 * CHUNK_BYTES);
    gateway.context.uploadFaults.arm({ businessCode: 2200009, businessCount: 1, endpoint: 'uploadData' });
    await up.server.startUpLoadFile(task);
    // An exact comparison: a refused state carries its code and, unlike a failed one, no
    // `retryable` flag.
    expect(up.taskState).toEqual({ kind: 'refused', code: 2200009 });
    expect(up.uploadShowInfo.stepInfo).toBe('上传失败：服务器拒绝了这份记录(2200009)，点击重新上传');
    expect(up.uploadShowInfo.stepInfo).not.toContain('文件');
    // a tap on the row starts the study again from the kept file
    up.toggleUploadPause();
    await until(() => up.uploadTask === undefined);
    // Counts only complete studies under this md5, so exactly one upload may have ended in
    // success, whatever became of the refused one.
    expect((await studies()).filter((st) => st.studyMd5 === task.fileMD5 && st.state === 'complete')).toHaveLength(1);
  });
});

describe('the card and the task agree', () => {
  it('a study finished while its card folders could not all be marked keeps them aside for the next upload', async () => {
    const { task } = await newTask(100);
    // Two card folders joined by the separator *KXM*, with cardMarked false to say that marking
    // them is still open.
    Object.assign(task, { cardMarked: false, ecgPaths: '/card/KXM_ECG/ECG_4*KXM*/card/KXM_ECG/ECG_5' });
    await up.server.startUpLoadFile(task);
    expect(up.uploadTask).toBeUndefined();
    // The task's record is removed on success, so the paths are kept under a key of their own for
    // this account and device, as the same joined string.
    expect(AppServices.box.get(pendingMarkKey(DEMO_STUID, '135678'))).toBe(task.ecgPaths);
  });
});
