import { logger } from 'plume_base/tool/Logger';
import { ImageGuideType } from '../../../constant/ImageGuideType.ts';
import { ScreenMeasures } from '../../../util/ScreenMeasures.ts';
import type { AppSettingProvider } from '../../../data/AppSettingProvider.ts';
import type { ScreenDialogs } from '../../../data/ports/ScreenDialogs.ts';
import type { SupportDeviceType } from '../../../device/SupportDeviceType.ts';
import { UploadHeartRateTool } from '../../../tool/UploadHeartRateTool.ts';
import type { UserGuideTool } from '../../../tool/UserGuideTool.tsx';
import { isText } from '../../../util/JsonRead.ts';
import type { ConnectDeviceInfo as BoundRecorder } from '../../device/model/ConnectDeviceInfo.ts';

/** The record a connection binds to the account. */
export type ConnectDeviceInfo = Required<Omit<BoundRecorder, 'id'>>;

/** Neighbours of the live holder that other areas own; one place to rewire them. */
export interface LiveCollaborators {
  playAlarm(on: boolean): void;
  /** Firmware versions the server accepts; empty accepts every version. */
  compatibleVersions(): readonly string[];
  saveConnectDevice(info: ConnectDeviceInfo): Promise<void>;
  jumpToDeviceConnectGuidePage(type: SupportDeviceType): void;
  uploadHeartRate(): Promise<void>;
  /** The screen's width in logical pixels; 0 when unknown. */
  logicalScreenWidth(): number;
  /** Whether an upload has the recorder's card in storage mode right now. */
  uploadReadsCard(): boolean;
  /** The screen's dialogs the live holder opens. */
  showSuccessDialog(options: { content?: string | null; onDismiss?: () => void }): void;
  showErrorDialog(message: string): void;
  /** After an automatic connection: the offer of what was kept while signed out. */
  sendStartUploadLocalData(): void;
}

/** The app's neighbours of the live holder, from the holders the factory hands in. */
export interface LiveHolderNeighbours {
  appSetting(): Pick<AppSettingProvider, 'playAlarm' | 'compatibleVersionList'>;
  saveConnectDevice(info: ConnectDeviceInfo): Promise<void>;
  userGuide(): Pick<UserGuideTool, 'jumpToDeviceConnectGuidePage'>;
  uploadReadsCard(): boolean;
  sendStartUploadLocalData(): void;
  readonly dialogs: Pick<ScreenDialogs, 'showSuccessDialog' | 'showErrorDialog'>;
}

export function appLiveCollaborators(links: LiveHolderNeighbours): LiveCollaborators {
  return {
    playAlarm(on) {
      void links.appSetting().playAlarm(on);
    },
    compatibleVersions() {
      return links.appSetting().compatibleVersionList.flatMap((v) => (isText(v.description) ? [v.description] : []));
    },
    saveConnectDevice: (info) => links.saveConnectDevice(info),
    jumpToDeviceConnectGuidePage(type) {
      // no tip: a guide without pictures goes back home
      void links
        .userGuide()
        .jumpToDeviceConnectGuidePage(ImageGuideType.guideWearDevice, type, false)
        .catch((e: unknown) => logger.e(`佩戴指南打开失败：${String(e)}`));
    },
    uploadHeartRate: () => UploadHeartRateTool.instance.uploadHeartRate(),
    logicalScreenWidth: () => ScreenMeasures.screenWidth,
    showSuccessDialog: (options) => links.dialogs.showSuccessDialog(options),
    showErrorDialog: (message) => links.dialogs.showErrorDialog(message),
    uploadReadsCard: () => links.uploadReadsCard(),
    sendStartUploadLocalData: () => links.sendStartUploadLocalData(),
  };
}
