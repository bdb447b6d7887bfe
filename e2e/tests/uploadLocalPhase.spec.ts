/*
 * Drives a 2 h recording from the cable to the hand-over, once straight through and once with a
 * cancel during the merge. Both tests share the same opening steps, which end when the 2 h
 * question is answered, and differ in the slowMerge flag given to the prepared card. What the page
 * shows is checked first. The list of host calls is read afterwards, to tell how far the work
 * really got.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { HomePageObject } from '../pages/HomePageObject.ts';
import { UploadPageObject } from '../pages/UploadPageObject.ts';

/** A connected recorder with a 2 h recording on its card, the cable plugged, the upload started and the 2 h question answered. */
async function startTwoHourUpload(page: Page, upload: UploadPageObject, slowMerge: boolean): Promise<void> {
  const home = new HomePageObject(page);
  await test.step('Given a connected recorder with a 2 h recording and the cable plugged', async () => {
    await home.start();
    await home.connectFirstRecorder();
    // The card must be ready before the upload page opens and starts reading the recorder.
    await upload.prepareCard(2, { slowMerge });
  });
  await test.step('When I start the upload', async () => {
    await upload.open();
    await upload.start();
  });
  await test.step('Then the progress shows while the recorder is read', async () => {
    await expect(upload.stepInfo).toHaveText('检测记录仪中...');
    await expect(upload.percent).toHaveText(/^\d+%$/);
  });
  await test.step('And the question names 2 hours, and I go on', async () => {
    const dialog = page.getByTestId('tip-dialog');
    await expect(dialog).toContainText('本次记录有效时长约为2小时', { timeout: 20_000 });
    await dialog.getByRole('button', { name: '继续上传' }).click();
  });
}

test('recording upload, local phase: a 2 h recording over the cable up to the server phase', async ({ page }) => {
  const upload = new UploadPageObject(page);
  await startTwoHourUpload(page, upload, false);
  await test.step('Then it copies and merges, with the progress shown', async () => {
    await expect(upload.stepInfo).toHaveText(/数据拷贝中|数据解析中/, { timeout: 20_000 });
    // The percent is read once, without retries, so it must already stand at 51 or more when the
    // copy or merge text is first seen.
    expect(await upload.shownPercent()).toBeGreaterThanOrEqual(51);
    await page.screenshot({ path: test.info().outputPath('progress.png') });
  });
  await test.step('And hands the task over to the server phase on the report tab', async () => {
    await expect(page.getByRole('tab', { name: '服务' })).toHaveAttribute('aria-selected', 'true', { timeout: 40_000 });
    // The selected tab is the sign that the hand-over is done, so one read of the calls is enough.
    // arrayContaining accepts other calls and any order.
    expect(await upload.hostCalls()).toEqual(expect.arrayContaining(['handleOriginalData', 'renameOTGFile']));
  });
});

test('recording upload, local phase: a cancel during the merge ends without an error page', async ({ page }) => {
  const upload = new UploadPageObject(page);
  await startTwoHourUpload(page, upload, true);
  await test.step('When I leave the page during the merge and cancel at once', async () => {
    // The cancel has to fall inside the merge, so the test waits for the merge text before it
    // leaves. The slow merge keeps that moment open.
    await expect(upload.stepInfo).toHaveText('数据解析中...', { timeout: 30_000 });
    await page.getByTestId('common-title-bar').getByRole('button').first().click();
    await page.screenshot({ path: test.info().outputPath('leave-dialog.png') });
    await page.getByTestId('tip-dialog').getByRole('button', { name: '立即取消' }).click();
  });
  await test.step('Then the cancel finishes: no error page, no hand-over', async () => {
    await expect(page.getByText('取消中，请稍候...')).toHaveCount(0, { timeout: 20_000 });
    // the page keeps every view built: the error view stays hidden
    await expect(page.getByTestId('upload-error-text')).toBeHidden();
    await expect(upload.progress).toHaveAttribute('data-phase', 'Handle');
    const calls = await upload.hostCalls();
    // This call shows that the work on the recording had begun, so the missing rename below comes
    // from the cancel and not from an upload that did nothing.
    expect(calls).toContain('handleOriginalData');
    expect(calls).not.toContain('renameOTGFile');
  });
});
