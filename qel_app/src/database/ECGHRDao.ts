import { logger } from 'plume_base/tool/Logger';
import type { Table } from 'dexie';
import type { ECGStore } from './ECGStore.ts';
import { ECGHRModel, type ECGHRRow } from './ECGHRModel.ts';

/** How long heart-rate samples are kept on the phone. */
export const HR_RETENTION_MS = 604_800_000;
const MIN_TIMESTAMP = -Infinity;
const MAX_TIMESTAMP = Infinity;
/** Two hours of per-second samples: one read stays a short task on the UI thread. */
export const SCAN_SLICE_MS = 2 * 3_600_000;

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
    const rows = await this.box
      .where('timestamp')
      .between(start?.getTime() ?? MIN_TIMESTAMP, end?.getTime() ?? MAX_TIMESTAMP, true, true)
      .toArray();
    return rows
      .filter((row) => row.heartrate !== undefined && row.heartrate !== null && ofAccount(row, account))
      .map(ECGHRModel.fromRow);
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
    const ids = (await this.box.toArray()).filter((row) => ofAccount(row, account)).flatMap((row) => row.id ?? []);
    await this.box.bulkDelete(ids);
  }

  /** Removes the given samples; ids no longer stored are skipped. */
  async removeECGHRByIds(ids: readonly number[]): Promise<void> {
    await this.box.bulkDelete([...ids]);
  }

  /** Removes the samples older than the retention time, newest first. */
  async removeECGHRByDate(now: Date = new Date()): Promise<void> {
    const cutOff = now.getTime() - HR_RETENTION_MS;
    const samples = await this.queryECGHR();
    for (const sample of samples.reverse()) {
      if (sample.timestamp.getTime() < cutOff) await this.box.delete(sample.id);
    }
  }
}
