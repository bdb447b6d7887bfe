import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PGlite, type PGliteInterface } from '@electric-sql/pglite';
import { seedDemoData } from '../demoData.ts';
import { migrate } from './schema.ts';

/** The gateway's database: Postgres in WASM, in a data folder or in memory. */
export type GatewayDb = PGliteInterface;

export interface OpenedDb {
  readonly db: GatewayDb;
  /** Closes the database and lets another gateway open the folder. */
  close(): Promise<void>;
}

const PGDATA = 'pgdata';
const LOCK = 'gateway.pid';

/** Whether a process with this id still runs. */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: it runs under another user
    return e instanceof Error && 'code' in e && e.code === 'EPERM';
  }
}

/** Holds the folder for this process: two gateways on one database would corrupt it. */
function lockFolder(dataDir: string): () => void {
  const lock = join(dataDir, LOCK);
  try {
    writeFileSync(lock, String(process.pid), { flag: 'wx' });
  } catch {
    // a lock exists: take it over only when its holder is gone
    const holder = Number(readFileSync(lock, 'utf8'));
    if (Number.isInteger(holder) && holder !== process.pid && isRunning(holder)) {
      throw new Error(`the data folder ${dataDir} is in use by process ${holder} (if it is not, delete ${lock})`);
    }
    writeFileSync(lock, String(process.pid));
  }
  return () => rmSync(lock, { force: true });
}

let template: Promise<PGlite> | undefined;

/** A migrated, seeded database in memory; each call clones one template, which is much faster than a new one. */
export async function openMemoryDb(): Promise<OpenedDb> {
  template ??= (async () => {
    const db = await PGlite.create();
    await migrate(db);
    await seedDemoData(db);
    return db;
  })();
  const db = await (await template).clone();
  return { db, close: () => db.close() };
}

/** The database in `dataDir`, migrated; `fresh` wipes the folder first. A new database gets the demo data. */
export async function openFolderDb(dataDir: string, fresh = false): Promise<OpenedDb> {
  mkdirSync(dataDir, { recursive: true });
  const unlock = lockFolder(dataDir);
  try {
    if (fresh) {
      for (const entry of [PGDATA, 'files']) rmSync(join(dataDir, entry), { recursive: true, force: true });
    }
    const db = await PGlite.create(join(dataDir, PGDATA));
    if ((await migrate(db)) === 0) await seedDemoData(db);
    return {
      db,
      close: async () => {
        await db.close();
        unlock();
      },
    };
  } catch (e) {
    unlock();
    throw e;
  }
}
