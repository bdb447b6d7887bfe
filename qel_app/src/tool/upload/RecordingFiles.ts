import { md5 } from 'hash-wasm';
import type { PlatformFs } from 'plume_base/platform/Platform';
import { logger } from 'plume_base/tool/Logger';
import { isSafeComponent, joinEcgPaths, lastComponent, splitEcgPaths } from './uploadPaths.ts';

export const MIB = 1_048_576;
/** The fingerprint reads at most this many bytes of each folder's signal file, from its end. */
export const FINGERPRINT_TAIL_BYTES = 20 * MIB;
const UDT_BLOCK_BYTES = 256;
const UDT_INSTANTS_PER_BLOCK = 14;
const SAMPLE_RATE = 250;
const DAT_CHANNELS = 8;
const DAT_SAMPLE_BYTES = 2;
const FOLDER_WINDOW = 8;
export const COPY_CANCELLED = '拷贝操作被手动终止';

/** A failure of the file system, as the copy reports it. */
export class FileSystemError extends Error {
  override name = 'FileSystemError';
}

/** What the file operations read of the upload flow. */
export interface RecordingFilesContext {
  readonly fs: PlatformFs;
  cacheDir(): string;
  isCancel(): boolean;
  tag(): string;
}

export function durationOfUdtBytes(length: number): number {
  return Math.trunc(((length / UDT_BLOCK_BYTES) * UDT_INSTANTS_PER_BLOCK) / SAMPLE_RATE);
}

export function durationOfDatBytes(length: number): number {
  return Math.trunc(length / DAT_SAMPLE_BYTES / DAT_CHANNELS / SAMPLE_RATE);
}

/** The folder number after the last "_", or null when that is not a whole decimal number. */
export function folderNumber(path: string): number | null {
  const name = lastComponent(path);
  const suffix = name.slice(name.lastIndexOf('_') + 1);
  return /^\d+$/.test(suffix) ? Number(suffix) : null;
}

/** Folders in recording order: by folder number ("ECG_9" before "ECG_10"), those without one last, by name. */
export function byFolderNumber(a: string, b: string): number {
  const na = folderNumber(a);
  const nb = folderNumber(b);
  if (na !== null && nb !== null && na !== nb) return na - nb;
  if (na === null && nb !== null) return 1;
  if (na !== null && nb === null) return -1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Checks, copies and fingerprints the recorder's folders (the copy and fingerprint of the upload). */
export class RecordingFiles {
  constructor(private readonly ctx: RecordingFilesContext) {}

  /** Of several folders, those whose number is within the newest eight; a folder without a number is left out. */
  filterFilePath(paths: string): string {
    const folders = splitEcgPaths(paths);
    if (folders.length === 1) return paths;
    const numbered: { path: string; n: number }[] = [];
    for (const path of folders) {
      const n = folderNumber(path);
      if (n === null) logger.w(`${this.ctx.tag()}文件夹编号不是数字，已跳过：${path}`);
      else numbered.push({ path, n });
    }
    const max = Math.max(...numbered.map((f) => f.n));
    const kept = numbered.filter((f) => f.n >= max - (FOLDER_WINDOW - 1) && f.n <= max).map((f) => f.path);
    logger.i(`过滤后的路径: [${kept.join(', ')}]`, this.ctx.tag());
    return joinEcgPaths(kept);
  }

  async getEffectiveDuration(paths: string): Promise<number> {
    let sum = 0;
    for (const folder of splitEcgPaths(paths)) {
      try {
        const udt = await this.signalFile(folder);
        if (!udt) throw new Error(`no .udt file in ${folder}`);
        const seconds = await this.getDurationFromUdt(udt);
        logger.i(`${udt} 单个文件有效时长：${seconds}`, this.ctx.tag());
        sum += seconds;
      } catch (e) {
        logger.e(`getEffectiveDuration:${String(e)}`);
      }
    }
    return sum;
  }

  async getDurationFromUdt(path: string): Promise<number> {
    return durationOfUdtBytes((await this.ctx.fs.stat(path))?.size ?? 0);
  }

  async getDurationFromDat(path: string): Promise<number> {
    return durationOfDatBytes((await this.ctx.fs.stat(path))?.size ?? 0);
  }

  getFilePath(name: string): string {
    const path = `${this.ctx.cacheDir()}/${name}/`;
    logger.i(`文件输出路径：${path}`, this.ctx.tag());
    return path;
  }

  async copyECGData(paths: string, name: string): Promise<boolean> {
    const folders = splitEcgPaths(paths);
    let copied = 0;
    for (const folder of folders) {
      const last = lastComponent(folder);
      if (!isSafeComponent(last) || !isSafeComponent(name)) {
        logger.e(`${this.ctx.tag()}拷贝路径不合法：${folder}`);
        continue;
      }
      try {
        await this.copyDirectory(folder, this.getFilePath(`${name}/${last}`));
        logger.i('Copy completed successfully.', this.ctx.tag());
        copied++;
      } catch {
        // logged by the copy; the next folder is still copied
      }
    }
    return copied === folders.length;
  }

  async copyDirectory(source: string, target: string): Promise<void> {
    const { fs } = this.ctx;
    try {
      if ((await fs.stat(source))?.kind !== 'directory') throw new FileSystemError('Source directory does not exist.');
      await fs.delete(target);
      await fs.mkdirs(target);
      for (const entry of await fs.list(source)) {
        if (entry.kind !== 'file') continue;
        const to = `${target.replace(/\/+$/, '')}/${entry.name}`;
        if (this.ctx.isCancel()) throw new FileSystemError(COPY_CANCELLED);
        await this.copyFileWithProgress(`${source.replace(/\/+$/, '')}/${entry.name}`, to);
        logger.i(`File:${to} Copy successfully.`, this.ctx.tag());
      }
    } catch (e) {
      const fsError = e instanceof FileSystemError ? e : new FileSystemError(String(e));
      logger.e(`File Copy Error:${fsError.message}.`, this.ctx.tag());
      throw fsError;
    }
  }

  /** In reads of 1 MiB; the cancel flag is read between reads, and a stopped copy leaves no partial file. */
  async copyFileWithProgress(source: string, target: string): Promise<void> {
    const { fs } = this.ctx;
    const size = (await fs.stat(source))?.size ?? 0;
    if (size < MIB) {
      await fs.copy(source, target);
      return;
    }
    if (this.ctx.isCancel()) throw new FileSystemError(COPY_CANCELLED);
    try {
      await fs.copy(source, target, (copied, total) => {
        logger.d(`拷贝进度：${target} ${total > 0 ? Math.trunc((copied / total) * 100) : 100}%`, this.ctx.tag());
        if (copied < total && this.ctx.isCancel()) throw new FileSystemError(COPY_CANCELLED);
      });
    } catch (e) {
      await fs.delete(target).catch(() => undefined);
      throw e;
    }
  }

  async listSubdirectories(folder: string): Promise<string[]> {
    const base = folder.replace(/\/+$/, '');
    const entries = await this.ctx.fs.list(base);
    return entries
      .filter((e) => e.kind === 'directory')
      .map((e) => `${base}/${e.name}`)
      .sort(byFolderNumber);
  }

  async calculateECGFileMD5(paths: string): Promise<string | null> {
    const folders = splitEcgPaths(paths).sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
    let joined = '';
    for (const folder of folders) {
      const udt = await this.signalFile(folder).catch(() => null);
      if (!udt) return null;
      const hex = await this.calculateFileMD5(udt);
      if (hex === null) return null;
      logger.i(`ECG File MD5:${folder},${hex}`, this.ctx.tag());
      joined += hex;
    }
    return md5(new TextEncoder().encode(joined));
  }

  /**
   * MD5 of the file's last 20 MiB (the whole file when shorter), read and hashed off the page's thread.
   * A file that holds fewer bytes by the time it is read gives none, never a digest of bytes not read.
   */
  async calculateFileMD5(path: string): Promise<string | null> {
    try {
      const length = (await this.ctx.fs.stat(path))?.size;
      if (length === undefined) throw new Error(`no file at ${path}`);
      logger.i(`【文件】：${path},长度：${length}`, this.ctx.tag());
      const count = Math.min(length, FINGERPRINT_TAIL_BYTES);
      return await this.ctx.fs.md5OfRange(path, length - count, count);
    } catch {
      logger.e(`计算文件MD5出错：${path}`, this.ctx.tag());
      return null;
    }
  }

  /** count bytes from the position; what the file does not fill stays 0. */
  async getFileSlice(path: string, position: number, count: number): Promise<Uint8Array> {
    const bytes = await this.ctx.fs.readRange(path, position, count);
    if (bytes.length === count) return bytes;
    const buffer = new Uint8Array(count);
    buffer.set(bytes.subarray(0, count));
    return buffer;
  }

  /** The folder's first entry (in listing order) whose name ends in ".udt". */
  private async signalFile(folder: string): Promise<string | null> {
    const base = folder.replace(/\/+$/, '');
    const entry = (await this.ctx.fs.list(base)).find((e) => e.name.endsWith('.udt'));
    return entry ? `${base}/${entry.name}` : null;
  }
}
