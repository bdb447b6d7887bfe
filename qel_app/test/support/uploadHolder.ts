import { DataUploadProvider } from '../../src/page/upload/provider/DataUploadProvider.ts';
import type { UploadServerPhase } from '../../src/page/upload/provider/UploadServerPhase.ts';
import type { UploadLinks, UploadLiveLink } from '../../src/page/upload/provider/uploadLinks.ts';
import { FakeDialogs } from './FakeUploadDialogs.ts';

/** The live holder as the upload meets it on a fresh start: no recorder, nothing seen yet; its calls are kept. */
export function fakeUploadLive(): UploadLiveLink & { calls: string[] } {
  const calls: string[] = [];
  return {
    currentDevice: undefined,
    connectionState: undefined,
    offElectrodes: [],
    localSaveDeviceSN: undefined,
    timeStrList: [],
    calls,
    manualDisconnect: () => void calls.push('manualDisconnect'),
    refreshMonitorTime: (minutes) => void calls.push(`refreshMonitorTime ${minutes}`),
  };
}

/** An upload holder on plain fakes for its links; `server` stands in for the server phase. */
export function uploadHolder(
  links: Partial<UploadLinks> = {},
  server?: UploadServerPhase,
): { up: DataUploadProvider; dialogs: FakeDialogs; live: ReturnType<typeof fakeUploadLive> } {
  const live = fakeUploadLive();
  const dialogs = new FakeDialogs();
  const up = new DataUploadProvider(
    {
      live: () => live,
      dialogs,
      uploadLogFile: async () => undefined,
      playAlarm: () => undefined,
      serviceHandle: async () => undefined,
      ...links,
    },
    server,
  );
  return { up, dialogs, live };
}
