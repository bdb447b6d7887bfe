// The recorder's side of the frame format: 0xFF 0x99, LEN, opcode, payload, XOR check over LEN..payload.

export const FRAME_HEAD_1 = 0xff;
export const FRAME_HEAD_2 = 0x99;

export const Opcode = {
  auth: 0x20,
  transferSwitch: 0x22,
  timeSync: 0x24,
  keyPress: 0x26,
  activeDisconnect: 0x2f,
  config: 0x41,
  deviceInfo: 0x62,
  versions: 0x7c,
  wave: 0x80,
  state: 0x82,
} as const;

export const TransferCode = { live: 1, faultLog: 4, tapEvent: 5, storage: 0x10 } as const;

function xor(bytes: Uint8Array, from: number, to: number): number {
  let c = 0;
  for (let i = from; i < to; i++) c ^= bytes[i] ?? 0;
  return c;
}

export function encodeFrame(opcode: number, payload: ArrayLike<number>): Uint8Array {
  const frame = new Uint8Array(payload.length + 5);
  frame[0] = FRAME_HEAD_1;
  frame[1] = FRAME_HEAD_2;
  frame[2] = payload.length + 1;
  frame[3] = opcode;
  frame.set(Array.from(payload), 4);
  frame[frame.length - 1] = xor(frame, 2, frame.length - 1);
  return frame;
}

export interface DecodedCommand {
  readonly opcode: number;
  readonly payload: Uint8Array;
}

/** A command the recorder accepts: right header, LEN matching the length, right check byte. */
export function decodeFrame(frame: Uint8Array): DecodedCommand | undefined {
  if (frame.length < 5) return undefined;
  if (frame[0] !== FRAME_HEAD_1 || frame[1] !== FRAME_HEAD_2) return undefined;
  if (frame[2] !== frame.length - 4) return undefined;
  if (xor(frame, 2, frame.length - 1) !== frame[frame.length - 1]) return undefined;
  return { opcode: frame[3] ?? 0, payload: frame.slice(4, frame.length - 1) };
}

/** The same frame with a check byte that no longer matches. */
export function corruptCheckByte(frame: Uint8Array): Uint8Array {
  const bad = Uint8Array.from(frame);
  const last = bad.length - 1;
  bad[last] = (bad[last] ?? 0) ^ 0x5a;
  return bad;
}
