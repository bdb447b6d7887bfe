import { platform } from 'plume_base/platform/currentPlatform';
import { AppServices } from '../../data/services/AppServices.ts';
import { accountVariables } from '../../data/account/AccountVariables.ts';
import { NativePlumeCommunicationTool } from '../../tool/NativePlumeCommunicationTool.ts';
import { OtgAccess, type UploadNativeCaller } from './OtgAccess.ts';
import { RecordingFiles } from './RecordingFiles.ts';
import { WorkFolders } from './WorkFolders.ts';
import type { DBUploadInfo } from '../../page/upload/model/DBUploadInfo.ts';

/** What the tool reads of the upload it serves: the running task, its progress and whether it was cancelled. */
export interface UploadToolLink {
  readonly isLibaums: boolean;
  readonly isCancel: boolean;
  readonly uploadTask: DBUploadInfo | undefined;
  readonly uploadProgress: number;
  updateUploadInfo(task: DBUploadInfo): Promise<void>;
  /** The recorder's stored serial number, for the log tag. */
  readonly deviceSn: string | null | undefined;
}

/** The log tag of the upload road, with the stored serial number of the recorder. */
export function uploadLogTag(sn: string | null | undefined): string {
  return `【upload sn:${sn ?? ''}】`;
}

/** The single tool of the recording upload: storage access, file operations and work folders; its upload holder builds it. */
export class ECGDataUploadTool {
  readonly otg: OtgAccess;
  readonly files: RecordingFiles;
  readonly work: WorkFolders;

  // the bridge is reached at the first native call, so reading a stored task needs no host
  constructor(
    private readonly link: UploadToolLink,
    native: UploadNativeCaller = {
      callNativeMethod: (name, options) => NativePlumeCommunicationTool.instance.callNativeMethod(name, options),
    },
  ) {
    const upload = () => this.link;
    const getUploadLogTag = () => this.getUploadLogTag();
    const cacheDir = () => platform().fs.externalCacheDir;
    this.otg = new OtgAccess({ native, isLibaums: () => upload().isLibaums, tag: getUploadLogTag });
    this.files = new RecordingFiles({
      get fs() {
        return platform().fs;
      },
      cacheDir,
      isCancel: () => upload().isCancel,
      tag: getUploadLogTag,
    });
    this.work = new WorkFolders({
      get fs() {
        return platform().fs;
      },
      box: () => AppServices.box,
      cacheDir,
      stuid: () => accountVariables.accountStuid,
      tag: getUploadLogTag,
      currentTask: () => upload().uploadTask,
      currentProgress: () => upload().uploadProgress,
      updateUploadInfo: (task) => upload().updateUploadInfo(task),
      now: () => Date.now(),
    });
  }

  getUploadLogTag(): string {
    return uploadLogTag(this.link.deviceSn);
  }
}
