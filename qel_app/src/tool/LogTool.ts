import { platform } from 'plume_base/platform/currentPlatform';
import { DateFormatter } from 'plume_base/tool/DateFormatter';
import { ConsoleOutput, FileOutput, LineQueue, logger } from 'plume_base/tool/Logger';
import { getCacheFilePath } from 'plume_base/utils/FileUtil';

/** Where the app's log goes: the console, and one file per day in the "log" folder. */
export class LogTool {
  private static tool: LogTool | undefined;
  /** The log folder, ending in "/log/"; absent until `init`. */
  logDirPath: string | undefined;
  /** The daily file output, once `init` has added it. */
  fileOutput: FileOutput | undefined;

  static get instance(): LogTool {
    LogTool.tool ??= new LogTool();
    return LogTool.tool;
  }

  async init(): Promise<void> {
    this.logDirPath = `${await getCacheFilePath()}/log/`;
    const consoleOutput = new ConsoleOutput();
    void consoleOutput.init();
    logger.outputs.push(consoleOutput);
    const fileOutput = new FileOutput({
      dirPath: this.logDirPath,
      fileNameBuilder: () => DateFormatter.ymd(new Date()),
      lineQueue: new LineQueue(),
    });
    // lines logged before the first file opens wait in the queue; a failed start reaches the guarded zone
    void fileOutput.init();
    logger.outputs.push(fileOutput);
    this.fileOutput = fileOutput;
  }

  /** Every entry of the log folder, or none when there is no folder yet. */
  async queryLogFilePath(): Promise<string[]> {
    const dir = this.logDirPath;
    if (dir === undefined || dir === '') return [];
    try {
      const entries = await platform().fs.list(dir);
      return entries.map((entry) => `${dir}${entry.name}`);
    } catch (e) {
      logger.e(`创建日志目录失败：${String(e)}`);
      return [];
    }
  }
}
