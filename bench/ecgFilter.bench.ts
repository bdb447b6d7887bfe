/*
 * Times the host filter twice over the same synthetic packets: first the filter alone on payloads
 * already decoded, then the service call that takes the hex text. Encoding and the first decoding
 * are done before either clock starts. Both figures go through one timing helper and are printed
 * as microseconds and as a share of the packet period.
 */
import { EcgAlgorithmService } from '../standins/host/ecg/EcgAlgorithmService.ts';
import { EcgFilter } from '../standins/host/ecg/EcgFilter.ts';
import {
  decodeWavePayload,
  encodeWavePayload,
  FRAMES_PER_PACKET,
  RECORDER_CHANNEL_COUNT,
} from '../standins/host/ecg/WavePayload.ts';
import { createSyntheticSignalSource } from '../standins/signal/createSignalSource.ts';
import { sized } from './benchMode.ts';

// The host filter's cost per wave packet at 1000 Hz (code 2), against the 14 ms between packets.
const PACKET_PERIOD_MS = 14;
const PACKETS = sized(6000, 300);
const WARM_UP_PACKETS = sized(1000, 50);

const source = createSyntheticSignalSource(1000, 72);
const hexes: string[] = [];
for (let i = 0; i < PACKETS; i++) {
  hexes.push(encodeWavePayload({ paceFrame: -1, leadState: 0, samples: source.next(FRAMES_PER_PACKET) }));
}
const payloads = hexes.map(decodeWavePayload);
const firstPayload = payloads[0];
if (firstPayload?.samples.length !== FRAMES_PER_PACKET * RECORDER_CHANNEL_COUNT) throw new Error('bad packet');

/**
 * Gives the mean over the packets after the warm-up: 6000 - 1000 = 5000 in a full run. The timed
 * loop carries on from the warm-up's last index, so a stateful callee sees one unbroken sequence.
 */
function perPacketMs(run: (i: number) => void): number {
  for (let i = 0; i < WARM_UP_PACKETS; i++) run(i);
  const start = performance.now();
  for (let i = WARM_UP_PACKETS; i < PACKETS; i++) run(i);
  return (performance.now() - start) / (PACKETS - WARM_UP_PACKETS);
}

const filter = new EcgFilter();
filter.setParams([2, 1, 1, 1, 0, 0]);
const core = perPacketMs((i) => filter.filter(payloads[i] ?? firstPayload, i));

/**
 * A separate instance, given the same parameters before its first packet, so the two figures
 * compare like with like.
 */
const service = new EcgAlgorithmService();
service.handle({ type: 'algParamsSet', params: [2, 1, 1, 1, 0, 0] });
const call = perPacketMs((i) =>
  service.handle({ type: 'dataPackageFilter', AlgorithmValue: hexes[i], packageIndex: i }),
);

const line = (label: string, ms: number): string =>
  `${label}: ${(ms * 1000).toFixed(1)} µs per packet = ${(ms / PACKET_PERIOD_MS).toFixed(4)} of the ${PACKET_PERIOD_MS} ms packet period\n`;
process.stdout.write(line('filter core (notch, baseline, 12 leads, beat detector)', core));
process.stdout.write(line('whole call in the worker (hex decode, filter, reply)', call));
