import type { Socket } from 'node:net';

/** How the next gateway call fails. */
export type PlannedFailure =
  | { kind: 'status'; status: number }
  | { kind: 'timeout' }
  | { kind: 'drop' }
  | { kind: 'garbled' }
  | { kind: 'reply'; body: unknown };

/** The most failures one plan may queue, and the most that may wait at once. */
export const MAX_PLANNED_PER_CALL = 100;
export const MAX_PLANNED = 1000;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads a failure plan from a control request body; null when it does not read. */
export function readPlannedFailure(body: unknown): PlannedFailure | null {
  if (!isObject(body)) return null;
  switch (body.kind) {
    case 'status':
      return Number.isInteger(body.status) && Number(body.status) >= 100 && Number(body.status) <= 599
        ? { kind: 'status', status: Number(body.status) }
        : null;
    case 'timeout':
    case 'drop':
    case 'garbled':
      return { kind: body.kind };
    case 'reply':
      return 'body' in body ? { kind: 'reply', body: body.body } : null;
    default:
      return null;
  }
}

/** The queue of planned failures and the calls held open by time-outs. */
export class FailureSwitch {
  private readonly planned: PlannedFailure[] = [];
  private readonly heldSockets = new Set<Socket>();

  /** Queues the failure `count` times; a count out of 1…MAX_PLANNED_PER_CALL or past MAX_PLANNED waiting throws. */
  plan(failure: PlannedFailure, count = 1): number {
    if (!Number.isInteger(count) || count < 1 || count > MAX_PLANNED_PER_CALL) {
      throw new RangeError(`count must be 1…${MAX_PLANNED_PER_CALL}`);
    }
    if (this.planned.length + count > MAX_PLANNED) throw new RangeError(`at most ${MAX_PLANNED} failures may wait`);
    for (let i = 0; i < count; i += 1) this.planned.push(failure);
    return this.planned.length;
  }

  clear(): void {
    this.planned.length = 0;
  }

  take(): PlannedFailure | undefined {
    return this.planned.shift();
  }

  get pending(): number {
    return this.planned.length;
  }

  hold(socket: Socket): void {
    this.heldSockets.add(socket);
    socket.once('close', () => this.heldSockets.delete(socket));
  }

  get held(): number {
    return this.heldSockets.size;
  }

  releaseAll(): void {
    for (const socket of this.heldSockets) socket.destroy();
    this.heldSockets.clear();
  }
}
