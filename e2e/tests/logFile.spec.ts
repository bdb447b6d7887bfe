import { expect, test } from '../fixtures.ts';
import { OPFS_ROOTS } from '../../plume_base/src/platform/OpfsFs.ts';

/** Reads today's log file (local date, as the app names it) from the page's private file system. */
async function readDayLog(externalCacheDir: string): Promise<{ name: string; text: string }> {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  const name = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.txt`;
  try {
    const root = await navigator.storage.getDirectory();
    const cache = await root.getDirectoryHandle(externalCacheDir);
    const log = await cache.getDirectoryHandle('log');
    const file = await (await log.getFileHandle(name)).getFile();
    return { name, text: await file.text() };
  } catch {
    // not written yet
    return { name, text: '' };
  }
}

test('the first log lines reach the day log file in the log folder', async ({ page }) => {
  const externalCacheDir = OPFS_ROOTS.externalCacheDir.replace(/^\/+/, '');

  await test.step('Given the built app has started', async () => {
    await page.goto('/');
    await expect(page.getByTestId('qel-app')).toBeVisible();
  });

  await test.step("Then today's log file holds the first lines in the file line form", async () => {
    // a message may span lines (reply bodies do), so entries are counted by their time stamps
    const entries = async () =>
      (await page.evaluate(readDayLog, externalCacheDir)).text
        .split('\n')
        .filter((l) => /^\[\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3,6}\]:./.test(l));
    await expect.poll(async () => (await entries()).length).toBeGreaterThan(1);
    expect((await page.evaluate(readDayLog, externalCacheDir)).text).toMatch(/^\[\d{4}-\d{2}-\d{2} [\d:.]+\]:/);
  });
});
