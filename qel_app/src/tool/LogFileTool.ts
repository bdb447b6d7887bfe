import { platform } from 'plume_base/platform/currentPlatform';
import { DateFormatter } from 'plume_base/tool/DateFormatter';
import { logger } from 'plume_base/tool/Logger';
import { zipFiles } from 'plume_base/utils/ZipUtil';
import { LogTool } from './LogTool.ts';

/** Sends one archive to the server; true when it arrived. */
export type LogArchiveUpload = (archivePath: string) => Promise<boolean>;

const DAY_LOG_SUFFIX = '.txt';
const ARCHIVE_SUFFIX = '.zip';

/** Zips each day's log, hands the archive to the upload and cleans up after it. */
export class LogFileTool {
  private static tool: LogFileTool | undefined;

  static get instance(): LogFileTool {
    LogFileTool.tool ??= new LogFileTool();
    return LogFileTool.tool;
  }

  /**
   * Offers every non-empty day log once, one after the other. A failing zip or upload ends the
   * walk and reaches the caller; the logs not yet offered wait for the next time.
   */
  async loadLogFile(upload: LogArchiveUpload, now: Date = new Date()): Promise<void> {
    const fs = platform().fs;
    // the lines logged so far belong in what is sent
    await LogTool.instance.fileOutput?.flush();
    const paths = await LogTool.instance.queryLogFilePath();
    const today = DateFormatter.ymd(now);
    for (const path of paths) {
      if (!path.endsWith(DAY_LOG_SUFFIX)) continue;
      const stat = await fs.stat(path).catch(() => null);
      if (stat?.kind !== 'file' || stat.size < 1) continue;
      const archivePath = path.slice(0, -DAY_LOG_SUFFIX.length) + ARCHIVE_SUFFIX;
      await zipFiles([path], archivePath);
      if (!(await upload(archivePath))) continue;
      await fs.delete(archivePath);
      // today's log is still being written
      if (!path.includes(today)) await fs.delete(path);
    }
    logger.i('日志文件同步完成');
  }
}
