/*
 * Exercises DBTool on stored databases: values are answered from memory at once, writes land in
 * the order issued and survive a reopen, and the login response lies sealed on disk. Each test
 * takes its own names from `freshNames` and opens through `open`, which also registers the
 * instance for closing. Where the stored rows themselves matter, a BaseBoxDatabase is opened on
 * the same box name to inspect or alter them while DBTool is closed or idle.
 */
import Dexie from 'dexie';
import { afterEach, describe, expect, it } from 'vitest';
import { BaseBoxDatabase } from '../../src/database/BaseBoxDatabase.ts';
import { DBTool, LOGIN_RESPONSE_KEY } from '../../src/database/DBTool.ts';
import type { RecordAdapter } from '../../src/database/RecordAdapter.ts';

class UploadTask {
  constructor(
    readonly sn: string,
    readonly step: number,
  ) {}
}

/**
 * Stores a task under numbered fields, so `new UploadTask('135678', 3)` becomes `{ 0: '135678', 1:
 * 3 }`. `read` gets an unknown value and converts each field back to its type. The `typeId` is the
 * number that the missing-adapter test expects in the error.
 */
const uploadTaskAdapter: RecordAdapter<UploadTask> = {
  typeId: 0,
  matches: (value): value is UploadTask => value instanceof UploadTask,
  write: (task) => ({ 0: task.sn, 1: task.step }),
  read: (stored) => {
    const fields = stored as Record<string, unknown>;
    return new UploadTask(String(fields[0]), Number(fields[1]));
  },
};

/**
 * Databases are closed after a test but not deleted, so only a new number in the names keeps one
 * test's rows out of the next.
 */
let run = 0;
const opened: DBTool[] = [];

/** Names that no other test uses, so every test starts from a fresh install. */
function freshNames() {
  run += 1;
  return { boxName: `baseBox-${run}`, storeName: `ecgStore-${run}`, adapters: [uploadTaskAdapter] };
}

async function open(names: ReturnType<typeof freshNames>): Promise<DBTool> {
  const db = new DBTool(names);
  await db.init();
  opened.push(db);
  return db;
}

/** Closes the store and opens it again, as the next start of the app does. */
async function reopen(db: DBTool, names: ReturnType<typeof freshNames>): Promise<DBTool> {
  // The close must be awaited before the second open: the ordering test leaves its writes
  // unawaited and counts on `close` to finish them.
  await db.close();
  return open(names);
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its items. Stores that a test closed or
  // reopened itself are still listed, so `close` has to bear a second call.
  for (const db of opened.splice(0)) await db.close();
});

const login = JSON.stringify({ accessToken: 'secret-token-123', phone: '13800138000' });

describe('DBTool box', () => {
  it('answers nothing on a fresh install, or the default when one is given', async () => {
    const db = await open(freshNames());
    expect(db.get('loginState')).toBeUndefined();
    expect(db.get('isAgreePermissionsProtocol', { defaultValue: false })).toBe(false);
  });

  it('answers a new value at once, before the write is done', async () => {
    const db = await open(freshNames());
    // The promise is kept rather than awaited, so the read below can only be answered from memory.
    // It is awaited at the end to keep the write from outliving the test.
    const write = db.put('FONT_MODE', '1');
    expect(db.get('FONT_MODE')).toBe('1');
    await write;
  });

  it.each([
    { label: 'an int', key: 'loginState', value: 1 },
    { label: 'a bool', key: 'ecgDeviceDisconnectState', value: true },
    { label: 'a text', key: 'heart_rate_target', value: '120_50' },
    { label: 'a record', key: 'ecg_data_upload1135678', value: new UploadTask('135678', 3) },
    { label: 'the stored login', key: LOGIN_RESPONSE_KEY, value: login },
  ])('keeps $label across a reopen', async ({ key, value }) => {
    const names = freshNames();
    const db = await open(names);
    await db.put(key, value);
    const next = await reopen(db, names);
    expect(next.get(key)).toEqual(value);
  });

  it('applies writes nobody waited for in the order they were issued', async () => {
    const names = freshNames();
    const db = await open(names);
    // Sealing the login takes asynchronous work before its row can be written. If writes were not
    // queued, the delete could overtake this put and the login would be back after the reopen.
    void db.put(LOGIN_RESPONSE_KEY, login);
    void db.delete(LOGIN_RESPONSE_KEY);
    void db.put('scanCount', 1);
    void db.put('scanCount', 2);
    const next = await reopen(db, names);
    expect(next.get(LOGIN_RESPONSE_KEY)).toBeUndefined();
    expect(next.get('scanCount')).toBe(2);
  });

  it('forgets a deleted key at once and after a reopen', async () => {
    const names = freshNames();
    const db = await open(names);
    await db.put('loginState', 1);
    const removal = db.delete('loginState');
    expect(db.get('loginState')).toBeUndefined();
    await removal;
    expect((await reopen(db, names)).get('loginState')).toBeUndefined();
  });

  it.each([
    { label: 'a login that is not text', key: LOGIN_RESPONSE_KEY, value: { accessToken: 'x' } },
    { label: 'an object of a type without adapter', key: 'when', value: new Date(0) },
    { label: 'nothing at all', key: 'x', value: undefined },
  ])('refuses $label and keeps the old value', async ({ key, value }) => {
    const db = await open(freshNames());
    // The refusal arrives as a rejected promise, not a synchronous throw. The read afterwards
    // shows that the refused value did not stay in memory either.
    await expect(db.put(key, value)).rejects.toBeInstanceOf(TypeError);
    expect(db.get(key)).toBeUndefined();
  });

  it('fails to open a box that holds a record whose adapter is missing', async () => {
    const names = freshNames();
    const db = await open(names);
    await db.put('task', new UploadTask('1', 0));
    await db.close();
    // Same names but no adapters: the row written under type id 0 cannot be turned back into a
    // record, so `init` rejects instead of dropping it.
    await expect(new DBTool({ ...names, adapters: [] }).init()).rejects.toThrow('record type 0');
  });

  it('is an error to use before init', () => {
    expect(() => new DBTool(freshNames()).get('loginState')).toThrow('before init');
  });
});

describe('DBTool stored login at rest', () => {
  it('keeps neither the token nor the phone readable on disk', async () => {
    const names = freshNames();
    const db = await open(names);
    await db.put(LOGIN_RESPONSE_KEY, login);
    await db.close();
    const raw = new BaseBoxDatabase(names.boxName);
    const row = await raw.entries.get(LOGIN_RESPONSE_KEY);
    raw.close();
    expect(row?.form).toBe('sealed');
    // The check on `form` above does not narrow the type for TypeScript, so the condition is
    // repeated to reach `sealed`.
    const bytes = row?.form === 'sealed' ? new TextDecoder().decode(row.sealed) : '';
    expect(bytes).not.toContain('secret-token-123');
    expect(JSON.stringify(row)).not.toContain('13800138000');
  });

  it('makes its key with the first sealed value, out of reach of the page', async () => {
    const names = freshNames();
    const db = await open(names);
    // Opens its own connection for each call, because the rows are read while `db` is still open.
    const keys = async () => {
      const raw = new BaseBoxDatabase(names.boxName);
      const rows = await raw.keys.toArray();
      raw.close();
      return rows;
    };
    // a start with no stored login waits for no key
    expect(await keys()).toEqual([]);
    await db.put(LOGIN_RESPONSE_KEY, login);
    const [row, ...more] = await keys();
    expect(more).toEqual([]);
    // A non-extractable CryptoKey can be stored and used, but Web Crypto refuses to export its raw
    // bytes to script.
    expect(row?.key.extractable).toBe(false);
  });

  it('seals a login that an older run stored in clear', async () => {
    const names = freshNames();
    const raw = new BaseBoxDatabase(names.boxName);
    // Planted before DBTool first opens the box. No `put` follows, so the sealed form found at the
    // end must come from opening and closing alone.
    await raw.entries.put({ key: LOGIN_RESPONSE_KEY, form: 'plain', value: login });
    raw.close();
    const db = await open(names);
    expect(db.get(LOGIN_RESPONSE_KEY)).toBe(login);
    await db.close();
    const check = new BaseBoxDatabase(names.boxName);
    expect((await check.entries.get(LOGIN_RESPONSE_KEY))?.form).toBe('sealed');
    check.close();
  });

  it('counts a login sealed under a lost key as no stored login', async () => {
    const names = freshNames();
    const db = await open(names);
    await db.put(LOGIN_RESPONSE_KEY, login);
    await db.put('loginState', 1);
    await db.close();
    const raw = new BaseBoxDatabase(names.boxName);
    // The sealed row stays but can no longer be decrypted. Opening must still succeed, answer the
    // default for the login and leave the unsealed `loginState` untouched.
    await raw.keys.clear();
    raw.close();
    const next = await open(names);
    expect(next.get(LOGIN_RESPONSE_KEY, { defaultValue: '' })).toBe('');
    expect(next.get('loginState')).toBe(1);
  });
});

describe('DBTool object store', () => {
  it('opens both access objects on one store', async () => {
    const db = await open(freshNames());
    expect(db.hrDao.box.name).toBe('ECGHRModel');
    expect(db.eventDao.box.name).toBe('ECGEventModel');
    expect(db.store).toBeInstanceOf(Dexie);
  });
});
