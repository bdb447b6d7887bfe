import { platform } from 'plume_base/platform/currentPlatform';
import { useListenable } from 'plume_base/state/useListenable';
import { logger } from 'plume_base/tool/Logger';
import { EventBus } from 'plume_base/utils/EventBus';
import { DialogUtil } from 'plume_base/utils/DialogUtil';
import { file2md5 } from 'plume_base/utils/Md5Util';
import { showToast } from 'plume_base/utils/Toast';
import { AppServices } from '../data/services/AppServices.ts';
import { CommonProvider } from '../data/CommonProvider.ts';
import { gatewayBaseUrl, getNetworkManager } from '../network/HttpConfig.ts';
import { RepositoryTool } from '../network/RepositoryTool.ts';
import { accountVariables } from '../data/account/AccountVariables.ts';
import type { AppUpdateModel } from '../page/update/model/AppUpdateModel.ts';
import { GET_APK_FILE_PATH } from '../page/update/network/AppUpdateModelClient.ts';
import { AppUpdateRepository } from '../page/update/repository/AppUpdateRepository.ts';
import { UserRepository } from '../page/user/repository/UserRepository.ts';
import { tr } from '../util/tr.ts';
import { ScreenUtil } from '../util/ScreenAdaptation.tsx';
import type { ScreenDialogs } from '../data/ports/ScreenDialogs.ts';
import { NativePlumeCommunicationTool } from './NativePlumeCommunicationTool.ts';
import { AppColors } from '../assets/AppColors.ts';

export const APK_FILE_NAME = 'qel.apk';
/** The update dialog carries this tag, so a new offer replaces an open one instead of stacking. */
export const APP_UPDATE_DIALOG_TAG = 'appUpdateDialog';
export const APP_UPDATE_PROGRESS_TAG = 'appUpdateProgress';
/** After a failed download: the new check, and after a bad package: the toast. */
export const UPDATE_RETRY_DELAY_MS = 2000;
export const PACKAGE_FAILED_TOAST = '安装包下载失败';

/** Fetches the address into the file, reporting received and total bytes (total −1 when unknown). */
export type PackageDownloader = (
  address: string,
  path: string,
  onProgress: (received: number, total: number) => void,
) => Promise<void>;

const gatewayDownloader: PackageDownloader = async (address, path, onProgress) => {
  await getNetworkManager().download(address, path, onProgress);
};

export interface AppUpdateToolOptions {
  readonly download?: PackageDownloader;
  /** The screen's dialogs, from whoever runs the check. */
  readonly dialogs: Pick<ScreenDialogs, 'showCustomTipDialog' | 'showErrorDialog'>;
}

const du = (n: number): string => ScreenUtil.widthCss(n);

/** The share of the package received, as the progress dialog shows it. */
export function downloadProgress(received: number, total: number): number {
  if (total === -1) return 0.01;
  if (total <= 0) return 0;
  const share = received / total;
  return Math.min(share, 1);
}

/** "下载中 (37%) ···" */
export const progressText = (progress: number): string => `下载中 (${Math.round(progress * 100)}%) ···`;

function DownloadProgressView() {
  const { progress } = useListenable(CommonProvider.instance);
  return (
    <div
      data-testid="app-update-progress"
      data-progress={progress}
      style={{ width: du(270), background: '#FFFFFF', borderRadius: 10, padding: du(20), boxSizing: 'border-box' }}
    >
      <div style={{ fontSize: 15, color: '#333333', textAlign: 'center', marginBottom: du(12) }}>
        {progressText(progress)}
      </div>
      <div style={{ height: 6, borderRadius: 3, background: '#E5E5E5', overflow: 'hidden' }}>
        <div style={{ height: '100%', width: `${progress * 100}%`, background: AppColors.mainBlue }} />
      </div>
    </div>
  );
}

/** The update check, its dialogs, the package download and its hand-over to the host's installer. */
export class AppUpdateTool {
  private readonly download: PackageDownloader;
  private readonly dialogs: AppUpdateToolOptions['dialogs'];

  constructor(options: AppUpdateToolOptions) {
    this.download = options.download ?? gatewayDownloader;
    this.dialogs = options.dialogs;
  }

  /** True when a newer version is offered and its dialog is now open. */
  async checkUpdate(): Promise<boolean> {
    const info = await RepositoryTool.instance.read(AppUpdateRepository).getAppUpdateInfo();
    if (!info?.isNewer) return false;
    void this.showDialogWithUpdateInfo(info);
    return true;
  }

  async showDialogWithUpdateInfo(info: AppUpdateModel): Promise<void> {
    if (!info.isNewer) return;
    const forced = info.isForced;
    this.dialogs.showCustomTipDialog(() => this.startUpdate(info), info.updateInfo ?? '', {
      title: tr('new_version'),
      confirm: tr('update'),
      cancel: tr(forced ? 'exit' : 'cancel'),
      cancelCallback: () => (forced ? AppServices.exitApp() : this.declineUpdate()),
      backDismiss: false,
      clickDismiss: false,
      routeSettings: APP_UPDATE_DIALOG_TAG,
    });
  }

  private async startUpdate(info: AppUpdateModel): Promise<void> {
    // the outcome is not read: a failed call still goes on to the download
    await RepositoryTool.instance.read(UserRepository).initLoginState();
    // the server path goes into a query: encoded, so a blank, "&" or "#" in it stays part of it
    const address = `${gatewayBaseUrl()}${GET_APK_FILE_PATH}${encodeURIComponent(info.versionPath ?? '')}`;
    await this.downloadAndroid(address, info.md5 ?? '');
  }

  private declineUpdate(): void {
    DialogUtil.hideDialog({ tag: APP_UPDATE_DIALOG_TAG });
    if (accountVariables.isRestoredLogin) EventBus().emit('autoConnectDevice');
    else EventBus().emit('uploadHeartRate', false);
  }

  async downloadAndroid(address: string, md5: string): Promise<void> {
    await this.checkTempFile(this.getTempFile(), md5, false, address);
  }

  getTempFile(): string {
    return `${platform().fs.temporaryDir}/${APK_FILE_NAME}`;
  }

  async checkTempFile(file: string, md5: string, justDownloaded: boolean, address: string): Promise<void> {
    if ((await platform().fs.exists(file)) && (await this.isExpectedPackage(file, md5))) {
      // after a download the progress dialog is on top; otherwise the update dialog is
      DialogUtil.hideDialog({ tag: justDownloaded ? APP_UPDATE_PROGRESS_TAG : APP_UPDATE_DIALOG_TAG });
      this.openApk(file);
      return;
    }
    if (justDownloaded) {
      DialogUtil.hideDialog({ tag: APP_UPDATE_PROGRESS_TAG });
      this.dialogs.showErrorDialog(tr('source_error'));
      setTimeout(() => showToast(PACKAGE_FAILED_TOAST), UPDATE_RETRY_DELAY_MS);
      return;
    }
    await this.startDownLoad(address, md5, file);
  }

  /**
   * The server's MD5 only tells a whole transfer from a broken one: it comes with the package, so it
   * proves nothing about the sender. The host's installer checks the package's signature.
   */
  private async isExpectedPackage(file: string, md5: string): Promise<boolean> {
    return md5 !== '' && (await file2md5(file)) === md5.toLowerCase();
  }

  async startDownLoad(address: string, md5: string, file: string): Promise<void> {
    const progress = CommonProvider.instance;
    progress.updateProgress(0);
    this.showProgressIndicatorDialogForAPKDownload();
    try {
      await this.download(address, file, (received, total) =>
        progress.updateProgress(downloadProgress(received, total)),
      );
    } catch (e) {
      logger.e(`安装包下载失败：${String(e)}`);
      DialogUtil.hideDialog({ tag: APP_UPDATE_PROGRESS_TAG });
      this.dialogs.showErrorDialog(tr('tip_requestFail'));
      setTimeout(() => void this.checkUpdate(), UPDATE_RETRY_DELAY_MS);
      return;
    }
    logger.i('安装包下载完成');
    await this.checkTempFile(file, md5, true, address);
  }

  showProgressIndicatorDialogForAPKDownload(): void {
    DialogUtil.showDialog(false, () => <DownloadProgressView />, {
      clickMaskDismiss: false,
      tag: APP_UPDATE_PROGRESS_TAG,
    });
  }

  openApk(path: string): void {
    void NativePlumeCommunicationTool.instance.callNativeMethod('installApk', { params: { path } });
  }
}
