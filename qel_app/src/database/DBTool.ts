import { BASE_BOX_NAME, BaseBoxDatabase, type BoxRow } from './BaseBoxDatabase.ts';
import { ECGEventDao } from './ECGEventDao.ts';
import { ECGHRDao } from './ECGHRDao.ts';
import { ECG_STORE_NAME, type ECGStore, openStore } from './ECGStore.ts';
import { LoginSeal } from './LoginSeal.ts';
import type { RecordAdapter } from './RecordAdapter.ts';

/** The stored login; it holds the access token, so it is kept sealed on disk. */
export const LOGIN_RESPONSE_KEY = 'login_response_key';
const SEALED_KEYS: ReadonlySet<string> = new Set([LOGIN_RESPONSE_KEY]);

export interface DBToolOptions {
  readonly boxName?: string;
  readonly storeName?: string;
  readonly adapters?: readonly RecordAdapter<unknown>[];
}

function isPlainValue(value: unknown): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(isPlainValue);
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.values(value).every(isPlainValue);
  }
  return false;
}

/**
 * The app's local storage: the key-value box, held in memory and written through, and the
 * object store of heart rates and events.
 */
export class DBTool {
  private static tool: DBTool | undefined;
  private opened:
    | { box: BaseBoxDatabase; seal: () => Promise<LoginSeal>; store: ECGStore; hrDao: ECGHRDao; eventDao: ECGEventDao }
    | undefined;
  private readonly memory = new Map<string, unknown>();
  private readonly adapters = new Map<number, RecordAdapter<unknown>>();
  /** Writes run one after the other, in the order they were issued. */
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly options: DBToolOptions = {}) {}

  static get instance(): DBTool {
    DBTool.tool ??= new DBTool();
    return DBTool.tool;
  }

  get box(): BaseBoxDatabase {
    return this.ready().box;
  }
  get store(): ECGStore {
    return this.ready().store;
  }
  get hrDao(): ECGHRDao {
    return this.ready().hrDao;
  }
  get eventDao(): ECGEventDao {
    return this.ready().eventDao;
  }

  /** Opens the box and the object store, then loads every value of the box; `adapters` are the record types it holds. */
  async init(adapters: readonly RecordAdapter<unknown>[] = this.options.adapters ?? []): Promise<void> {
    for (const adapter of adapters) {
      if (this.adapters.has(adapter.typeId)) throw new Error(`record type ${adapter.typeId} registered twice`);
      this.adapters.set(adapter.typeId, adapter);
    }
    const box = new BaseBoxDatabase(this.options.boxName ?? BASE_BOX_NAME);
    // the two databases open side by side: on a cold start each open waits on the disk
    const [store] = await Promise.all([openStore(this.options.storeName ?? ECG_STORE_NAME), box.open()]);
    // the seal's key is read, or made, when a sealed value is first read or written, not on every start
    let sealing: Promise<LoginSeal> | undefined;
    const seal = (): Promise<LoginSeal> => {
      sealing ??= LoginSeal.open(box);
      return sealing;
    };
    const rows = await box.entries.toArray();
    const resealed: string[] = [];
    for (const row of rows) {
      const value = await this.readRow(row, seal);
      if (value === undefined) continue;
      this.memory.set(row.key, value);
      if (SEALED_KEYS.has(row.key) && row.form !== 'sealed') resealed.push(row.key);
    }
    this.opened = { box, seal, store, hrDao: new ECGHRDao(store), eventDao: new ECGEventDao(store) };
    // a login stored in clear by an older run is sealed now
    for (const key of resealed) await this.put(key, this.memory.get(key));
  }

  /** The value under the key, or `defaultValue` when it holds nothing. */
  get(key: string, options: { defaultValue?: unknown } = {}): unknown {
    this.ready();
    return this.memory.has(key) ? this.memory.get(key) : options.defaultValue;
  }

  /** Every key that holds a value now. */
  keys(): string[] {
    this.ready();
    return [...this.memory.keys()];
  }

  /** Visible to `get` at once; completes when the value is on disk. */
  put(key: string, value: unknown): Promise<void> {
    let box: BaseBoxDatabase;
    let row: () => Promise<BoxRow>;
    try {
      const opened = this.ready();
      box = opened.box;
      row = this.rowWriter(key, value, opened.seal);
    } catch (e) {
      return Promise.reject(e);
    }
    this.memory.set(key, value);
    return this.enqueue(async () => {
      await box.entries.put(await row());
    });
  }

  /** Visible to `get` at once; completes when the key is gone from disk. */
  delete(key: string): Promise<void> {
    if (!this.opened) return Promise.reject(new Error('DBTool used before init'));
    const { box } = this.opened;
    this.memory.delete(key);
    return this.enqueue(() => box.entries.delete(key));
  }

  /** Resolves when every write issued so far has finished. */
  async flush(): Promise<void> {
    await this.writes;
  }

  /** Closes both databases; only tests reopen a store. */
  async close(): Promise<void> {
    await this.flush();
    this.opened?.box.close();
    this.opened?.store.close();
    this.opened = undefined;
    this.memory.clear();
  }

  private ready(): NonNullable<DBTool['opened']> {
    if (!this.opened) throw new Error('DBTool used before init');
    return this.opened;
  }

  private enqueue(write: () => Promise<unknown>): Promise<void> {
    const run = this.writes.then(async () => {
      await write();
    });
    // a failed write is its caller's to handle; the queue goes on
    this.writes = run.catch(() => undefined);
    return run;
  }

  /** Checks the value now, so a value that cannot be stored never reaches memory. */
  private rowWriter(key: string, value: unknown, seal: () => Promise<LoginSeal>): () => Promise<BoxRow> {
    if (SEALED_KEYS.has(key)) {
      if (typeof value !== 'string') throw new TypeError(`${key}: expected text, got ${typeof value}`);
      return async () => ({ key, form: 'sealed', ...(await (await seal()).seal(value)) });
    }
    for (const adapter of this.adapters.values()) {
      if (adapter.matches(value)) {
        const stored = adapter.write(value);
        return async () => ({ key, form: 'record', typeId: adapter.typeId, value: stored });
      }
    }
    if (value === undefined || !isPlainValue(value)) {
      throw new TypeError(`${key}: a value of this kind cannot be stored without its record adapter`);
    }
    return async () => ({ key, form: 'plain', value });
  }

  /** undefined for a sealed value that no longer opens (the key store was reset): it counts as absent. */
  private async readRow(row: BoxRow, seal: () => Promise<LoginSeal>): Promise<unknown> {
    switch (row.form) {
      case 'plain':
        return row.value;
      case 'record': {
        const adapter = this.adapters.get(row.typeId);
        if (!adapter) throw new Error(`${row.key}: record type ${row.typeId} has no adapter`);
        return adapter.read(row.value);
      }
      case 'sealed': {
        const opened = await seal();
        try {
          return await opened.unseal(row);
        } catch {
          // sealed under a key that is gone: no stored login, the next login writes a new one
          return undefined;
        }
      }
    }
  }
}
