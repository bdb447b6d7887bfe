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

/** The recorder's tip queue as the upload holds and frees it; each call kept in order. */
export function fakeTips(): { calls: string[]; beginShowDialog(): void; pauseShowDialog(): void } {
  const calls: string[] = [];
  return {
    calls,
    beginShowDialog: () => void calls.push('begin'),
    pauseShowDialog: () => void calls.push('pause'),
  };
}

/** An upload holder on plain fakes for its links; `server` stands in for the server phase. */
export function uploadHolder(
  links: Partial<UploadLinks> = {},
  server?: UploadServerPhase,
): {
  up: DataUploadProvider;
  dialogs: FakeDialogs;
  live: ReturnType<typeof fakeUploadLive>;
  tips: ReturnType<typeof fakeTips>;
} {
  const live = fakeUploadLive();
  const dialogs = new FakeDialogs();
  const tips = fakeTips();
  const up = new DataUploadProvider(
    {
      live: () => live,
      dialogs,
      tips,
      uploadLogFile: async () => undefined,
      playAlarm: () => undefined,
      serviceHandle: async () => undefined,
      ...links,
    },
    server,
  );
  return { up, dialogs, live, tips };
}
