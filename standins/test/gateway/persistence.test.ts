/*
 * Checks what outlives a gateway: accounts, tokens and family members in a data folder, the lock
 * on that folder, and the migrations of its database. The restart tests start a gateway on a
 * temporary folder, change it over HTTP, stop it and start another on the same folder. `folders`
 * and `running` record what has been opened, so that `afterEach` can clean up even when a test
 * fails halfway.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openFolderDb, openMemoryDb } from '../../gateway/db/openGatewayDb.ts';
import { type Migration, migrate } from '../../gateway/db/schema.ts';
import { DEMO_PATIENT_PHONE } from '../../gateway/demoData.ts';
import { type RunningGateway, startGateway } from '../../gateway/GatewayServer.ts';

const folders: string[] = [];
const running: RunningGateway[] = [];
// Gateways are closed before their folders are deleted, so no database is still open on a removed
// folder. `splice(0)` empties the lists while handing over their content, so nothing is cleaned up
// twice.
afterEach(async () => {
  for (const g of running.splice(0)) await g.close();
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

function dataFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'linora-gateway-test-'));
  folders.push(dir);
  return dir;
}

/**
 * Enters the gateway in `running` for the clean-up. `print` is silenced to keep start messages out
 * of the test output.
 */
async function start(dataDir: string, fresh = false): Promise<RunningGateway> {
  const g = await startGateway({ host: '127.0.0.1', port: 0, appDir: null, print: () => undefined, dataDir, fresh });
  running.push(g);
  return g;
}

/**
 * Taken off the list first, so that `afterEach` does not close the same gateway again.
 */
async function stop(g: RunningGateway): Promise<void> {
  running.splice(running.indexOf(g), 1);
  await g.close();
}

/**
 * Leaves two traces to look for after a restart: a token that was issued and a family without
 * P1003.
 */
async function signInAndRemoveMember(g: RunningGateway): Promise<string> {
  const reply = await fetch(`${g.address}/standins/gateway/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_PATIENT_PHONE }),
  });
  const { accessToken } = (await reply.json()) as { accessToken: string };
  const removed = await fetch(`${g.address}/gateway/api-account/patientInfo/removeFamily?patientDisplayId=P1003`, {
    method: 'DELETE',
    headers: { authorization: `Bearer ${accessToken}` },
  });
  expect(await removed.json()).toMatchObject({ data: true });
  return accessToken;
}

/**
 * Answers the ids on success and the HTTP status otherwise, so one helper serves both the kept
 * token and the 401 of a lost one.
 */
const memberIds = async (g: RunningGateway, token: string): Promise<string[] | number> => {
  const r = await fetch(`${g.address}/gateway/api-account/patientInfo/readFamilyInfo`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const body = (await r.json()) as { data: { patientDisplayId: string }[] | null };
  return r.status === 200 && body.data ? body.data.map((m) => m.patientDisplayId) : r.status;
};

describe('a gateway on a data folder', () => {
  it('keeps a signed-in account’s token and its family members across a restart', async () => {
    const dir = dataFolder();
    const first = await start(dir);
    const token = await signInAndRemoveMember(first);
    await stop(first);

    const again = await start(dir);
    // P1001 is in this reply though it is not among the `familyDisplayIds` of the account. P1003,
    // removed before the restart, must stay away.
    expect(await memberIds(again, token)).toEqual(['P1001', 'P1002']);
  });

  it('starts afresh when asked: the token is gone and the demo family is back', async () => {
    const dir = dataFolder();
    const first = await start(dir);
    const token = await signInAndRemoveMember(first);
    await stop(first);

    const fresh = await start(dir, true);
    expect(await memberIds(fresh, token)).toBe(401);
    // Read from the store, because the old token no longer opens the route.
    expect((await fresh.context.accounts.byPhone(DEMO_PATIENT_PHONE))?.familyDisplayIds).toEqual(['P1002', 'P1003']);
  });

  it('keeps no token in the clear', async () => {
    const g = await startGateway({ host: '127.0.0.1', port: 0, appDir: null });
    running.push(g);
    const { accessToken } = await g.context.tokens.issue('STU1001');
    const { rows } = await g.context.db.query<{ token_hash: string }>('SELECT token_hash FROM access_tokens');
    expect(rows.map((r) => r.token_hash)).not.toContain(accessToken);
    // The second half of the rule: though the table does not hold the token itself, the plain
    // token must still lead to its account.
    expect(await g.context.tokens.valid(accessToken)).toMatchObject({ stuid: 'STU1001' });
  });

  it('refuses a folder another running gateway holds, and frees it at close', async () => {
    const dir = dataFolder();
    const g = await start(dir);
    // a live process other than this one holds the lock
    writeFileSync(join(dir, 'gateway.pid'), String(process.ppid));
    // The parent process is certainly alive and is not this one, so its pid counts as another
    // holder. The folder is opened directly, without a whole gateway.
    await expect(openFolderDb(dir)).rejects.toThrow(/in use by process/);
    // Puts the pid of this process back before the stop, so that the file names the process that
    // closes the gateway.
    writeFileSync(join(dir, 'gateway.pid'), String(process.pid));
    await stop(g);
    expect(existsSync(join(dir, 'gateway.pid'))).toBe(false);
  });
});

describe('migrations', () => {
  const steps: Migration[] = [
    { name: 'one', sql: 'CREATE TABLE one (id INTEGER PRIMARY KEY);' },
    { name: 'two', sql: 'CREATE TABLE two (id INTEGER PRIMARY KEY);' },
  ];

  it('runs only the steps a folder has not run, and a failed step leaves no trace', async () => {
    const opened = await openMemoryDb();
    const { db } = opened;
    try {
      // The memory database comes with its own migrations recorded. Dropping the record makes the
      // steps of this test count from zero.
      await db.exec('DROP TABLE schema_migrations;');
      // The answer is the version found before the run, not the number of steps run: one step runs
      // here and the answer is 0, then step two runs below and the answer is 1. Running step one
      // again would fail, as its table exists.
      expect(await migrate(db, steps.slice(0, 1))).toBe(0);
      expect(await migrate(db, steps)).toBe(1);
      // The first statement succeeds and the second fails on an unknown column, so table `three`
      // would remain if the step were not undone as a whole.
      const broken: Migration = { name: 'broken', sql: 'CREATE TABLE three (id INTEGER); SELECT nope;' };
      await expect(migrate(db, [...steps, broken])).rejects.toThrow();
      const { rows } = await db.query<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
      expect(rows.map((r) => r.version)).toEqual([1, 2]);
      // `to_regclass` gives null for a missing table instead of an error.
      expect((await db.query("SELECT to_regclass('three') AS t")).rows).toEqual([{ t: null }]);
      // The database is at version 2 and only one step is offered, so it has to be refused.
      await expect(migrate(db, steps.slice(0, 1))).rejects.toThrow(/newer than this gateway/);
    } finally {
      await opened.close();
    }
  });
});
