import { DeviceConnectState } from 'plume_base/ble/DeviceConnectState';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { HostStandin } from 'standins/host/HostStandin';
import { createStandinBle } from 'standins/recorder/createStandinBle';
import type { RecorderStandin } from 'standins/recorder/RecorderStandin';
import { makeNodePlatform } from '../../../../plume_base/test/support/nodePlatform.ts';
import { installAppServices, memoryBox } from '../../../src/data/services/AppServices.ts';
import { BleECGConfigModel } from '../../../src/device/BleECGConfigModel.ts';
import type { LiveCollaborators } from '../../../src/page/home/provider/liveCollaborators.ts';
import type { ECGDataProvider } from '../../../src/page/home/provider/ECGDataProvider.ts';
import { liveHolder } from '../../support/liveLinks.ts';
import { ECGAlgTool } from '../../../src/tool/ECGAlgTool.ts';
import type { RecorderTips } from '../../../src/data/ports/RecorderTips.ts';
import { FakeRecorderTips } from '../../support/FakeRecorderTips.ts';
import { FakeScreenDialogs } from '../../support/FakeScreenDialogs.ts';

/** One frame: a single value fills all twelve slots. */
export type Frame = number | readonly number[];

/** A filtered packet as the host's filter answers it. */
export function filtered(frames: readonly Frame[], { flag = 0, rate = 0, pace = -1 } = {}): number[] {
  const slots = (f: Frame): number[] => Array.from({ length: 12 }, (_, k) => (typeof f === 'number' ? f : (f[k] ?? 0)));
  return [flag, rate, frames.length, pace, 0, ...frames.flatMap(slots)];
}

export const frames = (count: number, value: Frame): Frame[] => Array.from({ length: count }, () => value);

export function configAnswer(samplingCode: number, leadCode: number): BleECGConfigModel {
  return new BleECGConfigModel(samplingCode, leadCode, 0, 0, 0, new Date(0), new Date(0), true);
}

export interface LiveRig {
  provider: ECGDataProvider;
  dialogs: FakeScreenDialogs;
  tips: FakeRecorderTips;
  /** Parameter sets sent to the filter. */
  params: number[][];
  alarms: boolean[];
}

/** The screen of a live holder: dialogs and a tip queue that record what they were asked. */
export function liveScreen(): { dialogs: FakeScreenDialogs; tips: FakeRecorderTips } {
  return { dialogs: new FakeScreenDialogs(), tips: new FakeRecorderTips() };
}

/** A holder on a connected recorder, set up by a configuration answer; the filter answers nothing. `tips`, a real queue, stands in for the recording one (`rig.tips` then stays empty). */
export function liveRig({
  samplingCode = 0,
  leadCode = 0,
  setUp = true,
  logicalWidth = 375,
  neighbours = {} as Partial<LiveCollaborators>,
  tips = undefined as RecorderTips | undefined,
} = {}): LiveRig {
  const params: number[][] = [];
  const alarms: boolean[] = [];
  setPlatform(makeNodePlatform({ channels: new HostStandin() }));
  installAppServices({ box: memoryBox() });
  ECGAlgTool.installBridge({
    callNativeMethod: async (_name, options) => {
      const p = options?.params;
      if (p?.type === 'algParamsSet' && Array.isArray(p.params)) params.push(p.params.map(Number));
      return { data: { success: true } };
    },
  });
  const screen = liveScreen();
  const provider = liveHolder(
    { logicalScreenWidth: () => logicalWidth, playAlarm: (on) => void alarms.push(on), ...neighbours },
    tips ? { ...screen, tips } : screen,
  );
  provider.connectionState = DeviceConnectState.connected;
  if (setUp) provider.updateDeviceConfig(configAnswer(samplingCode, leadCode));
  return { provider, dialogs: screen.dialogs, tips: screen.tips, params, alarms };
}

/** A holder on the platform of a recorder stand-in and a host stand-in, with quiet neighbours. */
export function standinLiveHolder(
  recorder: RecorderStandin,
  neighbours: Partial<LiveCollaborators> = {},
): ECGDataProvider {
  setPlatform(makeNodePlatform({ ble: createStandinBle(recorder), channels: new HostStandin() }));
  installAppServices({ box: memoryBox() });
  ECGAlgTool.installBridge(null);
  return liveHolder(neighbours, liveScreen());
}

export function disposeRig(rig: LiveRig | undefined): void {
  rig?.provider.cleanTimer({ isClearConnectTimer: true });
  ECGAlgTool.installBridge(null);
}

/** Every packet of points a channel emits, copied (the holder reuses its lists). */
export function collect(provider: ECGDataProvider, channel: number): number[][] {
  const got: number[][] = [];
  provider.channelControllers?.[channel]?.stream.subscribe((points) => got.push([...points]));
  return got;
}
