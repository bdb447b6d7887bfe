import {
  encodeWavePayload,
  FRAMES_PER_PACKET,
  RECORDER_CHANNEL_COUNT,
  type WavePayload,
} from '../../../../host/ecg/WavePayload.ts';

/** Cuts an interleaved 8-channel signal into recorder packets. */
export function* packetsOf(signal: Int16Array, leadState = 0): Generator<WavePayload> {
  const size = FRAMES_PER_PACKET * RECORDER_CHANNEL_COUNT;
  for (let at = 0; at + size <= signal.length; at += size) {
    yield { paceFrame: -1, leadState, samples: signal.slice(at, at + size) };
  }
}

/** A packet whose frames all hold the same eight channel values. */
export function constantPacket(channels: readonly number[], leadState = 0, paceFrame = -1): WavePayload {
  const samples = new Int16Array(FRAMES_PER_PACKET * RECORDER_CHANNEL_COUNT);
  for (let f = 0; f < FRAMES_PER_PACKET; f++) {
    for (let c = 0; c < RECORDER_CHANNEL_COUNT; c++) samples[f * RECORDER_CHANNEL_COUNT + c] = channels[c] ?? 0;
  }
  return { paceFrame, leadState, samples };
}

export const hexOf = encodeWavePayload;

/** The frames of one lead from a list of filtered packets. */
export function leadOf(packets: readonly (readonly number[])[], lead: number): number[] {
  const out: number[] = [];
  for (const p of packets) {
    const frames = p[2] ?? 0;
    for (let f = 0; f < frames; f++) out.push(p[5 + 12 * f + lead] ?? Number.NaN);
  }
  return out;
}
