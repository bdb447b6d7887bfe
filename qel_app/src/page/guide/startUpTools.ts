import { AppServices } from '../../data/services/AppServices.ts';
import { DBTool } from '../../database/DBTool.ts';
import { AppUpdateTool } from '../../tool/AppUpdateTool.tsx';
import { BleScanRestrictTool } from '../../tool/BleScanRestrictTool.ts';
import type { ScreenDialogs } from '../../data/ports/ScreenDialogs.ts';
import type { UploadLocalDataTool } from '../../tool/UploadLocalDataTool.tsx';

/** The steps of other subsystems that start-up calls; each can be replaced by its owner or a test. */
export interface StartUpTools {
  /** Deletes local heart-rate samples older than 7 days. */
  removeOldHeartRates(): Promise<void>;
  registerUploadLocalData(): void;
  /** When logged in, starts the offer to upload local data ("uploadHeartRate" with false). */
  sendStartUploadLocalData(): void;
  /** True when a newer version is offered and its update dialog is now shown. */
  checkUpdate(): Promise<boolean>;
  /** True when the scan limit of the current window is reached. */
  checkRestrictTimeScanCount(): boolean;
  /** The stored lead-off sound switch text. */
  leadOffSoundSetting(): string | null;
  /** Tells the user that the stored login no longer works. */
  showLoginExpired(): void;
}

/** A refused renewal at start: the login is gone, and the user hears so. */
export const LOGIN_EXPIRED_TEXT = '登录已过期，请重新登录';

/** The app's steps; the offer of local data is the factory's tool, handed in, and the update check opens its dialogs on `dialogs`. */
export function appStartUpTools(
  uploadLocalData: () => Pick<UploadLocalDataTool, 'registerUploadLocalData' | 'sendStartUploadLocalData'>,
  dialogs: ScreenDialogs,
): StartUpTools {
  return {
    removeOldHeartRates: async () => {
      await DBTool.instance.hrDao.removeECGHRByDate();
    },
    registerUploadLocalData: () => uploadLocalData().registerUploadLocalData(),
    sendStartUploadLocalData: () => uploadLocalData().sendStartUploadLocalData(),
    checkUpdate: () => new AppUpdateTool({ dialogs }).checkUpdate(),
    checkRestrictTimeScanCount: () => BleScanRestrictTool.instance.checkRestrictTimeScanCount(),
    showLoginExpired: () => dialogs.showErrorDialog(LOGIN_EXPIRED_TEXT),
    leadOffSoundSetting: () => {
      const v = AppServices.box.get('leadOffSound');
      return typeof v === 'string' ? v : null;
    },
  };
}
