import { logger } from 'plume_base/tool/Logger';
import type { Table } from 'dexie';
import type { ECGStore } from './ECGStore.ts';
import { ECGHRModel, type ECGHRRow } from './ECGHRModel.ts';
import { type ECGHRSlotRow, hasRate, nextSlot, slotAccount, slotStart, slotsOf, withRate } from './ECGHRSlot.ts';

/** How long heart-rate samples are kept on the phone. */
export const HR_RETENTION_MS = 604_800_000;
/** Two hours of per-second samples: one read stays a short task on the UI thread. */
export const SCAN_SLICE_MS = 2 * 3_600_000;
/** Rows read or removed at a time where the work goes by key, not by time: about two hours of samples. */
export const KEY_SLICE_ROWS = 7200;

interface SlotKey {
  readonly account: string;
  readonly slot: number;
}
const slotKeyOf = (row: ECGHRRow): SlotKey => ({ account: slotAccount(row), slot: slotStart(row.timestamp) });

/** Whether the row was measured under the account; any row when no account is asked for. */
function ofAccount(row: ECGHRRow, account: string | undefined): boolean {
  return account === undefined || (row.userId ?? '') === account;
}

/** The heart-rate samples of the object store. */
export class ECGHRDao {
  readonly box: Table<ECGHRRow, number>;
  readonly slots: Table<ECGHRSlotRow, [string, number]>;

  constructor(private readonly store: ECGStore) {
    this.box = store.hrBox;
    this.slots = store.slotBox;
  }

  /** Inserts a sample with id 0 (and gives it its new id), else replaces the one with its id. */
  async saveECGHR(model: ECGHRModel): Promise<number> {
    const row = model.toRow();
    const id = await this.store.transaction('rw', this.box, this.slots, async () => {
      const replaced = row.id === undefined ? undefined : await this.box.get(row.id);
      const newId = await this.box.put(row);
      if (replaced) await this.refreshSlots([slotKeyOf(replaced), slotKeyOf(row)]);
      else await this.addToSlots(row);
      return newId;
    });
    model.id = id;
    return id;
  }

  /** One more sample in its slot. */
  private async addToSlots(row: ECGHRRow): Promise<void> {
    const [fresh] = slotsOf([row]);
    if (!fresh) return;
    const kept = await this.slots.get([fresh.account, fresh.slot]);
    await this.slots.put(kept ? withRate(withRate(kept, fresh.lo), fresh.hi) : fresh);
  }

  /** Makes the slots again from the samples still in them; a slot left without any goes. */
  private async refreshSlots(keys: readonly SlotKey[]): Promise<void> {
    const seen = new Set<string>();
    for (const { account, slot } of keys) {
      if (seen.has(`${slot}:${account}`)) continue;
      seen.add(`${slot}:${account}`);
      const rows = await this.box.where('timestamp').between(slot, nextSlot(slot), true, false).toArray();
      const [made] = slotsOf(rows.filter((row) => slotAccount(row) === account));
      if (made) await this.slots.put(made);
      else await this.slots.delete([account, slot]);
    }
  }

  /**
   * Visits the lowest and the highest rate of each half hour of the account's samples in
   * [start, end), oldest first, as if they were its samples (a half hour with no positive rate
   * visits one 0): what the trend's bins need, in a few hundred reads for a month.
   */
  async scanSlots(
    start: Date,
    end: Date,
    visit: (timestampMs: number, heartrate: number) => void,
    account: string,
  ): Promise<void> {
    const rows = await this.slots
      .where('[account+slot]')
      .between([account, start.getTime()], [account, end.getTime()], true, false)
      .toArray();
    for (const { slot, lo, hi } of rows) {
      if (lo > 0) {
        visit(slot, lo);
        visit(slot, hi);
      } else {
        visit(slot, 0);
      }
    }
  }

  /**
   * Samples with a rate, within the inclusive bounds when given, oldest first; with `account`, only
   * those measured under that account ("" for the samples measured while signed out).
   */
  async queryECGHR({
    start,
    end,
    account,
  }: {
    start?: Date;
    end?: Date;
    account?: string;
  } = {}): Promise<ECGHRModel[]> {
    // the store's own ends stand in for missing bounds, so the range can be read slice by slice
    const from = start?.getTime() ?? (await this.box.orderBy('timestamp').first())?.timestamp;
    const to = end?.getTime() ?? (await this.box.orderBy('timestamp').last())?.timestamp;
    const models: ECGHRModel[] = [];
    if (from === undefined || to === undefined) return models;
    for (let at = from; at <= to; at += SCAN_SLICE_MS) {
      const upper = Math.min(at + SCAN_SLICE_MS, to);
      const rows = await this.box
        .where('timestamp')
        .between(at, upper, true, upper === to)
        .toArray();
      for (const row of rows) if (hasRate(row) && ofAccount(row, account)) models.push(ECGHRModel.fromRow(row));
      if (upper === to) break;
    }
    return models;
  }

  /**
   * Visits the samples with a rate in [start, end), oldest first, one slice of time per read, so
   * a week of per-second samples never lands on the UI thread in one piece; with `account`, only
   * those measured under that account.
   */
  async scanECGHR(
    start: Date,
    end: Date,
    visit: (timestampMs: number, heartrate: number) => void,
    sliceMs: number = SCAN_SLICE_MS,
    account?: string,
  ): Promise<void> {
    const last = end.getTime();
    for (let from = start.getTime(); from < last; from += sliceMs) {
      const rows = await this.box
        .where('timestamp')
        .between(from, Math.min(from + sliceMs, last), true, false)
        .toArray();
      for (const row of rows) {
        if (row.heartrate !== undefined && row.heartrate !== null && ofAccount(row, account)) {
          visit(row.timestamp, row.heartrate);
        }
      }
    }
  }

  async clear(): Promise<void> {
    logger.w('删除本地全部缓存心率数据');
    await this.box.clear();
    await this.slots.clear();
  }

  /** Removes the samples measured under the account ("" for those measured while signed out). */
  async clearAccount(account: string): Promise<void> {
    logger.w(`删除本地缓存心率数据：${account === '' ? '未登录' : account}`);
    // by key, a slice at a time: a week of samples is never held or deleted in one task
    let after = -Infinity;
    for (;;) {
      const rows = await this.box.where(':id').above(after).limit(KEY_SLICE_ROWS).toArray();
      const ids = rows.filter((row) => ofAccount(row, account)).flatMap((row) => row.id ?? []);
      if (ids.length > 0) await this.box.bulkDelete(ids);
      const last = rows.at(-1)?.id;
      if (rows.length < KEY_SLICE_ROWS || last === undefined) break;
      after = last;
    }
    await this.slots.where('[account+slot]').between([account, -Infinity], [account, Infinity]).delete();
  }

  /** Removes the given samples; ids no longer stored are skipped. */
  async removeECGHRByIds(ids: readonly number[]): Promise<void> {
    const rows = (await this.box.bulkGet([...ids])).flatMap((row) => row ?? []);
    await this.box.bulkDelete([...ids]);
    await this.refreshSlots(rows.map(slotKeyOf));
  }

  /** Removes the samples older than the retention time, oldest first, a slice of keys at a time. */
  async removeECGHRByDate(now: Date = new Date()): Promise<void> {
    const cutOff = now.getTime() - HR_RETENTION_MS;
    for (;;) {
      const ids = await this.box.where('timestamp').below(cutOff).limit(KEY_SLICE_ROWS).primaryKeys();
      if (ids.length === 0) break;
      await this.box.bulkDelete(ids);
    }
    // whole half hours before the cut-off go; the one it cuts is made again from what is left of it
    const cut = slotStart(cutOff);
    await this.slots.where('slot').below(cut).delete();
    const split = await this.slots.where('slot').equals(cut).toArray();
    await this.refreshSlots(split.map(({ account }) => ({ account, slot: cut })));
  }
}
