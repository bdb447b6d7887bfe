import type { DeviceLinks } from '../../src/page/home/provider/DeviceDataProvider.ts';
import { ECGDataProvider, type LiveScreen } from '../../src/page/home/provider/ECGDataProvider.ts';
import type { LiveCollaborators } from '../../src/page/home/provider/liveCollaborators.ts';
import { screenDialogs } from '../../src/tool/DialogTool.tsx';
import { FakeRecorderTips } from './FakeRecorderTips.ts';

/** Neighbours of the live holder that do nothing; the dialogs are the screen's unless a test names others. */
export function quietLiveCollaborators(overrides: Partial<LiveCollaborators> = {}): LiveCollaborators {
  return {
    playAlarm: () => undefined,
    compatibleVersions: () => [],
    saveConnectDevice: async () => undefined,
    jumpToDeviceConnectGuidePage: () => undefined,
    uploadHeartRate: async () => undefined,
    logicalScreenWidth: () => 375,
    uploadReadsCard: () => false,
    showSuccessDialog: (options) => screenDialogs.showSuccessDialog(options),
    showErrorDialog: (message) => screenDialogs.showErrorDialog(message),
    sendStartUploadLocalData: () => undefined,
    ...overrides,
  };
}

/** Bluetooth on, no scan running, the screen's dialogs. */
export function readyDeviceLinks(overrides: Partial<DeviceLinks> = {}): DeviceLinks {
  return { bleReady: () => true, nearbyScanLoading: () => false, dialogs: screenDialogs, ...overrides };
}

/** A live holder on plain fakes for its links; its tips go to a queue that only records them unless a test names one. */
export function liveHolder(
  neighbours: Partial<LiveCollaborators> = {},
  screen: Partial<LiveScreen> = {},
): ECGDataProvider {
  return new ECGDataProvider(
    { ...readyDeviceLinks(), tips: new FakeRecorderTips(), ...screen },
    quietLiveCollaborators(neighbours),
  );
}
