/*
 * Checks in two touch-screen tests that a failed upload doesn't cost the user the recording. In
 * one the gateway refuses a data chunk and the kept copy is sent again; in the other the cable is
 * pulled during the merge and the card must stay unmarked. Both reach the running upload through
 * startUpload and finish by checking that the recorder streams to the home tab again.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { startSignedIn } from '../pages/demoLogin.ts';
import { HomePageObject } from '../pages/HomePageObject.ts';
import { UploadPageObject } from '../pages/UploadPageObject.ts';

// Playwright's tap() throws in a context without touch, and these tests tap throughout.
test.use({ hasTouch: true, isMobile: true });

/** A signed-in patient's recorder on the cable with a 2 h recording, the upload started and the question answered. */
async function startUpload(page: Page, upload: UploadPageObject, slowMerge: boolean): Promise<void> {
  await startSignedIn(page);
  await new HomePageObject(page).connectFirstRecorder();
  await upload.prepareCard(2, { slowMerge });
  await upload.open();
  await upload.start();
  const dialog = page.getByTestId('tip-dialog');
  // Other questions use the same dialog id, so the text is awaited before the tap. The 2 hours are
  // the length given to prepareCard.
  await expect(dialog).toContainText('本次记录有效时长约为2小时', { timeout: 20_000 });
  await dialog.getByRole('button', { name: '继续上传' }).tap();
}

/** The home tab shows the recorder live again: a rate, and no word of missing data. */
async function expectLiveAgain(page: Page): Promise<void> {
  await page.getByTestId('tab-home').tap();
  const home = new HomePageObject(page);
  await expect(page.getByTestId('hr-state-badge')).not.toHaveText('记录仪无数据', { timeout: 20_000 });
  // The rate can still be null just after the badge recovers, so it is read again until one
  // appears.
  await expect(async () => expect(await home.shownRate()).not.toBeNull()).toPass({ timeout: 20_000 });
}

test('recording upload: a recording the gateway refuses is kept, sent again from the phone at a tap, and arrives', async ({
  page,
}) => {
  // The waits below can add up to more than Playwright's default of 30 seconds for a test.
  test.setTimeout(90_000);
  const upload = new UploadPageObject(page);
  let before: ReadonlySet<string> = new Set();
  await test.step('Given an upload whose first data chunk the gateway refuses for good', async () => {
    // The ids already at the gateway are noted first, so that the final check looks only at
    // studies this test made.
    before = new Set((await upload.gatewayStudies()).map((s) => s.displayId));
    // Armed before the upload starts so that its first data chunk meets the refusal. The count of
    // 1 lets the second sending through.
    await upload.armGatewayFaults({ businessCode: 2200009, businessCount: 1, endpoint: 'uploadData' });
    await startUpload(page, upload, false);
  });
  await test.step('Then the report tab keeps the task with the error, and a dialog offers to send it again', async () => {
    const dialog = page.getByTestId('tip-dialog').filter({ hasText: '服务器拒绝了这份记录' });
    await expect(dialog).toBeVisible({ timeout: 40_000 });
    await expect(upload.row).toHaveAttribute('data-paused', 'true');
    await expect(upload.row.getByTestId('upload-task-step')).toContainText('上传失败');
    await page.screenshot({ path: test.info().outputPath('refused.png') });
    await dialog.getByRole('button', { name: '重新上传' }).tap();
  });
  await test.step('And the kept recording arrives byte-exact, and the recorder is live again on the home tab', async () => {
    const offer = page.getByTestId('tip-dialog').filter({ hasText: '解读额度不足，立即兑换解锁服务' });
    await expect(offer).toBeVisible({ timeout: 40_000 });
    // Read only once the offer is showing, which the test takes as the end of the upload. The
    // comparison with a single pair also fails if the resend left a second study behind.
    const studies = (await upload.gatewayStudies()).filter((s) => !before.has(s.displayId));
    expect(studies.map((s) => [s.state, s.verdict])).toEqual([['complete', 'byteExact']]);
    await offer.getByRole('button').first().tap();
    await expectLiveAgain(page);
  });
});

test('recording upload: a cable pulled during the merge ends in the error page, the card unsent, the recorder live', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const upload = new UploadPageObject(page);
  await test.step('Given an upload in its merge', async () => {
    // The slow merge leaves time to see its progress text and pull the cable before it finishes.
    await startUpload(page, upload, true);
    await expect(upload.stepInfo).toHaveText('数据解析中...', { timeout: 30_000 });
  });
  await test.step('When the cable is pulled', async () => {
    await page.getByTestId('panel-toggle').tap();
    await page.getByTestId('panel-usb-cable').setChecked(false);
    await page.getByTestId('panel-toggle').tap();
  });
  await test.step('Then the upload ends in its error page, nothing is marked sent, and the home tab is live', async () => {
    await expect(page.getByTestId('upload-error-text')).toContainText('请重试上传(110)', { timeout: 20_000 });
    // Checked after the error page is up, since the absence of the marking call means little while
    // the upload could still reach it.
    expect(await upload.hostCalls()).not.toContain('renameOTGFile');
    await page.screenshot({ path: test.info().outputPath('pulled.png') });
    await page.getByTestId('common-title-bar').getByRole('button').first().tap();
    await expectLiveAgain(page);
  });
});
