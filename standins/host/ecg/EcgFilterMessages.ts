import type { EcgAlgorithmReply } from './EcgAlgorithmService.ts';

/** Thread messages between the host and its filter worker; replies carry the call's id. */
export interface EcgFilterCall {
  readonly id: number;
  readonly args: unknown;
}

export interface EcgFilterAnswer {
  readonly id: number;
  readonly reply: EcgAlgorithmReply;
}

export function isEcgFilterCall(v: unknown): v is EcgFilterCall {
  return typeof v === 'object' && v !== null && 'id' in v && typeof v.id === 'number' && 'args' in v;
}

export function isEcgFilterAnswer(v: unknown): v is EcgFilterAnswer {
  return typeof v === 'object' && v !== null && 'id' in v && typeof v.id === 'number' && 'reply' in v;
}

/** Runs one call; a fault inside the filter becomes an error reply rather than a dead worker. */
export function answerCall(handle: (args: unknown) => EcgAlgorithmReply, call: EcgFilterCall): EcgFilterAnswer {
  try {
    return { id: call.id, reply: handle(call.args) };
  } catch (e) {
    return { id: call.id, reply: { code: 500, message: `filter failed: ${String(e)}`, data: null } };
  }
}
