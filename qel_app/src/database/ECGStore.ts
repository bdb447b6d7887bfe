import Dexie, { type Table } from 'dexie';
import type { ECGEventRow } from './ECGEventModel.ts';
import type { ECGHRRow } from './ECGHRModel.ts';
import { type ECGHRSlotRow, slotsOf } from './ECGHRSlot.ts';

export const ECG_STORE_NAME = 'ecgStore';

/** The object store of heart-rate samples and events, indexed on the properties that are queried. */
export class ECGStore extends Dexie {
  readonly hrBox: Table<ECGHRRow, number>;
  readonly eventBox: Table<ECGEventRow, number>;
  /** Each half hour's lowest and highest rate per account, kept as the samples are stored. */
  readonly slotBox: Table<ECGHRSlotRow, [string, number]>;

  constructor(name: string = ECG_STORE_NAME) {
    super(name);
    this.version(1).stores({ ECGHRModel: '++id, timestamp', ECGEventModel: '++id, timestamp, createTime' });
    this.version(2)
      .stores({ ECGHRSlot: '[account+slot], slot' })
      .upgrade(async (tx) => {
        const rows: ECGHRRow[] = await tx.table('ECGHRModel').toArray();
        await tx.table('ECGHRSlot').bulkPut(slotsOf(rows));
      });
    this.hrBox = this.table('ECGHRModel');
    this.eventBox = this.table('ECGEventModel');
    this.slotBox = this.table('ECGHRSlot');
  }
}

/** Opens the store; fails when the database cannot be opened. */
export async function openStore(name: string = ECG_STORE_NAME): Promise<ECGStore> {
  const store = new ECGStore(name);
  await store.open();
  return store;
}
