/*
 * Checks the start of the gateway from two sides: the demo account lines are compared with the
 * README, and a second process is run against a data folder that is already held. The first suite
 * calls `demoAccountLines` in this process on a memory database. The second spawns the entry
 * script and judges it by its exit status, its stderr and the pid file it leaves behind.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccountLines } from '../../gateway/demoData.ts';
import { openMemoryDb, type OpenedDb } from '../../gateway/db/openGatewayDb.ts';
import { AccountStore } from '../../gateway/store/AccountStore.ts';

const projectDir = fileURLToPath(new URL('../../..', import.meta.url));

describe('the demo accounts printed at start', () => {
  let opened: OpenedDb;
  beforeAll(async () => {
    opened = await openMemoryDb();
  });
  afterAll(() => opened.close());

  it('name every demo account the README lists', async () => {
    const printed = (await demoAccountLines(new AccountStore(opened.db))).join('\n');
    const readme = readFileSync(join(projectDir, 'README.md'), 'utf8');
    // The set drops repeated phones, so the next check counts distinct ones. A README without a
    // match gives null, hence an empty set, which fails that check instead of letting the loop
    // pass with nothing to compare.
    const listed = new Set(readme.match(/\b1[3-9]\d{9}\b/g));
    expect(listed.size).toBeGreaterThanOrEqual(6);
    for (const phone of listed) expect(printed, phone).toContain(phone);
  });
});

describe('a second gateway on a data folder in use', () => {
  it('ends with a plain message that names the folder, and no stack trace', () => {
    const dir = mkdtempSync(join(tmpdir(), 'linora-main-test-'));
    try {
      // this test's own process stands for the first gateway that holds the folder
      writeFileSync(join(dir, 'gateway.pid'), String(process.pid));
      // `spawnSync` blocks until the child ends, so the pid in the file belongs to a live process
      // for the whole run. The timeout ends a child that starts serving instead of refusing.
      const run = spawnSync(join(projectDir, 'node_modules', '.bin', 'tsx'), ['standins/gateway/main.ts'], {
        cwd: projectDir,
        env: { ...process.env, GATEWAY_DATA_DIR: dir, PORT: '0' },
        encoding: 'utf8',
        timeout: 60_000,
      });
      expect(run.status).toBe(1);
      // Full equality, so a stack trace or one extra line of output fails the test.
      expect(run.stderr.trim()).toBe(
        `The gateway did not start: the data folder ${dir} is in use by process ${process.pid} (if it is not, delete ${join(dir, 'gateway.pid')})`,
      );
      // The refused start must leave the holder's lock as it was.
      expect(readFileSync(join(dir, 'gateway.pid'), 'utf8')).toBe(String(process.pid));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
