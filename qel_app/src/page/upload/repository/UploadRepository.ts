import { createMD5 } from 'hash-wasm';
import type { HttpResponseResult } from 'plume_base/network/HttpResponseResult';
import { platform } from 'plume_base/platform/currentPlatform';
import { logger } from 'plume_base/tool/Logger';
import { accountVariables } from '../../../data/account/AccountVariables.ts';
import { BaseRepository } from '../../../network/BaseRepository.ts';
import type { StudyUploadResult } from '../model/StudyUploadResult.ts';
import { CONFIG_FILE_NAME, type UploadChunk, UploadClient } from '../network/UploadClient.ts';

/** A chunk of an uploaded file: 2 MiB. */
export const CHUNK_BYTES = 2_097_152;

/** Where chunk n (from 1) of a file of `size` bytes starts and how long it is. */
export function chunkRange(size: number, n: number): { offset: number; length: number } {
  const offset = (n - 1) * CHUNK_BYTES;
  return { offset, length: Math.max(0, Math.min(CHUNK_BYTES, size - offset)) };
}

export function chunkCount(size: number): number {
  return Math.ceil(size / CHUNK_BYTES);
}

/** Refusals that the same bytes sent again can never turn into a success. */
export const PERMANENT_REFUSALS: readonly number[] = [2200006, 2200007, 2200009];

export interface SliceUploadOptions {
  /** Read before each chunk: a set flag ends the upload as cancelled. */
  readonly isCancel: () => boolean;
  /** After each accepted chunk: its number over the total, and the number. */
  readonly callback?: (fraction: number, chunk: number) => void;
  readonly isConfig?: boolean;
  /** The upload log tag. */
  readonly tag?: string;
  /** The account the file is sent for: the task's; the signed-in one when not given. */
  readonly stuid?: string;
}

/**
 * How sending a file's chunks ended. `failed` says whether sending the same again may help: a request without
 * a reply or a code that is not a permanent refusal (its code then), or a file that is not there (no).
 */
export type ChunkOutcome =
  | { readonly kind: 'accepted' }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'refused'; readonly code: number }
  | { readonly kind: 'failed'; readonly retryable: boolean; readonly code: number | null };

const ACCEPTED: ChunkOutcome = { kind: 'accepted' };
const CANCELLED: ChunkOutcome = { kind: 'cancelled' };

/** REST repository of the recording upload: the study, the chunked files and the recorder's button events. */
export class UploadRepository extends BaseRepository {
  private uploadClient = new UploadClient(this.http);

  static newInstance(): UploadRepository {
    return BaseRepository.created(new UploadRepository());
  }

  override reset(): void {
    super.reset();
    this.uploadClient = new UploadClient(this.http);
  }

  /** The reply, or null when the request failed in any way. */
  async getGenerateStudy(
    patientDisplayId: string,
    studyMd5: string,
    snNumber: string,
    monitorDuration: number,
  ): Promise<HttpResponseResult<StudyUploadResult> | null> {
    try {
      return await this.uploadClient.generateStudy({ patientDisplayId, studyMd5, snNumber, monitorDuration });
    } catch (e) {
      logger.e(`创建病例失败：${String(e)}`);
      return null;
    }
  }

  /** False without "config.zip" in the folder; else the archive's chunks from the first. */
  async ecgConfigUpload(displayId: string, path: string, isCancel: () => boolean, tag = ''): Promise<boolean> {
    return sentOrCancelled(await this.sendConfig(displayId, path, { isCancel, tag }));
  }

  /** The folder's "config.zip" from its first chunk; a missing archive fails for good. */
  async sendConfig(
    displayId: string,
    path: string,
    options: Omit<SliceUploadOptions, 'isConfig' | 'callback'>,
  ): Promise<ChunkOutcome> {
    const file = `${path}${CONFIG_FILE_NAME}`;
    if (!(await platform().fs.exists(file))) {
      logger.e(`配置文件不存在：${file}`, options.tag ?? '');
      return { kind: 'failed', retryable: false, code: null };
    }
    return this.sendChunks(displayId, file, 1, { ...options, isConfig: true });
  }

  /** True when all chunks from `first` on were accepted or the upload was cancelled. */
  async sliceFileToUpload(
    displayId: string,
    path: string,
    first: number,
    options: SliceUploadOptions,
  ): Promise<boolean> {
    return sentOrCancelled(await this.sendChunks(displayId, path, first, options));
  }

  /**
   * Sends the file's chunks from `first` on, one after another, until the last is accepted, a cancel, or the
   * first refusal or failure. A missing file fails with the file system's error.
   */
  async sendChunks(displayId: string, path: string, first: number, options: SliceUploadOptions): Promise<ChunkOutcome> {
    const { isCancel, callback, isConfig = false, tag = '' } = options;
    const stuid = options.stuid ?? accountVariables.accountStuid;
    const fs = platform().fs;
    logger.i(`文件路径：${path}`, tag);
    const stat = await fs.stat(path);
    if (stat?.kind !== 'file') throw new Error(`no such file: ${path}`);
    const size = stat.size;
    logger.i(`文件长度：${size}`, tag);
    const total = chunkCount(size);
    logger.i(`文件分片总数：${total}`, tag);
    logger.i(`文件开始序号：${first}`, tag);
    const hasher = await createMD5();
    for (let n = first; n <= total; n++) {
      if (isCancel()) {
        logger.e(`取消文件上传>>>读取数据为：${n}`, tag);
        return CANCELLED;
      }
      try {
        const { offset, length } = chunkRange(size, n);
        const bytes = await fs.readRange(path, offset, length);
        if (bytes.length !== length) throw new Error(`short read: ${bytes.length} of ${length} bytes`);
        hasher.init();
        hasher.update(bytes);
        const chunk: UploadChunk = {
          totalChunk: total,
          currentChunk: n,
          totalSize: size,
          md5: hasher.digest('hex'),
          displayId,
          stuid,
          bytes,
        };
        logger.i(`currentChunk, totalChunk, : ${n}, ${total}`, tag);
        const reply = isConfig
          ? await this.uploadClient.uploadConfig(chunk)
          : await this.uploadClient.uploadData(chunk);
        if (reply.code !== 200) {
          logger.e(`文件上传失败了>>>读取数据为：${n}，代码：${reply.code}`, tag);
          return PERMANENT_REFUSALS.includes(reply.code)
            ? { kind: 'refused', code: reply.code }
            : { kind: 'failed', retryable: true, code: reply.code };
        }
      } catch (e) {
        logger.e(`文件上传失败了>>>${String(e)}>>>读取数据为：${n}`, tag);
        return { kind: 'failed', retryable: true, code: null };
      }
      callback?.(n / total, n);
    }
    return ACCEPTED;
  }

  /** The recorder's button presses; a failure is logged and swallowed. */
  async uploadPressEvents(patientDisplayId: string, recordTimes: readonly string[]): Promise<void> {
    try {
      const reply = await this.uploadClient.addRecorderEvent(patientDisplayId, recordTimes);
      if (reply.code === 200) logger.i('上传按键事件成功');
      else logger.e(`上传按键事件失败：${reply.code} ${reply.message}`);
    } catch (e) {
      logger.e(`上传按键事件失败：${String(e)}`);
    }
  }
}

/** The boolean of the older callers: a cancel counts as done, as it always did. */
function sentOrCancelled(outcome: ChunkOutcome): boolean {
  return outcome.kind === 'accepted' || outcome.kind === 'cancelled';
}
