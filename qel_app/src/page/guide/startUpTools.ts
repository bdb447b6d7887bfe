import { AppServices } from '../../data/services/AppServices.ts';
import { DBTool } from '../../database/DBTool.ts';
import { AppUpdateTool } from '../../tool/AppUpdateTool.tsx';
import { BleScanRestrictTool } from '../../tool/BleScanRestrictTool.ts';
import { screenDialogs } from '../../tool/DialogTool.tsx';
import { CommonProviderFactory } from '../../data/CommonProviderFactory.ts';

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
}

export const startUpTools: StartUpTools = {
  removeOldHeartRates: async () => {
    await DBTool.instance.hrDao.removeECGHRByDate();
  },
  registerUploadLocalData: () => CommonProviderFactory.instance.uploadLocalDataTool.registerUploadLocalData(),
  sendStartUploadLocalData: () => CommonProviderFactory.instance.uploadLocalDataTool.sendStartUploadLocalData(),
  checkUpdate: () => new AppUpdateTool({ dialogs: screenDialogs }).checkUpdate(),
  checkRestrictTimeScanCount: () => BleScanRestrictTool.instance.checkRestrictTimeScanCount(),
  leadOffSoundSetting: () => {
    const v = AppServices.box.get('leadOffSound');
    return typeof v === 'string' ? v : null;
  },
};

/** Replaces some of the start-up steps (their owners, tests). */
export function installStartUpTools(tools: Partial<StartUpTools>): void {
  Object.assign(startUpTools, tools);
}
