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
