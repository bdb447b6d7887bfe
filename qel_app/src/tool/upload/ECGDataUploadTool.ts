import { platform } from 'plume_base/platform/currentPlatform';
import { CommonProviderFactory } from '../../data/CommonProviderFactory.ts';
import { AppServices } from '../../data/services/AppServices.ts';
import { accountVariables } from '../../data/account/AccountVariables.ts';
import { NativePlumeCommunicationTool } from '../../tool/NativePlumeCommunicationTool.ts';
import { OtgAccess, type UploadNativeCaller } from './OtgAccess.ts';
import { RecordingFiles } from './RecordingFiles.ts';
import { WorkFolders } from './WorkFolders.ts';

/** The log tag of the upload road, with the stored serial number of the recorder. */
export function getUploadLogTag(): string {
  return `【upload sn:${CommonProviderFactory.instance.ecgDataProvider.localSaveDeviceSN ?? ''}】`;
}

/** The single tool of the recording upload: storage access, file operations and work folders. */
export class ECGDataUploadTool {
  private static single: ECGDataUploadTool | undefined;

  static get instance(): ECGDataUploadTool {
    ECGDataUploadTool.single ??= new ECGDataUploadTool();
    return ECGDataUploadTool.single;
  }

  /** Another native bridge (tests); null goes back to the app's. */
  static installBridge(native: UploadNativeCaller | null): void {
    ECGDataUploadTool.single = new ECGDataUploadTool(native ?? undefined);
  }

  readonly otg: OtgAccess;
  readonly files: RecordingFiles;
  readonly work: WorkFolders;

  // the bridge is reached at the first native call, so reading a stored task needs no host
  private constructor(
    native: UploadNativeCaller = {
      callNativeMethod: (name, options) => NativePlumeCommunicationTool.instance.callNativeMethod(name, options),
    },
  ) {
    const upload = () => CommonProviderFactory.instance.dataUploadProvider;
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
    return getUploadLogTag();
  }
}
