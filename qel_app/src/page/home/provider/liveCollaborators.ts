import { logger } from 'plume_base/tool/Logger';
import { ImageGuideType } from '../../../constant/ImageGuideType.ts';
import { ScreenMeasures } from '../../../constant/ScreenMeasures.ts';
import { appProviders } from '../../../data/appProviders.ts';
import type { SupportDeviceType } from '../../../device/SupportDeviceType.ts';
import { UploadHeartRateTool } from '../../../tool/UploadHeartRateTool.ts';
import { UserGuideTool } from '../../../tool/UserGuideTool.tsx';
import { showErrorDialog, showSuccessDialog } from '../../../tool/DialogTool.tsx';
import { isText } from '../../../util/JsonRead.ts';
import type { ConnectDeviceInfo as BoundRecorder } from '../../../data/placeholders/holderContracts.ts';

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

const defaults: LiveCollaborators = {
  playAlarm(on) {
    void appProviders().appSettingProvider.playAlarm(on);
  },
  compatibleVersions() {
    return appProviders().appSettingProvider.compatibleVersionList.flatMap((v) =>
      isText(v.description) ? [v.description] : [],
    );
  },
  async saveConnectDevice(info) {
    const holder = appProviders().deviceManagerProvider;
    await holder.saveConnectDevice(info);
    await holder.refresh();
  },
  jumpToDeviceConnectGuidePage(type) {
    // no tip: a guide without pictures goes back home
    void UserGuideTool.instance
      .jumpToDeviceConnectGuidePage(ImageGuideType.guideWearDevice, type, false)
      .catch((e: unknown) => logger.e(`佩戴指南打开失败：${String(e)}`));
  },
  uploadHeartRate: () => UploadHeartRateTool.instance.uploadHeartRate(),
  logicalScreenWidth: () => ScreenMeasures.screenWidth,
  showSuccessDialog,
  showErrorDialog,
  // the holders' factory wires the two that live in its own holders
  uploadReadsCard: () => false,
  sendStartUploadLocalData: () => undefined,
};

export const liveCollaborators: LiveCollaborators = { ...defaults };

/** The holders' factory hands in the neighbours it builds itself; they stay the app's own. */
export function wireLiveCollaborators(
  links: Pick<LiveCollaborators, 'uploadReadsCard' | 'sendStartUploadLocalData'>,
): void {
  Object.assign(defaults, links);
  Object.assign(liveCollaborators, links);
}

/** Replaces some neighbours (tests); `resetLiveCollaborators` puts the app's back. */
export function installLiveCollaborators(next: Partial<LiveCollaborators>): void {
  Object.assign(liveCollaborators, next);
}

export function resetLiveCollaborators(): void {
  Object.assign(liveCollaborators, defaults);
}
