/** Frames in one wave packet and channels in each frame (I, II, V1 … V6). */
export const FRAMES_PER_PACKET = 14;
export const RECORDER_CHANNEL_COUNT = 8;
export const WAVE_PAYLOAD_BYTES = 4 + FRAMES_PER_PACKET * RECORDER_CHANNEL_COUNT * 2;

export interface WavePayload {
  /** Frame (0 … 13) that carries a pace pulse, or -1. */
  readonly paceFrame: number;
  /** Lead-state word: a set bit means that electrode is off. */
  readonly leadState: number;
  /** 14 frames × 8 channels, frame by frame. */
  readonly samples: Int16Array;
}

export class WavePayloadError extends Error {
  override name = 'WavePayloadError';
}

/** Reads the packet's 228 bytes given as hexadecimal text (two digits a byte, no separators). */
export function decodeWavePayload(hex: string): WavePayload {
  if (hex.length !== WAVE_PAYLOAD_BYTES * 2) {
    throw new WavePayloadError(`AlgorithmValue: expected ${WAVE_PAYLOAD_BYTES * 2} hex digits, got ${hex.length}`);
  }
  if (!/^[0-9a-fA-F]*$/.test(hex)) throw new WavePayloadError('AlgorithmValue: not hexadecimal text');
  const byte = (i: number): number => Number.parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  const flags = (byte(0) << 8) | byte(1);
  const paceIndex = (flags >> 8) & 0x0f;
  const leadState = (byte(2) << 8) | byte(3);
  const samples = new Int16Array(FRAMES_PER_PACKET * RECORDER_CHANNEL_COUNT);
  for (let i = 0; i < samples.length; i++) samples[i] = (((byte(4 + 2 * i) << 8) | byte(5 + 2 * i)) << 16) >> 16;
  return { paceFrame: flags & 1 && paceIndex < FRAMES_PER_PACKET ? paceIndex : -1, leadState, samples };
}

/** The hexadecimal text of a packet, as the recorder's wave message carries it. */
export function encodeWavePayload(payload: WavePayload): string {
  const bytes = new Uint8Array(WAVE_PAYLOAD_BYTES);
  const flags = payload.paceFrame >= 0 ? 1 | ((payload.paceFrame & 0x0f) << 8) : 0;
  bytes[0] = flags >> 8;
  bytes[1] = flags & 0xff;
  bytes[2] = (payload.leadState >> 8) & 0xff;
  bytes[3] = payload.leadState & 0xff;
  for (let i = 0; i < FRAMES_PER_PACKET * RECORDER_CHANNEL_COUNT; i++) {
    const v = (payload.samples[i] ?? 0) & 0xffff;
    bytes[4 + 2 * i] = v >> 8;
    bytes[5 + 2 * i] = v & 0xff;
  }
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex;
}
