import type { PlatformFs } from 'plume_base/platform/Platform';
import { logger } from 'plume_base/tool/Logger';
import { calculateDirectorySize } from 'plume_base/utils/FileUtil';
import { zipFiles } from 'plume_base/utils/ZipUtil';
import type { KeyValueBox } from '../../data/services/AppServices.ts';
import {
  DBUploadInfo,
  pendingMarkKey,
  UPLOAD_INFO_KEY_PREFIX,
  uploadInfoKey,
} from '../../page/upload/model/DBUploadInfo.ts';
import { ECGFileUploadState } from '../../page/upload/model/UploadShowInfo.ts';
import { lastComponent } from './uploadPaths.ts';

/** Old work folders are kept this long. */
export const WORK_FOLDER_RETENTION_MS = 604_800_000;
const CONFIG_ZIP = 'config.zip';
const MERGED_FILE = 'ecgraw.dat';

export interface WorkFoldersContext {
  readonly fs: PlatformFs;
  readonly box: () => KeyValueBox;
  cacheDir(): string;
  stuid(): string;
  tag(): string;
  currentTask(): DBUploadInfo | undefined;
  currentProgress(): number;
  updateUploadInfo(task: DBUploadInfo): Promise<void>;
  now(): number;
}

const folderOf = (path: string): string => path.replace(/\/+$/, '');

/** The task's work folder in the cache: its archive, its size check, its stored record and the clean-up. */
export class WorkFolders {
  constructor(private readonly ctx: WorkFoldersContext) {}

  async initFile(task: DBUploadInfo): Promise<ECGFileUploadState> {
    try {
      await this.zipConfigFile(task);
      task.fileSize = await calculateDirectorySize(folderOf(task.path ?? ''));
      task.uploadProgress = this.ctx.currentProgress();
      task.step = 1;
      await this.ctx.updateUploadInfo(task);
      return ECGFileUploadState.success;
    } catch (e) {
      logger.e(`文件压缩失败：${String(e)}`, this.ctx.tag());
      return ECGFileUploadState.unknown;
    }
  }

  /** The merge's configuration files, as they are after an old archive is gone; folders are not archived. */
  async zipConfigFile(task: DBUploadInfo): Promise<void> {
    const { fs } = this.ctx;
    const folder = folderOf(task.path ?? '');
    for (const entry of await fs.list(folder)) {
      if (entry.name.includes('.zip')) await fs.delete(`${folder}/${entry.name}`);
    }
    const files: string[] = [];
    for (const entry of await fs.list(folder)) {
      const path = `${folder}/${entry.name}`;
      if (entry.kind !== 'file' || path.includes(MERGED_FILE) || path.includes(CONFIG_ZIP)) continue;
      logger.i(`ECG config file:${path}`, this.ctx.tag());
      files.push(path);
    }
    await zipFiles(files, `${folder}/${CONFIG_ZIP}`);
  }

  async checkFileIntegrity(task: DBUploadInfo | undefined | null): Promise<boolean> {
    if (!task?.path) return false;
    const folder = folderOf(task.path);
    if ((await this.ctx.fs.stat(folder))?.kind !== 'directory') return false;
    // saved before step 0 measured it (a kill right after the merge): step 0 runs again on the merged file
    if (task.step === 0 && task.fileSize === null) return this.canMeasureAgain(task);
    const size = await calculateDirectorySize(folder);
    logger.i(`检测文件完整性：${task.fileSize},实际${size}`);
    return task.fileSize === size;
  }

  /** The merged recording is there, not empty, and the task still knows its fingerprint. */
  private async canMeasureAgain(task: DBUploadInfo): Promise<boolean> {
    const data = await this.ctx.fs.stat(`${folderOf(task.path ?? '')}/${MERGED_FILE}`);
    const ok = data?.kind === 'file' && data.size > 0 && (task.fileMD5 ?? '') !== '';
    logger.i(`检测文件完整性：步骤0未完成，合并文件${ok ? '可重新计算' : '不可用'}`, this.ctx.tag());
    return ok;
  }

  /** The signed-in account's own task of the recorder; nobody signed in has none. */
  queryUploadInfo(sn: string): DBUploadInfo | null {
    const stuid = this.ctx.stuid();
    if (stuid === '') return null;
    const stored = this.ctx.box().get(uploadInfoKey(stuid, sn));
    return stored instanceof DBUploadInfo && stored.stuid === stuid ? stored : null;
  }

  /** A finished study whose card folders are not all marked: they are kept, so no later upload sends them again. */
  async keepPendingMark(task: DBUploadInfo): Promise<void> {
    if (task.cardMarked !== false || (task.ecgPaths ?? '') === '') return;
    const key = pendingMarkKey(task.stuid, task.sn ?? '');
    const before = this.pendingMark(task.stuid, task.sn ?? '');
    await this.ctx.box().put(key, before === '' ? (task.ecgPaths ?? '') : `${before}*KXM*${task.ecgPaths ?? ''}`);
  }

  /** The folders of finished studies that still wait for their mark, joined by "*KXM*" (empty when none). */
  pendingMark(stuid: string, sn: string): string {
    const v = this.ctx.box().get(pendingMarkKey(stuid, sn));
    return typeof v === 'string' ? v : '';
  }

  async dropPendingMark(stuid: string, sn: string): Promise<void> {
    await this.ctx.box().delete(pendingMarkKey(stuid, sn));
  }

  async onUploadFinished(task: DBUploadInfo | undefined | null): Promise<void> {
    if (!task) return;
    // the record is the task's own account's, whoever is signed in by the time it is dropped
    const key = uploadInfoKey(task.stuid, task.sn ?? '');
    try {
      if (!task.path) throw new Error('task without a folder');
      await this.ctx.fs.delete(folderOf(task.path));
    } catch (e) {
      logger.e(`删除任务文件夹失败：${String(e)}`, this.ctx.tag());
    }
    await this.ctx.box().delete(key);
  }

  async removeBeforeTodayEcgDataOptimized(): Promise<void> {
    const cutoff = Math.floor(this.ctx.now() - WORK_FOLDER_RETENTION_MS);
    // the folder of every stored task stays: the current one's, and those kept for other accounts
    const kept = new Set<string>();
    const box = this.ctx.box();
    const stored = box
      .keys()
      .filter((k) => k.startsWith(UPLOAD_INFO_KEY_PREFIX))
      .map((k) => box.get(k));
    for (const task of [this.ctx.currentTask(), ...stored]) {
      if (task instanceof DBUploadInfo && task.path) kept.add(lastComponent(task.path));
    }
    const cache = folderOf(this.ctx.cacheDir());
    let entries: Awaited<ReturnType<PlatformFs['list']>> = [];
    try {
      entries = await this.ctx.fs.list(cache);
    } catch (e) {
      logger.e(`删除非当天数据失败：${String(e)}`, this.ctx.tag());
    }
    for (const entry of entries) {
      try {
        if (entry.kind !== 'directory' || !/^[0-9a-fA-F]+$/.test(entry.name) || kept.has(entry.name)) continue;
        const made = Number.parseInt(entry.name, 16);
        if (!Number.isSafeInteger(made)) throw new Error(`folder name too long: ${entry.name}`);
        if (made < cutoff) await this.ctx.fs.delete(`${cache}/${entry.name}`);
      } catch (e) {
        logger.e(`删除非当天数据失败：${String(e)}`, this.ctx.tag());
      }
    }
  }
}
