/**
 * The recording upload's holder. Where the task stands is one value, `UploadTaskState` (uploadTaskState.ts);
 * the row's texts, icon and tap, `needResume` and the local flags are read from it, and only this holder sets it.
 *
 *   idle ──upload button, file guide──▶ local(working | waitingFiles | merging | marking)
 *   local ──merged, card marked: handOver──▶ running(handedOver)
 *   local ──cancel, a dialog's no, no free space──▶ idle (a kept task keeps its state)
 *   local ──cancel during the mark──▶ paused(cancelAtMark)
 *   local ──a failure──▶ the error page and idle, or failed when a task is kept (the card may be marked)
 *   start-up with a stored task ──▶ paused(restart)
 *   running ──the user's pause──▶ paused(user)
 *   running ──no reply, or a code that may pass──▶ waiting(network | server)
 *   waiting ──the network back, the app in the foreground, the growing wait over──▶ running(started)
 *   running ──a permanent refusal──▶ refused(code) ──tap: a new study from the kept file──▶ running(started)
 *   running ──any other failure, or the server's retries used up──▶ failed(retryable)
 *   failed ──tap: a retry, or the delete question when none can help──▶ running(started)
 *   running ──accepted, or the server holds it whole──▶ idle (the service choice follows a success)
 *   paused ──tap──▶ running(started); the interrupted or relaunch dialog's continue ──▶ running(continued)
 *   any ──delete, another account──▶ idle
 *
 * The phases (UploadLocalPhase, UploadServerSteps) see the holder as `UploadHolder`: they read its fields and
 * move it only through its calls. Each server step returns a `StepOutcome` (the chunk upload a `ChunkOutcome`),
 * and `endChain` turns the chain's outcome into the state.
 */
import { DeviceConnectState } from 'plume_base/ble/DeviceConnectState';
import { navigator } from 'plume_base/route/Navigator';
import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { logger } from 'plume_base/tool/Logger';
import { EventBus } from 'plume_base/utils/EventBus';
import { AppServices } from '../../../data/services/AppServices.ts';
import { ECGDevice } from '../../../device/ECGDevice.ts';
import { NOTIFY_ECG_DATA_READY } from '../../../tool/NativePlumeCommunicationTool.ts';
import { PermissionTool } from '../../../tool/PermissionTool.ts';
import { tr } from '../../../util/tr.ts';
import { DEVICE_SN_KEY } from '../../home/provider/DeviceDataProvider.ts';
import { accountEpoch, accountVariables, onAccountChange } from '../../../data/account/AccountVariables.ts';
import { type DBUploadInfo, uploadInfoKey } from '../model/DBUploadInfo.ts';
import {
  ECGFileUploadState,
  UploadShowInfo,
  UploadStep,
  UploadStepType,
  uploadStateName,
  uploadStateOfCode,
  uploadStateTextKey,
} from '../model/UploadShowInfo.ts';
import type { OtgRecorder } from '../../../tool/upload/OtgAccess.ts';
import { ECGTransferType } from '../../../device/ECGTransferType.ts';
import { ECGDataUploadTool } from '../../../tool/upload/ECGDataUploadTool.ts';
import type { UploadHolder } from './uploadHolder.ts';
import type { UploadLinks, UploadLiveLink } from './uploadLinks.ts';
import type { UploadDialogs } from './UploadDialogs.ts';
import { UploadLocalPhase } from './UploadLocalPhase.ts';
import { handleShowInfo, PROGRESS_CREEP_MS, PROGRESS_CREEP_STEP, SHOW_INFO_TICK_MS } from './uploadProgress.ts';
import { JUMP_TO_SERVICE_KEY } from '../model/jumpToService.ts';
import { LazyServerPhase, type UploadServerPhase } from './UploadServerPhase.ts';
import {
  IDLE,
  isLocalAt,
  isStopped,
  REFUSED_TEXT,
  resumesByItself,
  rowLookOf,
  showInfoOf,
  type LocalStep,
  type StepOutcome,
  type UploadTaskState,
} from './uploadTaskState.ts';

export const UPLOAD_CONNECT_SUCCESS = 'uploadConnectSuccess';
export const FILE_UPLOAD_ROUTE = '/file_upload';
export const DEVICE_SCAN_CONNECT_ROUTE = '/deviceScanConnect';
export const REPORT_LIST_REFRESH = 'reportListRefresh';
const MAX_NO_DEVICE_RETRIES = 2;
export { PAUSED_AFTER_CANCEL_TEXT } from './uploadTaskState.ts';
/** A study the server already holds whole: the task ends, its card folders marked. */
export const ALREADY_UPLOADED_DONE_TEXT = '该记录此前已上传完成，无需再次上传';
/** The delete of a task with the card there: the folders come back as not sent. */
export const REMOVE_TASK_UNMARK_TEXT =
  '删除后，手机中保存的这份记录将被删除，记录仪中对应的数据恢复为未上传，可重新上传。请确认是否删除该上传任务？';
/** The delete of a task without the card: the hours marked sent can no longer be read off it by the app. */
export function removeTaskLostText(seconds: number): string {
  const hours = Math.round((seconds / 3600) * 10) / 10;
  return `记录仪未连接：删除后，这份记录（约${hours}小时）将无法再从本应用上传，记录仪中的数据已标记为已上传。请确认是否删除该上传任务？`;
}
export const UNMARK_FAILED_TEXT = '记录仪中的数据未能恢复为未上传，上传任务已保留';
/** A server that kept answering another code than 200. */
export const SERVER_REJECTED_TEXT = '服务器未接收数据';
export const REFUSED_HINT = '可从手机中保存的记录重新上传，或删除该任务';
const CONNECT_SUCCESS_DELAY_MS = 1000;

const initialShowInfo = () => new UploadShowInfo({ uploadProgress: 0, currentStep: UploadStepType.Handle });

/** The whole recording upload behind one holder; the local and server phases are modules of it. */
export class DataUploadProvider extends ChangeNotifier implements UploadHolder {
  uploadStep: UploadStep = UploadStep.mobileWired;
  uploadShowInfo: UploadShowInfo = initialShowInfo();
  uploadTask: DBUploadInfo | undefined;
  errorText: string | undefined;
  uploadProgress = 0;
  isCancel = false;
  /** Where the task stands; every text, icon and resume rule of the row is read from it. */
  private state: UploadTaskState = IDLE;
  /** The local phase runs: the recorder is (or goes) in storage mode. */
  localRunning = false;
  noDeviceRetryCount = 0;
  /** The study of the last task that ended sent; its service choice follows. */
  finishedDisplayId = '';
  readonly isLibaums = false;
  progressTimer: ReturnType<typeof setInterval> | undefined;
  showInfoTimer: ReturnType<typeof setInterval> | undefined;
  readonly local: UploadLocalPhase;
  private userProviderKept = false;
  private fileListenerOn = false;

  /** The dialogs as the links give them; the server phase and the recorder are the app's unless the links name others. */
  readonly dialogs: UploadDialogs;
  readonly serverPhase = new LazyServerPhase(this);
  readonly server: UploadServerPhase;
  private readonly recorderSource: () => OtgRecorder | undefined;
  /** Storage access, file operations and work folders of this upload. */
  readonly tool: ECGDataUploadTool;

  /** `server` stands in for the server phase (tests). */
  constructor(
    private readonly links: UploadLinks,
    server?: UploadServerPhase,
  ) {
    super();
    this.dialogs = links.dialogs;
    this.server = server ?? this.serverPhase;
    this.recorderSource = links.recorder ?? (() => this.liveRecorder());
    this.tool = new ECGDataUploadTool(this);
    this.local = new UploadLocalPhase(this);
    EventBus().on(UPLOAD_CONNECT_SUCCESS, () => {
      navigator.maybePop();
      setTimeout(() => this.showFileChooseGuide(), CONNECT_SUCCESS_DELAY_MS);
    });
  }

  /** The folder the local phase merges into. */
  get mergeOutputPath(): string {
    return this.local.mergeOutputPath;
  }

  get taskState(): UploadTaskState {
    return this.state;
  }

  /** Waiting for the host's "notifyECGDataReady": only then is its answer taken. */
  get waitingForFiles(): boolean {
    return this.localAt('waitingFiles');
  }

  /** The native merge runs: a cancel writes "cancel.txt". */
  get merging(): boolean {
    return this.localAt('merging');
  }

  /** The card's folders are being marked as sent: a cancel now waits until the mark is done. */
  get renaming(): boolean {
    return this.localAt('marking');
  }

  private localAt(at: LocalStep): boolean {
    return isLocalAt(this.state, at);
  }

  setLocalStep(at: LocalStep): void {
    // the texts of the local phase follow the bar; only the step changes here
    if (this.state.kind === 'local') this.state = { kind: 'local', at };
  }

  /** True while the task waits to go on by itself (the network's or the server's return). */
  get needResume(): boolean {
    return resumesByItself(this.state);
  }

  /** The one writer of the task's state; the row's record follows from it. */
  setTaskState(state: UploadTaskState, progress?: number): void {
    this.state = state;
    this.uploadShowInfo = showInfoOf(state, progress ?? this.uploadTask?.uploadProgress ?? this.uploadProgress);
    this.notifyListeners();
  }

  private readonly stopAccountWatch = onAccountChange(() => void this.onAccountChanged());

  override dispose(): void {
    this.stopAccountWatch();
    super.dispose();
  }

  /**
   * Another account, or none: the task in hand is forgotten, not deleted (its record and folder stay for its
   * own account), and the account now signed in gets its own task back.
   */
  private async onAccountChanged(): Promise<void> {
    const task = this.uploadTask;
    if (task && (!accountVariables.isLoggedIn || task.stuid !== accountVariables.accountStuid)) {
      logger.i(`账号已切换，任务留给原账号：${task.toString()}`, this.getUploadLogTag());
      this.server.stop();
      this.isCancel = false;
      this.clearUploadStepTimer();
      this.showInfoTimerCancel();
      this.uploadTask = undefined;
      this.uploadProgress = 0;
      this.setTaskState(IDLE);
      this.server.netStatusListeningStart(false);
    }
    if (!this.uploadTask && accountVariables.isLoggedIn) await this.checkUnfinishTask();
  }

  private chooseService(displayId: string): Promise<void> {
    return this.links.serviceHandle(displayId, this.dialogs);
  }

  /** The live holder, as the factory links it. */
  get live(): UploadLiveLink {
    return this.links.live();
  }

  /** The recorder's stored serial number (the tool's log tag reads it). */
  get deviceSn(): string | undefined {
    return this.live.localSaveDeviceSN;
  }

  getUploadLogTag(): string {
    return this.tool.getUploadLogTag();
  }

  connectedRecorder(): OtgRecorder | undefined {
    return this.recorderSource();
  }

  /** The live holder's recorder, as the storage switch needs it. */
  private liveRecorder(): OtgRecorder | undefined {
    const live = this.live;
    const device = live.currentDevice;
    if (!(device instanceof ECGDevice)) return undefined;
    return {
      isConnected: live.connectionState === DeviceConnectState.connected,
      queryDeviceInfo: async () => (await device.queryDeviceInfo())?.data,
      turnOnTransfer: (type) => device.turnOnTransfer(type),
    };
  }

  // ---- buttons and pages

  async onUploadButtonClick(): Promise<void> {
    this.userProviderKept = true;
    await PermissionTool.checkFileManagePermission(() => this.prepareWorkForDataUpload());
  }

  async prepareWorkForDataUpload(): Promise<void> {
    if (this.uploadTask && !isStopped(this.state)) {
      const running = this.uploadTask;
      this.dialogs.runningUpload(() => {
        this.cancelUploadState(true);
        this.live.manualDisconnect({ disconnectState: true });
        void this.askRemoveTask(running);
      });
      return;
    }
    await this.tool.work.removeBeforeTodayEcgDataOptimized();
    const current = this.uploadTask;
    if (current) {
      this.dialogs.interrupted(
        () => {
          this.live.manualDisconnect({ disconnectState: true });
          void this.askRemoveTask(current);
        },
        () => void this.server.continueTask(current, 'interrupted'),
      );
      return;
    }
    const live = this.live;
    const stored = this.tool.work.queryUploadInfo(String(live.localSaveDeviceSN ?? ''));
    if (stored && (stored.step ?? -1) >= 0) {
      this.dialogs.relaunch(
        () => void this.deleteStoredTask(stored),
        () => void this.server.continueTask(stored, 'relaunch'),
      );
      return;
    }
    if (!live.currentDevice) {
      this.dialogs.connect(() => void navigator.push(DEVICE_SCAN_CONNECT_ROUTE, { fromUpload: true }));
      return;
    }
    this.updatePageView(UploadStep.mobileWired);
    void navigator.push(FILE_UPLOAD_ROUTE);
  }

  /** The relaunch dialog's delete: the stored task goes with its folder, and the upload starts over. */
  private async deleteStoredTask(stored: DBUploadInfo): Promise<void> {
    logger.i('用户取消了上传，选择了删除', this.getUploadLogTag());
    await this.askRemoveTask(stored, () => {
      void this.removeUploadTask().then(() => {
        this.updatePageView(UploadStep.mobileWired);
        void navigator.push(FILE_UPLOAD_ROUTE);
      });
    });
  }

  /** The report tab's upload row: a tap does what its state offers (pause, resume, retry, start again). */
  toggleUploadPause(): void {
    const task = this.uploadTask;
    switch (rowLookOf(this.state).tap) {
      case 'pause':
        this.cancelUploadState(true);
        break;
      case 'resume':
      case 'retry':
        this.goOnUpload();
        break;
      case 'startAgain':
        if (task) void this.startStudyAgain(task);
        break;
      case 'remove':
        this.showRemoveUploadTaskDialog();
        break;
    }
  }

  goOnUpload(): void {
    this.server.goOnUpload();
  }

  showRemoveUploadTaskDialog(): void {
    const task = this.uploadTask;
    if (task) void this.askRemoveTask(task);
  }

  /**
   * The user's delete of a task: with the card there its folders are unmarked first, so their hours can be
   * sent again; without it the question says that those hours are lost to the app.
   */
  async askRemoveTask(task: DBUploadInfo, after?: () => void): Promise<void> {
    const cardThere = await this.tool.otg.checkDeviceOTGState();
    const message = cardThere ? REMOVE_TASK_UNMARK_TEXT : removeTaskLostText(task.duration ?? 0);
    this.dialogs.removeTask(() => void this.removeTaskByUser(task, cardThere, after), message);
  }

  private async removeTaskByUser(task: DBUploadInfo, cardThere: boolean, after?: () => void): Promise<void> {
    if (cardThere && (task.ecgPaths ?? '') !== '') {
      const back = await this.tool.otg.unmarkDisk(task.ecgPaths ?? '').catch((e: unknown) => {
        logger.e(`恢复记录仪标记出错：${String(e)}`, this.getUploadLogTag());
        return false;
      });
      logger.i(`恢复记录仪标记：${back ? '成功' : '失败'}`, this.getUploadLogTag());
      if (!back) {
        // the folders may still be marked: the merged recording stays the copy the app can send
        this.dialogs.error(UNMARK_FAILED_TEXT);
        return;
      }
    }
    if (task === this.uploadTask) await this.removeUploadTask();
    else await this.tool.work.onUploadFinished(task);
    after?.();
  }

  /** After a success, and the report card's "unlock_read": the service choice for the study. */
  async getServiceHandle(displayId: string): Promise<void> {
    // the server phase is loaded with it, as the report card's tap may be the first use
    await this.serverPhase.steps();
    await this.chooseService(displayId);
  }

  showFileChooseGuide(): void {
    this.directlyUpload();
    this.updatePageView(UploadStep.fileHandle);
  }

  directlyUpload(): void {
    this.blockDeviceDialog(true);
    this.setTaskState({ kind: 'local', at: 'working' }, 0);
    this.cancelUploadState(false);
    this.startShowUploadInfoTimer();
    this.localRunning = true;
    void this.local.readECGDeviceData();
    this.server.netStatusListeningStart(true);
  }

  async gotoFileChoose(): Promise<void> {
    await this.tool.otg.openSystemFileManager();
    this.updatePageView(UploadStep.fileHandle);
  }

  showAndroidFileChooseGuide(): void {
    this.updatePageView(UploadStep.androidFileGuide);
  }

  updatePageView(step: UploadStep): void {
    this.uploadStep = step;
    this.notifyListeners();
  }

  goBack(): void {
    if (this.uploadStep === UploadStep.fileHandle) this.uploadClickBack();
    else if (this.uploadStep === UploadStep.uploadError) EventBus().emit(JUMP_TO_SERVICE_KEY, { serviceIndex: 0 });
    else navigator.maybePop();
  }

  uploadClickBack(): void {
    this.dialogs.leaveProgress(
      () => void this.local.cancelNow(),
      () => undefined,
    );
  }

  blockDeviceDialog(block = true): void {
    if (block) {
      this.links.tips.pauseShowDialog();
      this.links.playAlarm(false);
      return;
    }
    this.links.tips.beginShowDialog();
    const live = this.live;
    if (live.connectionState === DeviceConnectState.connected && live.offElectrodes.length > 0 && !this.uploadTask) {
      this.links.playAlarm(true);
    }
  }

  cancelUploadState(flag: boolean): void {
    this.isCancel = flag;
    if (flag) {
      this.clearListener();
      this.clearUploadStepTimer();
    }
    this.notifyListeners();
  }

  /** The end of the local phase, however it ended: the recorder goes back from storage to live transfer. */
  backToLive(): void {
    if (!this.localRunning) return;
    this.localRunning = false;
    const recorder = this.connectedRecorder();
    if (!recorder?.isConnected) return;
    logger.i('本地处理结束，恢复实时传输', this.getUploadLogTag());
    recorder
      .turnOnTransfer(ECGTransferType.ForegroundTransfer)
      .catch((e: unknown) => logger.e(`恢复实时传输失败：${String(e)}`, this.getUploadLogTag()));
  }

  // ---- the host's answer about the recorder's folders

  listenFileState(): void {
    if (this.fileListenerOn) return;
    this.fileListenerOn = true;
    EventBus().on(NOTIFY_ECG_DATA_READY, (arg) => {
      // a fault in the phase ends it with a result; it never escapes into the host's call
      this.local.onFileState(arg).catch((e: unknown) => {
        logger.e(`处理原生通知失败：${String(e)}`, this.getUploadLogTag());
        void this.handleFileUploadResult({ state: ECGFileUploadState.unknown });
      });
    });
  }

  clearListener(): void {
    this.noDeviceRetryCount = 0;
    this.fileListenerOn = false;
    EventBus().off(NOTIFY_ECG_DATA_READY);
  }

  // ---- progress

  /** The bar's value, and where it creeps on to by itself while the step runs (none: it stays). */
  progress(value: number, creepTo?: number): void {
    this.updateProgressValue(value);
    if (creepTo !== undefined) this.setUploadProgressTimer(creepTo);
  }

  updateProgressValue(value: number): void {
    this.uploadProgress = Math.min(value, 1.0);
    logger.i(`更新了进度${this.uploadProgress}`, this.getUploadLogTag());
    this.notifyListeners();
  }

  setUploadProgressTimer(target: number): void {
    this.clearUploadStepTimer();
    this.progressTimer = setInterval(() => {
      const x = Math.round((this.uploadProgress + PROGRESS_CREEP_STEP) * 1e6) / 1e6;
      if (x >= target || x > 1.0) this.clearUploadStepTimer();
      else this.updateProgressValue(x);
    }, PROGRESS_CREEP_MS);
  }

  clearUploadStepTimer(): void {
    if (this.progressTimer !== undefined) clearInterval(this.progressTimer);
    this.progressTimer = undefined;
  }

  startShowUploadInfoTimer(): void {
    this.showInfoTimerCancel();
    this.showInfoTimer = setInterval(() => this.showUploadInfoTick(), SHOW_INFO_TICK_MS);
  }

  showInfoTimerCancel(): void {
    if (this.showInfoTimer !== undefined) clearInterval(this.showInfoTimer);
    this.showInfoTimer = undefined;
  }

  private showUploadInfoTick(): void {
    const p = this.uploadProgress;
    if (this.uploadShowInfo.currentStep === UploadStepType.Handle) {
      this.uploadShowInfo = handleShowInfo(p);
      this.notifyListeners();
      return;
    }
    // the server phase's texts come with its steps, loaded before its first tick matters
    const info = this.serverPhase.loadedSteps()?.nextShowInfo();
    if (!info) return;
    this.uploadShowInfo = info;
    this.notifyListeners();
  }

  // ---- the task

  /** The local phase's new task becomes the one in hand, and is saved. */
  async adoptTask(task: DBUploadInfo): Promise<void> {
    this.uploadTask = task;
    await this.updateUploadInfo(task);
  }

  /** The merged and marked recording goes to the server phase, and the recorder back to live. */
  handOver(task: DBUploadInfo): void {
    this.updateProgressValue(1.0);
    this.uploadShowInfo = new UploadShowInfo({
      uploadProgress: 1.0,
      currentStep: UploadStepType.Handle,
      isPause: false,
    });
    this.dialogs.close();
    EventBus().emit(JUMP_TO_SERVICE_KEY, { serviceIndex: 0 });
    // a text tick must not see the finished local bar (1.0) under the upload phase, which reads as a finished upload
    this.updateProgressValue(0.01);
    this.setTaskState({ kind: 'running', how: 'handedOver' }, 0.01);
    task.uploadProgress = this.uploadProgress;
    this.backToLive();
    this.notifyListeners();
    void this.server.startUpLoadFile(task);
  }

  /** A server chain starts again at `progress` (the bar too when continued from a dialog), its texts ticking. */
  resumeRunning(how: 'started' | 'continued', progress: number): void {
    if (how === 'continued') this.uploadProgress = progress;
    this.setTaskState({ kind: 'running', how }, progress);
    this.cancelUploadState(false);
    this.startShowUploadInfoTimer();
  }

  /**
   * The local phase ended without handing a task over (a cancel, a dialog's no): without a task the row goes
   * idle and the network is no longer followed; the texts stop and the recorder's tips come back.
   */
  endLocalPhase(): void {
    if (!this.uploadTask) this.setTaskState(IDLE);
    this.showInfoTimerCancel();
    this.blockDeviceDialog(false);
    this.backToLive();
    if (!this.uploadTask) this.server.netStatusListeningStart(false);
  }

  /** Saves the current task; a task removed meanwhile (delete, logout) is never written back. */
  async updateUploadInfo(task: DBUploadInfo): Promise<void> {
    if (task !== this.uploadTask) {
      logger.i(`任务已移除，不再保存：${task.toString()}`, this.getUploadLogTag());
      return;
    }
    // under its own account's key, whoever is signed in
    await AppServices.box.put(uploadInfoKey(task.stuid, task.sn ?? ''), task);
  }

  uploadFailedTaskState(keep: boolean): void {
    if (!keep) this.uploadTask = undefined;
    this.notifyListeners();
  }

  async removeUploadTask(): Promise<void> {
    this.cancelUploadState(true);
    await this.tool.work.onUploadFinished(this.uploadTask);
    this.uploadFailedTaskState(false);
    this.setTaskState(IDLE);
    this.live.refreshMonitorTime(0);
    this.server.netStatusListeningStart(false);
  }

  /** At start-up: a stored task of the stored recorder that still passes the size check waits, paused. */
  async checkUnfinishTask(): Promise<void> {
    // only the signed-in account's own task; another account's stays stored, untouched
    if (!accountVariables.isLoggedIn || this.uploadTask) return;
    // the stored serial number, read without waking the live holder at start-up
    const stored = AppServices.box.get(DEVICE_SN_KEY);
    const sn = typeof stored === 'string' ? stored : '';
    if (!sn) return;
    const task = this.tool.work.queryUploadInfo(sn);
    if (!task || (task.step ?? -1) < 0) return;
    const epoch = accountEpoch();
    const ok = await this.tool.work.checkFileIntegrity(task);
    // the account changed while the folder was measured: the task is not this account's to show
    if (epoch !== accountEpoch() || this.uploadTask) return;
    if (!ok) {
      await this.checkUnfinishedTask(task);
      return;
    }
    this.uploadTask = task;
    // a kill during the mark left folders unmarked: they are marked before anything else, or they go twice
    await this.finishCardMark(task);
    if (task !== this.uploadTask) return;
    this.setTaskState({ kind: 'paused', why: 'restart' }, task.uploadProgress ?? 0);
    this.server.netStatusListeningStart(true);
  }

  /** Marks the rest of the task's card folders sent; true once card and task agree. */
  async finishCardMark(task: DBUploadInfo): Promise<boolean> {
    if (task.cardMarked !== false) return true;
    const folders = task.ecgPaths ?? '';
    const done =
      folders !== '' &&
      (await this.tool.otg.renameDisk(folders).catch((e: unknown) => {
        logger.e(`补全标记出错：${String(e)}`, this.getUploadLogTag());
        return false;
      }));
    logger.i(`补全记录仪标记：${done ? '成功' : '失败'}`, this.getUploadLogTag());
    if (!done) return false;
    task.cardMarked = true;
    if (task === this.uploadTask) await this.updateUploadInfo(task);
    else await AppServices.box.put(uploadInfoKey(task.stuid, task.sn ?? ''), task);
    return true;
  }

  async checkUnfinishedTask(task: DBUploadInfo): Promise<boolean> {
    const ok = await this.tool.work.checkFileIntegrity(task);
    if (ok) this.uploadTask = task;
    else await this.tool.work.onUploadFinished(task);
    this.uploadFailedTaskState(ok);
    return ok;
  }

  // ---- results

  /** The end of a step chain: its outcome, as the result handler takes it (the stopped states are set already). */
  async endChain(task: DBUploadInfo, outcome: StepOutcome): Promise<void> {
    if (task !== this.uploadTask && outcome.kind !== 'accepted') return;
    switch (outcome.kind) {
      case 'accepted':
        this.finishedDisplayId = task.displayID ?? '';
        await this.handleFileUploadResult({ state: ECGFileUploadState.success });
        return;
      case 'cancelled':
        await this.handleFileUploadResult({ state: ECGFileUploadState.cancel });
        return;
      case 'refused':
        await this.handleFileUploadResult({ state: ECGFileUploadState.refused, serverCode: outcome.code });
        return;
      case 'failed':
        await this.handleFileUploadResult({
          state: outcome.state,
          // a request that failed with a code is the server's refusal, not the network's
          serverCode: outcome.state === ECGFileUploadState.network_error ? outcome.code : null,
        });
    }
  }

  /** Every end of the phase meets here: retries, the file guide, the error page or nothing for a cancel. */
  async handleFileUploadResult(r: {
    state?: ECGFileUploadState;
    type?: number | null;
    msg?: string;
    /** The code a server answered with, when that is what ended the chain. */
    serverCode?: number | null;
  }): Promise<void> {
    const code = r.state ?? r.type;
    const state = r.state ?? uploadStateOfCode(r.type);
    logger.e(`${uploadStateName(state)}`, this.getUploadLogTag());
    logger.e(`resultcode:${String(code)}, ${r.msg ?? ''}`, this.getUploadLogTag());
    if (state === ECGFileUploadState.no_device && this.noDeviceRetryCount < MAX_NO_DEVICE_RETRIES) {
      this.noDeviceRetryCount++;
      this.setLocalStep('waitingFiles');
      logger.i('未获取U盘，进行再次重试', this.getUploadLogTag());
      if (await this.tool.otg.toggleOTGMode(this.connectedRecorder())) {
        void this.tool.otg.getUsbDevicePath();
        this.listenFileState();
        return;
      }
    }
    if (state === ECGFileUploadState.permission_error) {
      this.dialogs.close();
      logger.i('权限不足，即将跳转文件选择', this.getUploadLogTag());
      this.setLocalStep('waitingFiles');
      this.showAndroidFileChooseGuide();
      return;
    }
    this.dialogs.close();
    this.setLocalStep('working');
    this.clearListener();
    this.clearUploadStepTimer();
    this.backToLive();
    const text = tr(uploadStateTextKey(state));
    const abs = Math.abs(code ?? ECGFileUploadState.unknown);
    const task = this.uploadTask;
    const failed = state !== ECGFileUploadState.success && state !== ECGFileUploadState.cancel;
    if (task && failed && state !== ECGFileUploadState.study_exist) {
      // the card is marked sent: the merged recording is the only copy, so the task stays until it is sent
      const serverCode = r.serverCode ?? null;
      const what =
        serverCode !== null ? `${SERVER_REJECTED_TEXT}(${serverCode})` : abs === 100 ? text : `${text}(${abs})`;
      this.keepFailedTask(task, state, `${tr('upload_faild')}：${what}`, serverCode);
    } else {
      await this.showResult(state, text, abs);
    }
    if (!this.uploadTask) this.server.netStatusListeningStart(false);
    if (this.userProviderKept && state !== ECGFileUploadState.network_error) {
      void this.links.uploadLogFile();
    }
  }

  /** A failed task is kept, paused, with the error on its row and in a dialog that offers the way on. */
  private keepFailedTask(task: DBUploadInfo, state: ECGFileUploadState, message: string, code: number | null): void {
    this.showInfoTimerCancel();
    const refused = state === ECGFileUploadState.refused;
    this.setTaskState(
      refused ? { kind: 'refused', code: code ?? 0 } : { kind: 'failed', state, message, retryable: true },
      task.uploadProgress ?? 0,
    );
    this.uploadFailedTaskState(true);
    this.blockDeviceDialog(false);
    const remove = () => this.showRemoveUploadTaskDialog();
    if (refused) {
      this.dialogs.refused(
        `${tr('upload_faild')}：${REFUSED_TEXT}(${code ?? 0})\n${REFUSED_HINT}`,
        () => void this.startStudyAgain(task),
        remove,
      );
    } else {
      this.dialogs.taskFailed(message, () => this.goOnUpload(), remove);
    }
  }

  /** The refused study is left behind: the kept recording is sent again from study creation on. */
  async startStudyAgain(task: DBUploadInfo): Promise<void> {
    if (task !== this.uploadTask) return;
    logger.i(`从保存的文件重新开始上传：${task.toString()}`, this.getUploadLogTag());
    task.step = task.fileSize === null ? 0 : 1;
    task.displayID = null;
    task.currentIndex = null;
    task.uploadProgress = 0.01;
    await this.updateUploadInfo(task);
    this.goOnUpload();
  }

  private async showResult(state: ECGFileUploadState, text: string, abs: number): Promise<void> {
    switch (state) {
      case ECGFileUploadState.cancel:
        if (!this.uploadTask) this.state = IDLE;
        this.showInfoTimerCancel();
        this.blockDeviceDialog(false);
        break;
      case ECGFileUploadState.success:
        // the finished record stays on show; the state has no task left
        this.state = IDLE;
        await this.getServiceHandle(this.finishedDisplayId);
        EventBus().emit(REPORT_LIST_REFRESH);
        this.server.netStatusListeningStart(false);
        break;
      case ECGFileUploadState.study_exist: {
        // the server holds this recording whole: the task ends at once, its card folders marked
        this.showInfoTimerCancel();
        const task = this.uploadTask;
        if (task) {
          await this.finishCardMark(task);
          this.updateProgressValue(1.0);
          await this.tool.work.onUploadFinished(task);
        }
        this.uploadFailedTaskState(false);
        this.setTaskState(IDLE);
        this.live.refreshMonitorTime(0);
        this.blockDeviceDialog(false);
        this.dialogs.error(`${text}，${ALREADY_UPLOADED_DONE_TEXT}`);
        break;
      }
      case ECGFileUploadState.alg_error:
        this.blockDeviceDialog(false);
        await this.showErrorPage(`${text}(${abs + 200})`);
        break;
      default:
        this.blockDeviceDialog(false);
        await this.showErrorPage(abs === 100 ? text : `${text}(${abs})`);
    }
  }

  async showErrorPage(text: string): Promise<void> {
    this.showInfoTimerCancel();
    this.errorText = text;
    this.updatePageView(UploadStep.uploadError);
    await this.removeUploadTask();
  }
}
