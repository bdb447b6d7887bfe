/*
 * Follows one upload from the cable guide to the finished study on the gateway. The pages are
 * checked on the way: the 2 h question, then the row with its speed and remaining time, then the
 * service offer. The gateway is asked at the end whether the bytes and the fingerprint match the
 * card. Delayed replies keep the row on screen long enough for its numbers to be read.
 */
import { expect, test } from '../fixtures.ts';
import { startSignedIn } from '../pages/demoLogin.ts';
import { HomePageObject } from '../pages/HomePageObject.ts';
import { UploadPageObject } from '../pages/UploadPageObject.ts';

test('recording upload: a 2 h recording through the pages to the gateway, with speed and remaining time', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const upload = new UploadPageObject(page);
  // the worker's gateway also holds the studies of tests before this one
  let before: ReadonlySet<string> = new Set();
  await test.step('Given a signed-in patient with a connected recorder and a 2 h recording over the cable', async () => {
    await startSignedIn(page);
    // Read before the upload starts, since a study of this test in the snapshot would be filtered
    // out at the end.
    before = new Set((await upload.gatewayStudies()).map((s) => s.displayId));
    await new HomePageObject(page).connectFirstRecorder();
    await upload.prepareCard(2);
    // each data chunk's reply waits a little, so the speed has a second to be measured
    await upload.armGatewayFaults({ delayMs: 400, endpoint: 'uploadData' });
  });
  await test.step('When I follow the cable guide and start', async () => {
    await upload.open();
    await expect(page.getByText('连接数据线', { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('cable-guide.png') });
    await upload.start();
    await expect(upload.stepInfo).toHaveText('检测记录仪中...');
  });
  await test.step('And go on past the 2 h question', async () => {
    const dialog = page.getByTestId('tip-dialog');
    await expect(dialog).toContainText('本次记录有效时长约为2小时', { timeout: 20_000 });
    await dialog.getByRole('button', { name: '继续上传' }).click();
  });
  await test.step('Then the report tab shows the upload with its speed and remaining time', async () => {
    await expect(page.getByRole('tab', { name: '服务' })).toHaveAttribute('aria-selected', 'true', { timeout: 40_000 });
    // Accepts a whole number or one decimal, such as "850 KB/s" or "1.2 MB/s". A value like "1.25
    // MB/s" fails.
    await expect(upload.row.getByTestId('upload-task-step')).toHaveText(/^\d+(\.\d)? [KM]B\/s$/, { timeout: 20_000 });
    // The remaining time has to be in whole seconds followed by the percent, as in "预计剩余12s/40%".
    await expect(upload.row.getByTestId('upload-task-progress')).toHaveText(/^预计剩余\d+s\/\d+%$/);
    await page.screenshot({ path: test.info().outputPath('upload-row.png') });
  });
  await test.step("And at the end the result: the study stands on the gateway, byte-exact, with the card's fingerprint, and the service offer", async () => {
    // The 2 h question used the same test id, so the text picks out the offer.
    const offer = page.getByTestId('tip-dialog').filter({ hasText: '解读额度不足，立即兑换解锁服务' });
    await expect(offer).toBeVisible({ timeout: 30_000 });
    await page.screenshot({ path: test.info().outputPath('result.png') });
    await expect(upload.row).toHaveCount(0);
    const studies = (await upload.gatewayStudies()).filter((s) => !before.has(s.displayId));
    // Exactly one new study is expected, and the 0 means that no part was sent again with
    // different content.
    expect(studies.map((s) => [s.state, s.verdict, s.differingResends])).toEqual([['complete', 'byteExact', 0]]);
    // one 2 h folder, whose file is longer than the 20 MiB the fingerprint reads: the read starts inside it
    expect(studies.map((s) => s.studyMd5)).toEqual([await upload.cardFingerprint(['ECG_1'])]);
  });
});
