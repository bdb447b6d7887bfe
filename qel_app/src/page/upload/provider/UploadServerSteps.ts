import { platform } from 'plume_base/platform/currentPlatform';
import type { ConnectivityKind, LifecycleState } from 'plume_base/platform/Platform';
import { logger } from 'plume_base/tool/Logger';
import type { Subscription } from 'rxjs';
import { accountVariables, currentPatientDisplayId } from '../../../data/account/AccountVariables.ts';
import { ConnectivityTool } from '../../../network/ConnectivityTool.ts';
import { RepositoryTool } from '../../../network/RepositoryTool.ts';
import { UploadRepository } from '../repository/UploadRepository.ts';
import { showRequestErrorDialogs } from '../../../network/showRequestErrorDialogs.ts';
import { tr } from '../../../util/tr.ts';
import type { DBUploadInfo } from '../model/DBUploadInfo.ts';
import { ECGFileUploadState, type UploadShowInfo } from '../model/UploadShowInfo.ts';
import { DATA_FILE_NAME } from '../network/UploadClient.ts';
import type { UploadHolder } from './uploadHolder.ts';
import type { UploadServerPhase } from './uploadHolder.ts';
import { DATA_START_PROGRESS, uploadShowInfoTick } from './uploadSpeed.ts';
import { ACCEPTED, CANCELLED, resumesByItself, type StepOutcome } from './uploadTaskState.ts';

export const STUDY_EXISTS_CODE = 2200004;
export { SERVICE_EXCHANGE_ROUTE, UPLOAD_INTERPRET_SERVICE_ROUTE } from '../../service/provider/serviceHandle.ts';
/** The wait after the app comes back to the foreground before a resume. */
export const FOREGROUND_RESUME_DELAY_MS = 300;
/** A server that answers a code other than 200 is asked this many times by itself, then the user decides. */
export const MAX_SERVER_RETRIES = 5;
/** The first wait before a failed request is tried again by itself, and the longest. */
export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 30_000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const online = (c: ConnectivityKind) => c === 'mobile' || c === 'wifi';

/** A failure that sending again from the saved step may mend. */
const failedFor = (state: ECGFileUploadState): StepOutcome => ({ kind: 'failed', state, retry: 'none', code: null });

/** The state of an outcome, for the log lines. */
function stateOf(outcome: StepOutcome): number {
  switch (outcome.kind) {
    case 'accepted':
      return ECGFileUploadState.success;
    case 'cancelled':
      return ECGFileUploadState.cancel;
    case 'refused':
      return ECGFileUploadState.refused;
    case 'failed':
      return outcome.state;
  }
}

/** A missing work folder or file: the task cannot go on and is dropped. */
function isFileSystemFailure(e: unknown): boolean {
  const text = String(e);
  return /no such file|ENOENT|NotFoundError|not found/i.test(text);
}

/**
 * The server phase: create the study, send the configuration and the recording in chunks, each step saved in
 * the task so that a pause, a lost network or a closed app resumes from the last saved step and chunk.
 */
export class UploadServerSteps implements UploadServerPhase {
  private netSubscription: Subscription | undefined;
  private lifecycleSubscription: Subscription | undefined;
  /** Each chain has its number; a chain that a newer one replaced stops at its next check, silently. */
  private generation = 0;
  private running: Promise<void> = Promise.resolve();
  private readonly connectivity = new ConnectivityTool();
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** The progress the last speed text was measured from. */
  private lastSpeedProgress = 0;
  /** Failed requests in a row since the last accepted chunk. */
  private retries = 0;

  constructor(private readonly up: UploadHolder) {}

  /** The upload repository of the registry, rebuilt with the token after each login. */
  get repository(): UploadRepository {
    return RepositoryTool.instance.read(UploadRepository);
  }

  /** The app-lifecycle observer; the holder starts it once. */
  observeLifecycle(): void {
    this.lifecycleSubscription ??= platform()
      .lifecycle.changes()
      .subscribe((state) => void this.didChangeAppLifecycleState(state));
  }

  dispose(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.lifecycleSubscription?.unsubscribe();
    this.lifecycleSubscription = undefined;
    this.netStatusListeningStart(false);
  }

  get listening(): boolean {
    return this.netSubscription !== undefined;
  }

  startUpLoadFile(task: DBUploadInfo): Promise<void> {
    const mine = ++this.generation;
    // one chain at a time: a new one waits until the one it replaced has stopped
    this.running = this.running.then(() => this.runChain(task, mine));
    return this.running;
  }

  private stale(mine: number): boolean {
    return mine !== this.generation;
  }

  stop(): void {
    this.generation++;
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private async runChain(task: DBUploadInfo, mine: number): Promise<void> {
    if (this.stale(mine)) return;
    const up = this.up;
    // a task is sent only under its own account, signed in
    if (!accountVariables.isLoggedIn || task.stuid !== accountVariables.accountStuid) {
      logger.e(`任务不属于当前账号，不上传：${task.stuid}`, this.up.getUploadLogTag());
      return;
    }
    await up.finishCardMark(task);
    if (this.stale(mine)) return;
    logger.i(`当前任务(${task.stuid})进行在：${task.step}`, this.up.getUploadLogTag());
    showRequestErrorDialogs.disable();
    let outcome: StepOutcome = ACCEPTED;
    try {
      if (task.step === 0) {
        this.creep(task);
        logger.i(`开始任务0：${task.toString()}, sn:${task.sn}`, this.up.getUploadLogTag());
        await up.updateUploadInfo(task);
        const state = await up.tool.work.initFile(task);
        outcome = state === ECGFileUploadState.success ? ACCEPTED : failedFor(state);
        logger.i(`任务0结束${stateOf(outcome)}:${task.toString()}`, this.up.getUploadLogTag());
      }
      if (task.step === 1 && outcome.kind === 'accepted') {
        this.creep(task);
        logger.i(`开始任务1：${task.toString()}, sn:${task.sn}`, this.up.getUploadLogTag());
        outcome = await this.createRecord(task);
        logger.i(`任务1结束${stateOf(outcome)}:${task.toString()}`, this.up.getUploadLogTag());
        outcome = this.handleNetRequestUploadResult(outcome);
      }
      if (task.step === 2 && outcome.kind === 'accepted' && !this.stale(mine)) {
        this.creep(task);
        logger.i(`开始任务2：${task.toString()}, sn:${task.sn}`, this.up.getUploadLogTag());
        outcome = await this.uploadConfig(task);
        logger.i(`任务2结束${stateOf(outcome)}:${task.toString()}`, this.up.getUploadLogTag());
        outcome = this.handleNetRequestUploadResult(outcome);
      }
      if (task.step === 3 && outcome.kind === 'accepted' && !this.stale(mine)) {
        up.clearUploadStepTimer();
        logger.i(`继续任务3时进度：${task.uploadProgress}`, this.up.getUploadLogTag());
        up.progress(Math.max(DATA_START_PROGRESS, task.uploadProgress ?? DATA_START_PROGRESS));
        logger.i(`开始任务3：${task.toString()}, sn:${task.sn}`, this.up.getUploadLogTag());
        outcome = await this.uploadDataFile(task, mine);
        if (this.stale(mine)) return;
        outcome = this.handleNetRequestUploadResult(outcome);
        logger.i(`任务3结束${stateOf(outcome)}:${task.toString()}`, this.up.getUploadLogTag());
      }
      if (this.stale(mine)) return;
      if (outcome.kind === 'accepted') {
        up.progress(1.0);
        // folders still unmarked went into this study: they are kept aside until the card is there to mark them
        if (!(await up.finishCardMark(task))) await up.tool.work.keepPendingMark(task);
        await up.tool.work.onUploadFinished(task);
        up.uploadFailedTaskState(false);
        this.up.live.refreshMonitorTime(0);
      } else {
        up.uploadFailedTaskState(true);
      }
    } catch (e) {
      // the task stays whatever went wrong: the user retries or deletes it
      logger.e(`上传任务异常：${String(e)}`, this.up.getUploadLogTag());
      up.uploadFailedTaskState(true);
      outcome = failedFor(isFileSystemFailure(e) ? ECGFileUploadState.cache_file_lost : ECGFileUploadState.unknown);
    } finally {
      showRequestErrorDialogs.enable();
    }
    if (this.stale(mine)) return;
    up.clearUploadStepTimer();
    up.dialogs.close();
    await up.endChain(task, outcome);
  }

  /** Steps 0 to 2 start at the task's saved progress and creep towards the data stretch. */
  private creep(task: DBUploadInfo): void {
    this.up.progress(task.uploadProgress ?? 0, DATA_START_PROGRESS);
  }

  /** A request that failed: no reply is a network matter, a reply's code the server's. */
  private async failedRequest(code: number | null): Promise<StepOutcome> {
    const offline = await this.connectivity.isNotNetConnected();
    return {
      kind: 'failed',
      state: ECGFileUploadState.network_error,
      retry: code === null || offline ? 'network' : 'server',
      code,
    };
  }

  async createRecord(task: DBUploadInfo): Promise<StepOutcome> {
    const up = this.up;
    // the member the recording was made for, whoever is chosen now; an older record knows none
    const reply = await this.repository.getGenerateStudy(
      task.patientDisplayId ?? currentPatientDisplayId(),
      task.fileMD5 ?? '',
      task.sn ?? '',
      task.duration ?? 0,
    );
    const displayId = reply?.data?.displayId ?? '';
    // a study that already exists carries its id from a server that says so
    if (reply?.code === 200 || (reply?.code === STUDY_EXISTS_CODE && displayId !== '')) {
      if (displayId === '') {
        logger.e('创建病例成功但没有病例号', this.up.getUploadLogTag());
        return failedFor(ECGFileUploadState.unknown);
      }
      task.displayID = displayId;
      task.step = 2;
      task.uploadProgress = up.uploadProgress;
      await up.updateUploadInfo(task);
      return ACCEPTED;
    }
    if (reply?.code === STUDY_EXISTS_CODE) {
      logger.i('病例MD5重复', this.up.getUploadLogTag());
      return { kind: 'failed', state: ECGFileUploadState.study_exist, retry: 'none', code: STUDY_EXISTS_CODE };
    }
    return this.failedRequest(reply?.code ?? null);
  }

  async uploadConfig(task: DBUploadInfo): Promise<StepOutcome> {
    const up = this.up;
    const sent = await this.repository.sendConfig(task.displayID ?? '', task.path ?? '', {
      isCancel: () => up.isCancel,
      tag: this.up.getUploadLogTag(),
      stuid: task.stuid,
    });
    if (sent.kind === 'refused') return sent;
    if (sent.kind === 'cancelled' || (sent.kind === 'accepted' && up.isCancel)) return CANCELLED;
    if (sent.kind === 'accepted') {
      task.step = 3;
      task.uploadProgress = DATA_START_PROGRESS;
      await up.updateUploadInfo(task);
      return ACCEPTED;
    }
    // a missing archive is a lost cache file, not a network failure
    if (!sent.retryable || !(await platform().fs.exists(`${task.path ?? ''}config.zip`)))
      return failedFor(ECGFileUploadState.cache_file_lost);
    return this.failedRequest(sent.code);
  }

  async uploadDataFile(task: DBUploadInfo, mine = this.generation): Promise<StepOutcome> {
    const up = this.up;
    const file = `${task.path ?? ''}${DATA_FILE_NAME}`;
    const size = (await platform().fs.stat(file))?.size ?? 0;
    if (size === 0) {
      // an empty or missing recording never counts as sent
      logger.e(`数据文件缺失或为空：${file}`, this.up.getUploadLogTag());
      return failedFor(ECGFileUploadState.cache_file_lost);
    }
    const stop = () => up.isCancel || this.stale(mine);
    const sent = await this.repository.sendChunks(task.displayID ?? '', file, task.currentIndex ?? 1, {
      isCancel: stop,
      stuid: task.stuid,
      tag: this.up.getUploadLogTag(),
      callback: (fraction, n) => {
        this.retries = 0;
        if (!stop()) void this.updateUploadProgress(n, task, fraction);
      },
    });
    if (sent.kind === 'refused') return sent;
    if (sent.kind === 'cancelled' || (sent.kind === 'accepted' && stop())) return CANCELLED;
    if (sent.kind === 'accepted') {
      task.step = 4;
      task.uploadProgress = up.uploadProgress;
      await up.updateUploadInfo(task);
      return ACCEPTED;
    }
    // the data step goes on by itself whatever the network said
    return this.failedRequest(sent.code);
  }

  async updateUploadProgress(chunk: number, task: DBUploadInfo, fraction: number): Promise<void> {
    const p = DATA_START_PROGRESS + (1 - DATA_START_PROGRESS) * fraction;
    this.up.progress(p);
    task.currentIndex = chunk;
    task.uploadProgress = p;
    await this.up.updateUploadInfo(task);
  }

  /**
   * A pause stops the chain as paused; a failed request leaves it waiting to go on by itself (the network's
   * return, or a growing wait for the server, a few times at most); any other outcome passes.
   */
  handleNetRequestUploadResult(outcome: StepOutcome): StepOutcome {
    const up = this.up;
    const retryable = outcome.kind === 'failed' && outcome.retry !== 'none';
    if (!up.isCancel && !retryable) return outcome;
    up.showInfoTimerCancel();
    const paused = up.isCancel;
    up.cancelUploadState(false);
    if (paused || outcome.kind !== 'failed') {
      up.setTaskState({ kind: 'paused', why: 'user' });
      return CANCELLED;
    }
    if (outcome.retry === 'server' && this.retries >= MAX_SERVER_RETRIES) {
      logger.e(`服务器多次未接收，停止自动重试：${outcome.code}`, this.up.getUploadLogTag());
      return { ...outcome, retry: 'none' };
    }
    up.setTaskState({ kind: 'waiting', cause: outcome.retry === 'network' ? 'network' : 'server', code: outcome.code });
    this.retryLater();
    return CANCELLED;
  }

  /** The next try of a waiting task, after a growing wait; the network's return may come first. */
  private retryLater(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    const wait = Math.min(RETRY_FIRST_MS * 2 ** this.retries, RETRY_MAX_MS);
    this.retries++;
    const task = this.up.uploadTask;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.retryNow(task);
    }, wait);
  }

  private async retryNow(task: DBUploadInfo | undefined): Promise<void> {
    const up = this.up;
    if (!task || task !== up.uploadTask || !resumesByItself(up.taskState)) return;
    if (!online(await this.connectivity.getConnectivityStatus())) return;
    logger.i('网络请求失败后自动继续上传', this.up.getUploadLogTag());
    this.goOnUpload();
  }

  /** One text tick of the server phase: speed, remaining time and percent; null when the texts stay. */
  nextShowInfo(): UploadShowInfo | null {
    const up = this.up;
    const p = up.uploadProgress;
    const tick = uploadShowInfoTick(p, this.lastSpeedProgress, up.uploadTask?.fileSize ?? 0);
    this.lastSpeedProgress = tick.lastSpeedProgress;
    if (tick.stop) up.showInfoTimerCancel();
    if (!tick.info) return null;
    if (tick.info.stepInfo?.endsWith('/s') && p < 1.0) {
      logger.i(`${tick.info.stepInfo} / ${tick.info.progressInfo}`, this.up.getUploadLogTag());
    }
    return tick.info;
  }

  /** Resumes the current task: the report tab, the network's return, the app's return to the foreground. */
  goOnUpload(): void {
    const up = this.up;
    up.resumeRunning('started', up.uploadTask?.uploadProgress ?? 0);
    this.netStatusListeningStart(true);
    if (up.uploadTask) void this.startUpLoadFile(up.uploadTask);
  }

  /** The continue button of the interrupted and relaunch dialogs. */
  async continueTask(task: DBUploadInfo, from: 'interrupted' | 'relaunch'): Promise<void> {
    const up = this.up;
    if (!(await up.checkUnfinishedTask(task))) {
      if (from === 'interrupted') await up.handleFileUploadResult({ state: ECGFileUploadState.cache_file_lost });
      else up.dialogs.toast(tr('reupload_fail_find_file'));
      return;
    }
    up.resumeRunning('continued', task.uploadProgress ?? 0);
    void this.startUpLoadFile(task);
    this.netStatusListeningStart(true);
  }

  netStatusListeningStart(on: boolean): void {
    this.netSubscription?.unsubscribe();
    this.netSubscription = undefined;
    if (!on) return;
    this.netSubscription = this.connectivity.listenConnectivityStatus().subscribe((change) => {
      const up = this.up;
      logger.i(` 网络状态：${resumesByItself(up.taskState)}, ${change}`, this.up.getUploadLogTag());
      if (change === 'none') {
        up.dialogs.error(tr('tip_requestFail'));
        return;
      }
      logger.i(
        `网络已恢复，上传状态：${up.uploadShowInfo.isPause}, 恢复状态：${resumesByItself(up.taskState)}, ${change}`,
        this.up.getUploadLogTag(),
      );
      if (resumesByItself(up.taskState) && online(change)) this.goOnUpload();
    });
  }

  async didChangeAppLifecycleState(state: LifecycleState): Promise<void> {
    if (state !== 'resumed') return;
    await sleep(FOREGROUND_RESUME_DELAY_MS);
    const up = this.up;
    logger.i(
      `前台已恢复，上传状态是否暂停：${up.uploadShowInfo.isPause}, 恢复状态：${resumesByItself(up.taskState)}`,
      this.up.getUploadLogTag(),
    );
    if (!resumesByItself(up.taskState)) return;
    const now = await this.connectivity.getConnectivityStatus();
    if (resumesByItself(up.taskState) && online(now)) this.goOnUpload();
  }
}
