import Dexie, { type Table } from 'dexie';
import type { ECGEventRow } from './ECGEventModel.ts';
import type { ECGHRRow } from './ECGHRModel.ts';

export const ECG_STORE_NAME = 'ecgStore';

/** The object store of heart-rate samples and events, indexed on the properties that are queried. */
export class ECGStore extends Dexie {
  readonly hrBox: Table<ECGHRRow, number>;
  readonly eventBox: Table<ECGEventRow, number>;

  constructor(name: string = ECG_STORE_NAME) {
    super(name);
    this.version(1).stores({ ECGHRModel: '++id, timestamp', ECGEventModel: '++id, timestamp, createTime' });
    this.hrBox = this.table('ECGHRModel');
    this.eventBox = this.table('ECGEventModel');
  }
}

/** Opens the store; fails when the database cannot be opened. */
export async function openStore(name: string = ECG_STORE_NAME): Promise<ECGStore> {
  const store = new ECGStore(name);
  await store.open();
  return store;
}
