import Dexie, { type Table } from 'dexie';

/** The box's name, as the rest of the app knows it. */
export const BASE_BOX_NAME = 'baseBox';

/** A stored value as it sits in the database: plain, a registered record, or sealed. */
export type BoxRow =
  | { readonly key: string; readonly form: 'plain'; readonly value: unknown }
  | { readonly key: string; readonly form: 'record'; readonly typeId: number; readonly value: unknown }
  | { readonly key: string; readonly form: 'sealed'; readonly iv: Uint8Array; readonly sealed: ArrayBuffer };

/** A WebCrypto key that never leaves the browser's key store. */
export interface KeyRow {
  readonly name: string;
  readonly key: CryptoKey;
}

export class BaseBoxDatabase extends Dexie {
  readonly entries: Table<BoxRow, string>;
  readonly keys: Table<KeyRow, string>;

  constructor(name: string = BASE_BOX_NAME) {
    super(name);
    this.version(1).stores({ entries: 'key', keys: 'name' });
    this.entries = this.table('entries');
    this.keys = this.table('keys');
  }
}
