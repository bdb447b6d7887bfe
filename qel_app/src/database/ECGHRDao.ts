import { logger } from 'plume_base/tool/Logger';
import type { Table } from 'dexie';
import type { ECGStore } from './ECGStore.ts';
import { ECGHRModel, type ECGHRRow } from './ECGHRModel.ts';

/** How long heart-rate samples are kept on the phone. */
export const HR_RETENTION_MS = 604_800_000;
/** Two hours of per-second samples: one read stays a short task on the UI thread. */
export const SCAN_SLICE_MS = 2 * 3_600_000;
/** Rows read or removed at a time where the work goes by key, not by time: about two hours of samples. */
export const KEY_SLICE_ROWS = 7200;

const hasRate = (row: ECGHRRow): boolean => row.heartrate !== undefined && row.heartrate !== null;

/** Whether the row was measured under the account; any row when no account is asked for. */
function ofAccount(row: ECGHRRow, account: string | undefined): boolean {
  return account === undefined || (row.userId ?? '') === account;
}

/** The heart-rate samples of the object store. */
export class ECGHRDao {
  readonly box: Table<ECGHRRow, number>;

  constructor(store: ECGStore) {
    this.box = store.hrBox;
  }

  /** Inserts a sample with id 0 (and gives it its new id), else replaces the one with its id. */
  async saveECGHR(model: ECGHRModel): Promise<number> {
    const id = await this.box.put(model.toRow());
    model.id = id;
    return id;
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
      if (rows.length < KEY_SLICE_ROWS || last === undefined) return;
      after = last;
    }
  }

  /** Removes the given samples; ids no longer stored are skipped. */
  async removeECGHRByIds(ids: readonly number[]): Promise<void> {
    await this.box.bulkDelete([...ids]);
  }

  /** Removes the samples older than the retention time, oldest first, a slice of keys at a time. */
  async removeECGHRByDate(now: Date = new Date()): Promise<void> {
    const cutOff = now.getTime() - HR_RETENTION_MS;
    for (;;) {
      const ids = await this.box.where('timestamp').below(cutOff).limit(KEY_SLICE_ROWS).primaryKeys();
      if (ids.length === 0) return;
      await this.box.bulkDelete(ids);
    }
  }
}
