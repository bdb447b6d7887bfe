import type { Page } from '@playwright/test';

/** One row of the app's key-value store as it is kept on disk. */
export interface StoredRow {
  readonly key: string;
  readonly form: string;
  readonly value: unknown;
}

/**
 * Every row of one object store of the page's IndexedDB, none when the store does not exist. The
 * connection is closed at once, so it never holds up an upgrade the app makes later.
 */
function readAllRows<T>(page: Page, database: string, store: string): Promise<T[]> {
  return page.evaluate(
    ([database, store]) =>
      new Promise<T[]>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(store)) {
            db.close();
            return resolve([]);
          }
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => {
            db.close();
            resolve(all.result as T[]);
          };
          all.onerror = () => {
            db.close();
            reject(all.error);
          };
        };
      }),
    [database, store] as const,
  );
}

/** Every row of the app's key-value store (the app must have opened it once). */
export function readStoreRows(page: Page): Promise<StoredRow[]> {
  return readAllRows<StoredRow>(page, 'baseBox', 'entries');
}

/** One heart-rate sample as the app stored it. */
export interface StoredHeartRate {
  readonly timestamp: number;
  readonly heartrate?: number;
  readonly userId?: string;
}

/** Every heart-rate sample of the app's object store, oldest first; none before the store exists. */
export async function readHeartRateRows(page: Page): Promise<StoredHeartRate[]> {
  const rows = await readAllRows<StoredHeartRate>(page, 'ecgStore', 'ECGHRModel');
  return rows.sort((a, b) => a.timestamp - b.timestamp);
}
