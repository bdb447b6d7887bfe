import { platform } from 'plume_base/platform/currentPlatform';
import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { logger } from 'plume_base/tool/Logger';
import { accountVariables } from '../../../data/account/AccountVariables.ts';
import { getNetworkManager } from '../../../network/HttpConfig.ts';
import type { ReportModel } from '../model/ReportModel.ts';
import { REPORT_FILE_PATH } from '../repository/ReportEcgRepository.ts';
import { reportFilePath } from './reportCache.ts';

/** Fetches an address of the gateway into a file. */
export type ReportDownloader = (urlPath: string, savePath: string) => Promise<void>;

const gatewayDownloader: ReportDownloader = async (urlPath, savePath) => {
  await getNetworkManager().download(urlPath, savePath);
};

const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** The PDF of one open report: found in the cache or downloaded, and repaired once when it does not open. */
export class ReportDetailsProvider extends ChangeNotifier {
  pdfFilePath = '';
  /** Grows each time a file is published, so a viewer of the same path opens it afresh. */
  fileVersion = 0;
  private download: Promise<string | null> | null = null;
  private repaired = false;
  private readonly stuid = accountVariables.accountStuid;

  constructor(
    readonly reportModel: ReportModel,
    private readonly downloader: ReportDownloader = gatewayDownloader,
  ) {
    super();
  }

  private publish(path: string): void {
    this.pdfFilePath = path;
    this.fileVersion += 1;
    if (!this.isDisposed) this.notifyListeners();
  }

  async tryOpenReport(): Promise<void> {
    await this.requestForPDF();
  }

  getReportFilePath(): Promise<string | null> {
    return reportFilePath(this.stuid, this.reportModel.displayId, this.reportModel.id);
  }

  async requestForPDF(): Promise<void> {
    try {
      if (this.reportModel.reportPath === null) throw new Error('the study has no report');
      const path = await this.getReportFilePath();
      if (path === null) throw new Error('the study has no name to keep its report under');
      const stat = await platform().fs.stat(path);
      if (stat?.kind === 'file' && stat.size > 0) {
        this.publish(path);
        return;
      }
      await this.tryDownloadReport(path);
    } catch (e) {
      logger.e(`报告无法打开：${String(e)}`);
    }
  }

  /** Downloads beside the file and renames it when whole, so a cut transfer never passes for a report. */
  tryDownloadReport(savePath: string): Promise<string | null> {
    this.download ??= this.downloadOnce(savePath).finally(() => {
      this.download = null;
    });
    return this.download;
  }

  private async downloadOnce(savePath: string): Promise<string | null> {
    const fs = platform().fs;
    const part = `${savePath}.part`;
    const displayId = encodeURIComponent(this.reportModel.displayId ?? '');
    try {
      await this.downloader(`${REPORT_FILE_PATH}?displayId=${displayId}`, part);
      const head = await fs.readRange(part, 0, PDF_MAGIC.length);
      if (!PDF_MAGIC.every((b, i) => head[i] === b)) throw new Error('the reply is no PDF');
      await fs.rename(part, savePath);
      logger.i(`报告下载成功${savePath}`);
      this.publish(savePath);
      return savePath;
    } catch (e) {
      logger.e(`报告文件无法下载：${savePath} ${String(e)}`);
      await fs.delete(part).catch(() => undefined);
      return null;
    }
  }

  /** The viewer could not open the file: it is deleted and downloaded once more; a second failure stays shown as empty. */
  async onOpenError(error: unknown): Promise<void> {
    logger.e(`PDF ERROR:${String(error)}`);
    if (this.repaired || this.pdfFilePath === '') return;
    this.repaired = true;
    const broken = this.pdfFilePath;
    this.pdfFilePath = '';
    if (!this.isDisposed) this.notifyListeners();
    await platform()
      .fs.delete(broken)
      .catch((e: unknown) => logger.e(`报告文件无法删除：${String(e)}`));
    await this.requestForPDF();
  }
}
