import type { Page } from '@playwright/test';

/** One row of the app's key-value store as it is kept on disk. */
export interface StoredRow {
  readonly key: string;
  readonly form: string;
  readonly value: unknown;
}

/** Every row of the app's key-value store (the app must have opened it once). */
export function readStoreRows(page: Page): Promise<StoredRow[]> {
  return page.evaluate(
    () =>
      new Promise<StoredRow[]>((resolve, reject) => {
        const open = indexedDB.open('baseBox');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('entries').objectStore('entries').getAll();
          all.onsuccess = () => {
            open.result.close();
            resolve(all.result as StoredRow[]);
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

/** One heart-rate sample as the app stored it. */
export interface StoredHeartRate {
  readonly timestamp: number;
  readonly heartrate?: number;
  readonly userId?: string;
}

/** Every heart-rate sample of the app's object store, oldest first; none before the store exists. */
export function readHeartRateRows(page: Page): Promise<StoredHeartRate[]> {
  return page.evaluate(
    () =>
      new Promise<StoredHeartRate[]>((resolve, reject) => {
        const open = indexedDB.open('ecgStore');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('ECGHRModel')) return resolve([]);
          const all = db.transaction('ECGHRModel').objectStore('ECGHRModel').getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () => resolve((all.result as StoredHeartRate[]).sort((a, b) => a.timestamp - b.timestamp));
        };
      }),
  );
}
