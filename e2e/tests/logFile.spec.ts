import { expect, test } from '../fixtures.ts';
import { OPFS_ROOTS } from '../../plume_base/src/platform/OpfsFs.ts';
import { readDayLog } from '../pages/dayLog.ts';

test('the first log lines reach the day log file in the log folder', async ({ page }) => {
  const externalCacheDir = OPFS_ROOTS.externalCacheDir.replace(/^\/+/, '');

  await test.step('Given the built app has started', async () => {
    // the file is named after the local day; a pinned clock never lets the day turn under the test
    await page.clock.install({ time: new Date('2027-03-31T10:00:00+08:00') });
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
    const log = await page.evaluate(readDayLog, externalCacheDir);
    expect(log.name).toBe('2027-03-31.txt');
    expect(log.text).toMatch(/^\[2027-03-31 [\d:.]+\]:/);
  });
});
