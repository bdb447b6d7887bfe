import type { ECGHRRow } from './ECGHRModel.ts';

const HALF_HOUR_MS = 1_800_000;

/**
 * The lowest and highest positive rate of one account's samples in one local half hour (0, 0 when
 * none was positive): the trend's bins are made of these, so it never reads the samples themselves.
 */
export interface ECGHRSlotRow {
  /** The account the samples were measured under, "" while signed out. */
  readonly account: string;
  /** The local half hour's start. */
  readonly slot: number;
  readonly lo: number;
  readonly hi: number;
}

/** The start of the local half hour that holds the time. */
export function slotStart(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes() < 30 ? 0 : 30).getTime();
}

/** The start of the half hour after the slot. */
export const nextSlot = (slot: number): number => slotStart(slot + HALF_HOUR_MS);

export const slotAccount = (row: ECGHRRow): string => row.userId ?? '';

/** A sample with a rate counts in its slot; one without is never read back, so it counts nowhere. */
export const hasRate = (row: ECGHRRow): row is ECGHRRow & { heartrate: number } =>
  row.heartrate !== undefined && row.heartrate !== null;

/** The slot with one more rate in it. */
export function withRate(slot: ECGHRSlotRow, rate: number): ECGHRSlotRow {
  if (!(rate > 0)) return slot;
  return { ...slot, lo: slot.lo === 0 || rate < slot.lo ? rate : slot.lo, hi: Math.max(slot.hi, rate) };
}

/** The slots of the samples, each account's apart. */
export function slotsOf(rows: readonly ECGHRRow[], into: Map<string, ECGHRSlotRow> = new Map()): ECGHRSlotRow[] {
  for (const row of rows) {
    if (!hasRate(row)) continue;
    const account = slotAccount(row);
    const slot = slotStart(row.timestamp);
    const key = `${slot}:${account}`;
    into.set(key, withRate(into.get(key) ?? { account, slot, lo: 0, hi: 0 }, row.heartrate));
  }
  return [...into.values()];
}
