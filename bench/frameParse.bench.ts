// Frames parsed per second, against the packet rate of the fastest sampling code (1000 samples/s, 14 per packet).
import { BleECGParser } from 'qel_app/device/BleECGParser';
import { sized } from './benchMode.ts';

const FASTEST_PACKETS_PER_SECOND = 1000 / 14;
const RUN_MS = sized(1500, 100);

/**
 * The check byte is the XOR of everything from index 2 on, so the two leading bytes stay outside
 * it.
 */
function sealed(bytes: number[]): Uint8Array {
  let check = 0;
  for (let i = 2; i < bytes.length; i++) check ^= bytes[i] ?? 0;
  return Uint8Array.from([...bytes, check]);
}

/**
 * The length byte counts the type byte and the payload but not the check: 231 + 1 = 232, in a
 * frame of 236 bytes. The index fills the first three payload bytes, high byte first.
 */
function waveFrame(index: number): Uint8Array {
  const payload = Array.from({ length: 231 }, (_, i) => (i * 31 + index) & 0xff);
  payload[0] = (index >> 16) & 0xff;
  payload[1] = (index >> 8) & 0xff;
  payload[2] = index & 0xff;
  return sealed([0xff, 0x99, payload.length + 1, 0x80, ...payload]);
}

const waves = Array.from({ length: 256 }, (_, i) => waveFrame(i));
const state = sealed([0xff, 0x99, 0x0e, 0x82, 5, 0xff, 80, 0xcb, 0x84, 0, 0, 0xe0, 0, 0xff, 0xff, 0xff, 59]);
/**
 * Byte 100 holds payload[96], which is 96 * 31 & 0xff = 160 in frame 0. Zeroing it leaves the
 * check byte stale, and the copy keeps waves[0] intact.
 */
const corrupt = Uint8Array.from(waves[0] ?? []).fill(0, 100, 101);
// Live traffic: almost all wave packets, a state message now and then, a damaged frame rarely.
const mix = [...waves, state, corrupt];

/**
 * Summed over the warm-up and both runs, then printed, so the parsed results are really used.
 */
let bytesRead = 0;

/**
 * The clock is read once per pass over the frames, so a run can overshoot RUN_MS; dividing by the
 * real elapsed time allows for that. Frames that yield no message count too.
 */
function rate(frames: readonly Uint8Array[]): number {
  let parsed = 0;
  const start = performance.now();
  let now = start;
  while (now - start < RUN_MS) {
    for (const f of frames) {
      const m = BleECGParser.parseData(f);
      if (m) bytesRead += m.rawData.length;
      parsed += 1;
    }
    now = performance.now();
  }
  return (parsed * 1000) / (now - start);
}

rate(mix.slice(0, 32)); // warm-up
const wavesPerSecond = rate(waves);
const mixedPerSecond = rate(mix);
const line = (label: string, perSecond: number): string =>
  `${label}: ${Math.round(perSecond).toLocaleString('en-US')} frames/s, ` +
  `${(perSecond / FASTEST_PACKETS_PER_SECOND).toFixed(0)}x the fastest recorder rate (${FASTEST_PACKETS_PER_SECOND.toFixed(1)} packets/s)\n`;
process.stdout.write(line('wave packets', wavesPerSecond));
process.stdout.write(line('live mix', mixedPerSecond));
process.stdout.write(`(${bytesRead.toLocaleString('en-US')} bytes read into messages)\n`);
