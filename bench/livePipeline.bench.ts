// The app's main-thread cost of one wave packet, from the recorder's notification to the twelve lead
// streams, at sampling code 2 (1000 samples/s), as a fraction of its 14 ms display tick.
// The host's filter runs off the main thread; here it is answered at once with packets it made beforehand.
import { DeviceConnectState } from 'plume_base/ble/DeviceConnectState';
import type { PlatformChannels } from 'plume_base/platform/Platform';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { installAppServices, memoryBox } from 'qel_app/data/services/AppServices';
import { BleECGConfigModel } from 'qel_app/device/BleECGConfigModel';
import { BleECGParser } from 'qel_app/device/BleECGParser';
import { ECGAlgTool } from 'qel_app/tool/ECGAlgTool';
import { ECGErrorDialogTool } from 'qel_app/tool/ECGErrorDialogTool.tsx';
import { EcgFilter } from 'standins/host/ecg/EcgFilter';
import { encodeWavePayload } from 'standins/host/ecg/WavePayload';
import { createSyntheticSignalSource } from 'standins/signal/createSignalSource';
import { makeNodePlatform } from '../plume_base/test/support/nodePlatform.ts';
import { liveHolder } from '../qel_app/test/support/liveLinks.ts';
import { sized } from './benchMode.ts';

const TICK_MS = 14;
const PACKETS = sized(4000, 200);
const WARM_UP = sized(500, 20);

function sealed(bytes: number[]): Uint8Array {
  let check = 0;
  for (let i = 2; i < bytes.length; i++) check ^= bytes[i] ?? 0;
  return Uint8Array.from([...bytes, check]);
}

/** Notifications and the filtered packets the host makes of them, from a synthetic 12-lead signal. */
function traffic(count: number): { frames: Uint8Array[]; filtered: number[][] } {
  const source = createSyntheticSignalSource(1000);
  const filter = new EcgFilter();
  filter.setParams([2, 1, 1, 1, 0, 0]);
  const frames: Uint8Array[] = [];
  const filtered: number[][] = [];
  for (let i = 0; i < count; i++) {
    const payload = { paceFrame: -1, leadState: 0, samples: source.next(14) };
    const hex = encodeWavePayload(payload);
    const data = Array.from({ length: hex.length / 2 }, (_, b) => Number.parseInt(hex.slice(2 * b, 2 * b + 2), 16));
    frames.push(sealed([0xff, 0x99, 3 + data.length + 1, 0x80, (i >> 16) & 0xff, (i >> 8) & 0xff, i & 0xff, ...data]));
    filtered.push(filter.filter(payload, i));
  }
  return { frames, filtered };
}

const { frames, filtered } = traffic(PACKETS);
let served = 0;
const host: PlatformChannels = {
  async invoke(_channel, _method, args) {
    const type = typeof args === 'object' && args !== null ? Reflect.get(args, 'type') : undefined;
    if (type === 'dataPackageFilter') {
      const packet = filtered[served++ % filtered.length] ?? [];
      return { code: 200, message: null, data: { AlgorithmData: packet.slice() } };
    }
    return { code: 200, message: null, data: { success: true } };
  },
  setHandler: () => undefined,
};

setPlatform(makeNodePlatform({ channels: host }));
installAppServices({ box: memoryBox() });
ECGAlgTool.installBridge(null);
const provider = liveHolder({}, { tips: ECGErrorDialogTool.instance });
provider.connectionState = DeviceConnectState.connected;
provider.updateDeviceConfig(new BleECGConfigModel(2, 0, 0, 0, 0, new Date(0), new Date(0), true));
// the bench drives the tick itself
provider.cleanTimer({ isClearConnectTimer: true });
ECGErrorDialogTool.instance.clean();

let pointsSeen = 0;
for (const s of provider.channelControllers ?? []) s.stream.subscribe((points) => (pointsSeen += points.length));
const flush = () => new Promise<void>((r) => setImmediate(r));

async function onePacket(frame: Uint8Array): Promise<void> {
  const message = BleECGParser.parseData(frame);
  if (message) provider.onReceivedBleData(message);
  await flush(); // the filter's answer is queued
  provider.tick();
  await flush(); // the tick's listener and the lead streams have run
}

for (let i = 0; i < WARM_UP; i++) await onePacket(frames[i % frames.length] ?? new Uint8Array());
pointsSeen = 0;
// the empty turns of the event loop that the awaits take, measured alone
const idleStart = performance.now();
for (let i = 0; i < PACKETS; i++) {
  await flush();
  await flush();
}
const idleMs = performance.now() - idleStart;
const start = performance.now();
for (let i = 0; i < PACKETS; i++) await onePacket(frames[i] ?? new Uint8Array());
const totalMs = performance.now() - start;
const perPacketMs = Math.max(0, totalMs - idleMs) / PACKETS;

process.stdout.write(
  `live pipeline, 12 leads at code 2: ${(perPacketMs * 1000).toFixed(1)} µs per wave packet on the main thread, ` +
    `${((perPacketMs / TICK_MS) * 100).toFixed(2)} % of the ${TICK_MS} ms tick ` +
    `(${PACKETS} packets, ${(pointsSeen / PACKETS).toFixed(0)} points each; event-loop turns taken off: ${((idleMs / PACKETS) * 1000).toFixed(1)} µs)\n`,
);
