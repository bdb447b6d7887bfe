/*
 * Checks that the scan page hands decoded text to its callback, from the camera in the first test
 * and from an album picture in the second. feedCameraCode and addAlbumCode plant the codes; the
 * results are read from a list on the gallery page's window, which scans fetches anew on each
 * poll. The first test also measures the pause between two results and makes sure the scanned text
 * stays out of the log lines about it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { addAlbumCode, feedCameraCode } from '../pages/codePictures.ts';

const SCREENS = 'test-results/screens';
/** A handled result keeps the scanner deaf for this long after the callback finished. */
const PAUSE_MS = 3000;

interface Scan {
  readonly text: string | null;
  readonly kind: string | null;
  readonly startedMs: number;
  readonly finishedMs: number;
}

/**
 * A list that does not exist yet reads as empty, so polling can begin before the callback has ever
 * run.
 */
const scans = (page: Page): Promise<Scan[]> =>
  page.evaluate(() => [...((Reflect.get(window, 'linoraGalleryScans') as Scan[] | undefined) ?? [])]);

test('the scan page hands a code from the camera to its callback, then waits 3 s after it', async ({ page }) => {
  const logLines: string[] = [];
  page.on('console', (m) => {
    // Only lines naming a barcode type are kept, since those are the ones written about a scan.
    if (m.text().includes('Barcode Type')) logLines.push(m.text());
  });

  await test.step('Given the camera stand-in shows a QR code', async () => {
    await page.goto('/?gallery=dialogs&section=scanner');
    await expect(page.getByTestId('scanner-views-section')).toBeVisible();
    // Fed before the scan page opens, so the first picture the scanner gets already holds the
    // code.
    await feedCameraCode(page, 'LINORA-SN135678');
  });

  await test.step('When the scan page opens with a callback', async () => {
    await page.getByRole('button', { name: '打开扫码页' }).click();
    await expect(page.getByTestId('qr-scan-view')).toBeVisible();
    await expect(page.getByText('扫一扫')).toBeVisible();
    await expect(page.getByTestId('qr-scan-tip')).toHaveText('对准记录仪背面二维码，即可自动连接');
  });

  await test.step('Then the callback gets the decoded text', async () => {
    await expect.poll(async () => (await scans(page)).length).toBe(1);
    const [first] = await scans(page);
    expect(first).toMatchObject({ text: 'LINORA-SN135678', kind: 'QRCode' });
    await page.screenshot({ path: `${SCREENS}/qr-scan-page.png` });
  });

  await test.step('And the next code is taken only 3 s after the callback finished', async () => {
    await feedCameraCode(page, 'PATIENT-0042');
    await expect.poll(async () => (await scans(page)).length, { timeout: 20_000 }).toBe(2);
    const [first, second] = await scans(page);
    if (!first || !second) throw new Error('two scans expected');
    expect(second.text).toBe('PATIENT-0042');
    // Measured from the end of the first callback, not its start: a first run from 4000 to 5000
    // allows the second from 8000 on, while one starting at 7500 fails with 2500.
    expect(second.startedMs - first.finishedMs).toBeGreaterThanOrEqual(PAUSE_MS);
  });

  await test.step('And the log names the kind and length only', async () => {
    // Without a minimum, the loop below would pass on an empty list and prove nothing.
    expect(logLines.length).toBeGreaterThanOrEqual(3);
    for (const line of logLines) {
      expect(line).not.toContain('LINORA-SN135678');
      expect(line).not.toContain('PATIENT-0042');
    }
  });
});

test('a QR code in an album picture reaches the callback through the gallery button', async ({ page }) => {
  await page.goto('/?gallery=dialogs&section=scanner');
  await expect(page.getByTestId('scanner-views-section')).toBeVisible();
  // Needs the gallery page loaded, and must come before the picker opens so that the picture is
  // there to be listed.
  await addAlbumCode(page, 'card.png', 'CARD-7788');
  await page.getByRole('button', { name: '打开扫码页' }).click();
  await expect(page.getByTestId('qr-scan-view')).toBeVisible();
  // The exact match keeps out buttons whose names merely contain 相册.
  await page.getByTestId('qr-scan-view').getByRole('button', { name: '相册', exact: true }).click();
  await expect(page.getByTestId('asset-picker')).toBeVisible();
  await expect(page.getByTestId('asset-cell').first()).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/asset-picker.png` });
  await page.getByRole('button', { name: 'card.png' }).click();
  await expect.poll(async () => (await scans(page)).map((s) => s.text)).toEqual(['CARD-7788']);
});
