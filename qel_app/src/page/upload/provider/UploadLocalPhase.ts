import { platform } from 'plume_base/platform/currentPlatform';
import { isChannelMap } from 'plume_base/native_plume_communication/ChannelValue';
import { logger } from 'plume_base/tool/Logger';
import { EventBus } from 'plume_base/utils/EventBus';
import { ECGAlgTool } from '../../../tool/ECGAlgTool.ts';
import { getDeviceInfo } from '../../../util/DeviceInfoUtil.ts';
import { accountVariables, currentPatientDisplayId } from '../../../data/account/AccountVariables.ts';
import { DBUploadInfo } from '../model/DBUploadInfo.ts';
import { ECGFileUploadState, UploadStep } from '../model/UploadShowInfo.ts';
import { byFolderNumber } from '../../../tool/upload/RecordingFiles.ts';
import {
  isInside,
  isSafeComponent,
  joinEcgPaths,
  lastComponent,
  splitEcgPaths,
  timeStampName,
} from '../../../tool/upload/uploadPaths.ts';
import type { UploadHolder } from './uploadHolder.ts';
import { isLocalAt } from './uploadTaskState.ts';
import { JUMP_TO_SERVICE_KEY } from '../model/jumpToService.ts';

/** Free space at or below this many gigabytes stops the upload. */
export const MIN_FREE_SPACE_GB = 5;
/** The wait before the recorder is switched to storage mode. */
export const READ_DEVICE_DELAY_MS = 2000;
export const ONE_HOUR_S = 3600;
export const TWENTY_HOURS_S = 72_000;
export const MERGE_CANCELLED = -8;
export const CANCEL_MARKER = 'cancel.txt';
export const CANCELLING_MESSAGE = '取消中，请稍候...';

/** What stays on the card: the folders' names and their hours. */
export function notSentText(folders: readonly string[], seconds: number): string {
  const hours = Math.round((seconds / ONE_HOUR_S) * 10) / 10;
  return `记录仪中较早的${folders.length}个文件夹（${folders.map(lastComponent).join('、')}，约${hours}小时）不在最新的8个文件夹内，本次不会上传，仍保留在记录仪中`;
}
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The local phase: the recorder's folders to a merged recording and a new task. */
export class UploadLocalPhase {
  private lastStamp = 0;
  /** The account and the member the recording on the card is read for, taken when the phase starts. */
  private owner = { stuid: '', patientDisplayId: '' };
  /** The folder the host merges into; a cancel during the merge writes its marker there. */
  private out = '';

  constructor(private readonly up: UploadHolder) {}

  /** A new work folder name, never the same as the one before. */
  private nextStampName(): string {
    this.lastStamp = Math.max(Date.now(), this.lastStamp + 1);
    return timeStampName(this.lastStamp);
  }

  get mergeOutputPath(): string {
    return this.out;
  }

  private get tool() {
    return this.up.tool;
  }

  async readECGDeviceData(): Promise<void> {
    const up = this.up;
    this.owner = { stuid: accountVariables.accountStuid, patientDisplayId: currentPatientDisplayId() };
    const reply = await this.tool.otg.getFreeDiskSpace();
    if (reply?.code === 200) {
      const space = reply.data.space;
      const free = typeof space === 'number' ? space : 0;
      logger.i(`手机剩余空间：${free} GB`, this.up.getUploadLogTag());
      if (free <= MIN_FREE_SPACE_GB) {
        up.dialogs.storage(() => void this.endWithoutResult());
        return;
      }
    }
    up.progress(0.01, 0.5);
    up.setLocalStep('waitingFiles');
    try {
      await sleep(READ_DEVICE_DELAY_MS);
      if (up.isCancel) {
        up.cancelUploadState(false);
        return;
      }
      void this.uploadPressEventList();
      if (await this.tool.otg.toggleOTGMode(up.connectedRecorder())) {
        void this.tool.otg.getUsbDevicePath();
        up.listenFileState();
      } else {
        up.setLocalStep('working');
        logger.e('uploadECGData:OTG指令开启失败', this.up.getUploadLogTag());
        await up.handleFileUploadResult({ state: ECGFileUploadState.no_device });
      }
    } catch (e) {
      up.setLocalStep('working');
      logger.e(`uploadECGData:error${String(e)}`, this.up.getUploadLogTag());
      await up.handleFileUploadResult({ state: ECGFileUploadState.no_device });
    }
  }

  /** The storage stop: the phase ends through the handler as a cancel, and the page leaves its blocked step. */
  private async endWithoutResult(): Promise<void> {
    await this.up.handleFileUploadResult({ state: ECGFileUploadState.cancel });
    this.up.updatePageView(UploadStep.mobileWired);
  }

  async uploadPressEventList(): Promise<void> {
    const patient = currentPatientDisplayId();
    const list = [...new Set(this.up.live.timeStrList)];
    logger.i(`上传按键事件：[${list.join(', ')}]`, this.up.getUploadLogTag());
    if (list.length === 0 || patient === '') return;
    const steps = await this.up.serverPhase.steps();
    await steps.repository.uploadPressEvents(patient, list);
  }

  async onFileState(arg: unknown): Promise<void> {
    const up = this.up;
    logger.i(`收到原生通知:${JSON.stringify(arg)}`, this.up.getUploadLogTag());
    if (!isLocalAt(up.taskState, 'waitingFiles') || !isChannelMap(arg)) return;
    const ready = arg.ready === true;
    const msg = typeof arg.msg === 'string' ? arg.msg : '';
    const type = typeof arg.type === 'number' && Number.isInteger(arg.type) ? arg.type : null;
    logger.i(`ECG心电文件路径:${msg}`, this.up.getUploadLogTag());
    up.setLocalStep('working');
    await getDeviceInfo().catch((e: unknown) => logger.e(String(e)));
    if (ready) {
      up.clearListener();
      await this.startHandleECGFile(msg);
    } else {
      await up.handleFileUploadResult({ type, msg });
    }
  }

  async startHandleECGFile(msg: string): Promise<void> {
    if (msg === '') {
      logger.i('文件路径为空:格式校验失败', this.up.getUploadLogTag());
      await this.up.handleFileUploadResult({ state: ECGFileUploadState.file_invalid });
      return;
    }
    logger.i(`文件已准备完成:${msg}`, this.up.getUploadLogTag());
    msg = await this.withoutSentFolders(msg);
    if (msg === '') {
      logger.i('记录仪中的数据均已上传', this.up.getUploadLogTag());
      await this.up.handleFileUploadResult({ state: ECGFileUploadState.file_invalid });
      return;
    }
    const filtered = this.tool.files.filterFilePath(msg);
    const seconds = await this.tool.files.getEffectiveDuration(filtered);
    logger.i(`有效数据时长:${seconds}`, this.up.getUploadLogTag());
    const kept = new Set(splitEcgPaths(filtered));
    const left = splitEcgPaths(msg).filter((f) => !kept.has(f));
    if (left.length === 0) {
      this.handleEffectiveDuration(seconds, msg, filtered);
      return;
    }
    // folders outside the newest eight stay on the card, unmarked: the user hears so before anything is sent
    const leftSeconds = await this.tool.files.getEffectiveDuration(joinEcgPaths(left));
    const up = this.up;
    up.clearUploadStepTimer();
    up.dialogs.notSent(
      notSentText(left, leftSeconds),
      () => this.handleEffectiveDuration(seconds, msg, filtered),
      () => {
        up.cancelUploadState(true);
        this.endCancelled();
        EventBus().emit(JUMP_TO_SERVICE_KEY, { serviceIndex: 0 });
      },
    );
  }

  /** Folders of a finished study that could not be marked then are marked now and never read again. */
  private async withoutSentFolders(msg: string): Promise<string> {
    const work = this.tool.work;
    const stuid = this.owner.stuid || accountVariables.accountStuid;
    const sn = this.up.live.localSaveDeviceSN ?? '';
    const pending = work.pendingMark(stuid, sn);
    if (pending === '') return msg;
    const sent = new Set(splitEcgPaths(pending));
    const named = splitEcgPaths(msg);
    const marking = named.filter((f) => sent.has(f));
    if (marking.length > 0) {
      const done = await this.tool.otg.renameDisk(joinEcgPaths(marking)).catch(() => false);
      logger.i(`补全已上传文件夹的标记：${done ? '成功' : '失败'}`, this.up.getUploadLogTag());
      if (done) await work.dropPendingMark(stuid, sn);
    }
    return joinEcgPaths(named.filter((f) => !sent.has(f)));
  }

  handleEffectiveDuration(seconds: number, msg: string, filtered: string): void {
    const up = this.up;
    const goOn = () => {
      up.progress(0.51, 0.75);
      void this.startUploadDataAfterDurationCheck(msg, filtered);
    };
    const toReports = () => EventBus().emit(JUMP_TO_SERVICE_KEY, { serviceIndex: 0 });
    if (seconds < ONE_HOUR_S) {
      up.cancelUploadState(true);
      up.dialogs.oneHour(() => {
        this.endCancelled();
        toReports();
      });
    } else if (seconds < TWENTY_HOURS_S) {
      up.clearUploadStepTimer();
      up.dialogs.twentyHours(Math.round(seconds / 3600), goOn, () => {
        up.cancelUploadState(true);
        this.endCancelled();
        toReports();
      });
    } else {
      goOn();
    }
  }

  /** A phase that ends at a dialog: its text timer stops and the recorder's tip dialogs come back. */
  private endCancelled(): void {
    this.up.endLocalPhase();
  }

  async startUploadDataAfterDurationCheck(_msg: string, filtered: string): Promise<void> {
    const up = this.up;
    const files = this.tool.files;
    logger.i(`读取文件结果:${filtered}`, this.up.getUploadLogTag());
    const cache = platform().fs.externalCacheDir;
    const folders = splitEcgPaths(filtered);
    let name: string;
    const inCache = folders.every((f) => isInside(f, cache));
    if (inCache) {
      const parts = (folders[0] ?? '').replace(/\/+$/, '').split('/');
      name = parts.length >= 2 ? (parts[parts.length - 2] ?? '') : '';
      logger.i(`copyToPath:${name}`, this.up.getUploadLogTag());
    } else {
      name = this.nextStampName();
      const copied = await files.copyECGData(filtered, name);
      if (up.isCancel) {
        logger.i('文件拷贝失败,手动取消', this.up.getUploadLogTag());
        this.cancelUploadHandle();
        return;
      }
      if (!copied) {
        logger.i('文件拷贝失败', this.up.getUploadLogTag());
        await up.handleFileUploadResult({ state: ECGFileUploadState.copy_error });
        return;
      }
    }
    if (!isSafeComponent(name)) {
      logger.e(`工作目录名不合法：${name}`, this.up.getUploadLogTag());
      await up.handleFileUploadResult({ state: ECGFileUploadState.copy_error });
      return;
    }
    up.progress(0.75, 1.0);
    const work = `${cache}/${name}/`;
    logger.i(`文件拷贝输出路径：${work}`, this.up.getUploadLogTag());
    // in the cache the parent may hold folders the filter dropped: only the kept ones are merged
    const trans = inCache
      ? joinEcgPaths([...folders].sort(byFolderNumber))
      : joinEcgPaths(await files.listSubdirectories(work));
    logger.i(`文件输出路径transPath：${trans}`, this.up.getUploadLogTag());
    logger.i('开始计算文件MD5', this.up.getUploadLogTag());
    const md5 = await files.calculateECGFileMD5(trans);
    if (up.isCancel) {
      this.cancelUploadHandle();
      return;
    }
    if (!md5) {
      await up.handleFileUploadResult({ state: ECGFileUploadState.format_fail });
      return;
    }
    logger.i(`文件MD5计算完成:${md5}`, this.up.getUploadLogTag());
    const out = files.getFilePath(this.nextStampName());
    logger.i(`开始调用算法合并文件：输入路径：${trans},输出路径：${out}`, this.up.getUploadLogTag());
    up.setLocalStep('merging');
    this.out = out;
    const result = await ECGAlgTool.instance.handleOriginalData(trans, out);
    logger.i(`调用算法合并文件完成：${String(result)}`, this.up.getUploadLogTag());
    up.setLocalStep('working');
    if (result === MERGE_CANCELLED || up.isCancel) {
      await this.dropHalfWritten(out);
      this.uploadCancleFinish();
      return;
    }
    up.clearUploadStepTimer();
    if (result === null || result < 0) {
      await this.dropHalfWritten(out);
      await up.handleFileUploadResult(result === null ? { state: ECGFileUploadState.unknown } : { type: result });
      return;
    }
    // a cancel takes effect before the card is marked, or not at all: after the mark the merge is the only copy
    if (up.isCancel) {
      await this.dropHalfWritten(out);
      this.uploadCancleFinish();
      return;
    }
    // the task is saved before the card is marked, so a kill from here on finds the merged recording again
    const task = await this.newTask(filtered, md5, out);
    up.setLocalStep('marking');
    const done = await this.tool.otg.renameDisk(filtered).catch((e: unknown) => {
      logger.e(`重命名出错：${String(e)}`, this.up.getUploadLogTag());
      return false;
    });
    up.setLocalStep('working');
    logger.i(`重命名操作结果：${done ? '成功' : '失败'} `, this.up.getUploadLogTag());
    if (!done) {
      // some folders may be marked already: the task stays, and the user sends or deletes it
      EventBus().emit(JUMP_TO_SERVICE_KEY, { serviceIndex: 0 });
      await up.handleFileUploadResult({ state: ECGFileUploadState.rename_error });
      return;
    }
    task.cardMarked = true;
    await up.updateUploadInfo(task);
    if (up.isCancel) {
      // the cancel came during the mark: the recording is kept as a paused task
      logger.i('重命名期间取消：保留合并文件，任务暂停', this.up.getUploadLogTag());
      up.setTaskState({ kind: 'paused', why: 'cancelAtMark' }, task.uploadProgress ?? 0);
      this.uploadCancleFinish();
      return;
    }
    up.handOver(task);
  }

  /** The task of the merged recording, saved at step 0; only the folders that went into the merge are in it. */
  private async newTask(filtered: string, md5: string, out: string): Promise<DBUploadInfo> {
    const up = this.up;
    const seconds = await this.tool.files.getDurationFromDat(`${out}ecgraw.dat`);
    logger.i(`监测时间 ：${seconds}`, this.up.getUploadLogTag());
    const task = new DBUploadInfo({
      duration: seconds,
      ecgPaths: filtered,
      fileMD5: md5,
      path: out,
      sn: this.up.live.localSaveDeviceSN ?? null,
      step: 0,
      stuid: this.owner.stuid || accountVariables.accountStuid,
      uploadProgress: 0.01,
      patientDisplayId: this.owner.patientDisplayId || currentPatientDisplayId() || null,
      cardMarked: false,
    });
    await up.adoptTask(task);
    return task;
  }

  /** "immediately_cancel" on the progress page, by what the phase is doing. */
  async cancelNow(): Promise<void> {
    const up = this.up;
    if (isLocalAt(up.taskState, 'waitingFiles')) {
      up.cancelUploadState(true);
      this.endCancelled();
      EventBus().emit(JUMP_TO_SERVICE_KEY, { serviceIndex: 0 });
      return;
    }
    up.cancelUploadState(true);
    up.dialogs.loading(CANCELLING_MESSAGE);
    if (!isLocalAt(up.taskState, 'merging')) return;
    try {
      await platform().fs.writeFile(`${this.out}${CANCEL_MARKER}`, '');
    } catch (e) {
      logger.e(`Error generate cancel.txt file: ${String(e)}`, this.up.getUploadLogTag());
    }
  }

  cancelUploadHandle(): void {
    this.up.showInfoTimerCancel();
    this.uploadCancleFinish();
  }

  uploadCancleFinish(): void {
    const up = this.up;
    up.dialogs.closeLoading();
    up.endLocalPhase();
    if (accountVariables.isLoggedIn) EventBus().emit(JUMP_TO_SERVICE_KEY, { serviceIndex: 0 });
    up.cancelUploadState(false);
  }

  /** A merge that did not finish leaves no output folder behind. */
  private async dropHalfWritten(out: string): Promise<void> {
    if (!isInside(out, platform().fs.externalCacheDir) || !isSafeComponent(lastComponent(out))) return;
    await platform()
      .fs.delete(out.replace(/\/+$/, ''))
      .catch((e: unknown) => logger.e(String(e), this.up.getUploadLogTag()));
  }
}
