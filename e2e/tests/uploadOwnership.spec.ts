/*
 * Checks that a stored upload task stays with the account and the patient it was made for. Each
 * test kills the app right after the host call that marks the card, reopens it on the same browser
 * storage, then changes who is using it: by a logout and another login, or by a switch of family
 * member. The paused row is then resumed, and the gateway's list of studies tells whose recording
 * arrived. Studies are compared with a snapshot taken at the start, so those already on the
 * gateway don't count.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { demoLogin, loginOriginRow, localTimeText, putStoreRows, startSignedIn } from '../pages/demoLogin.ts';
import { FamilySwitchPage } from '../pages/FamilySwitchPage.ts';
import { HomePageObject } from '../pages/HomePageObject.ts';
import { UploadPageObject } from '../pages/UploadPageObject.ts';
import { UserTabObject } from '../pages/UserTabObject.ts';

// Playwright's tap() throws in a context without hasTouch, and these tests work by tap.
test.use({ hasTouch: true, isMobile: true, viewport: { width: 375, height: 812 } });

const OTHER_PHONE = '13700137001';

/** The demo patient's recording of 2 h, started by finger and killed while the card is marked sent. */
async function uploadKilledAtTheMark(page: Page, context: BrowserContext): Promise<Page> {
  const upload = new UploadPageObject(page);
  await new HomePageObject(page).connectFirstRecorder();
  await upload.prepareCard(2, { slowMerge: true });
  await upload.open();
  await page.getByTestId('upload-start').getByRole('button').tap();
  const dialog = page.getByTestId('tip-dialog');
  await expect(dialog).toContainText('本次记录有效时长约为2小时', { timeout: 30_000 });
  await dialog.getByRole('button', { name: '继续上传' }).tap();
  // The 20 ms interval makes the close below follow the rename call closely. Slower polling would
  // let the upload run further before it is killed.
  await expect(async () => expect(await upload.hostCalls()).toContain('renameOTGFile')).toPass({
    timeout: 60_000,
    intervals: [20],
  });
  // Closing the page ends the running app. The new page belongs to the same context, so it finds
  // the login and the task that were stored. The old page is dead from here on, and callers must
  // go on with the returned one.
  await page.close();
  const next = await context.newPage();
  await next.goto('/');
  await expect(next.locator('section[data-route="/main"]')).toBeVisible();
  return next;
}

/** The service tab, tapped until it shows (a recorder that connects by itself may open the home tab). */
async function reportTab(page: Page): Promise<void> {
  // Tap and check are retried as a pair, since the home tab may open between them. The inner
  // limits of 1 s leave room for many rounds within the 20 s.
  await expect(async () => {
    await page.getByTestId('tab-service').tap({ timeout: 1000 });
    await expect(page.getByTestId('tab-service')).toHaveAttribute('aria-selected', 'true', { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
}

/** A stored login of the phone, as a sign-in leaves it, then a restart of the app. */
async function restartSignedInAs(page: Page, phone: string, patientDisplayId: string): Promise<void> {
  const reply = await page.request.post('/standins/gateway/token', { data: { phone } });
  const { accessToken, stuid } = (await reply.json()) as { accessToken: string; stuid: string };
  const base = await demoLogin(page);
  // The demo login fills the fields that aren't set here. It is spread first, so the values of the
  // wanted account win. The expiry lies 24 h ahead, well beyond the length of the test.
  const login = {
    ...base,
    accessToken,
    stuid,
    phone,
    patientDisplayId,
    currentPatientDisplayId: patientDisplayId,
    tokenExpired: localTimeText(Date.now() + 24 * 3600 * 1000),
  };
  // The rows must be in the store before the reload, because the restarted app takes its session
  // from them.
  await putStoreRows(page, [
    { key: 'login_response_key', form: 'plain', value: JSON.stringify(login) },
    { key: 'loginState', form: 'plain', value: 1 },
    loginOriginRow(page),
  ]);
  await page.reload();
  await expect(page.locator('section[data-route="/main"]')).toBeVisible();
}

/** Resumes the paused row by a tap, and waits until the row is gone with its task. */
async function resumeToTheEnd(page: Page): Promise<void> {
  const row = new UploadPageObject(page).row;
  // The row must be seen paused first. Otherwise a row that isn't drawn yet would count 0 in the
  // loop below and pass for a finished upload.
  await expect(row).toHaveAttribute('data-paused', 'true', { timeout: 20_000 });
  await expect(async () => {
    // the recorder may connect by itself only now: its dialog and the home tab it opens come first
    await page.getByTestId('tab-service').tap({ timeout: 1000 });
    // done already: the row went with its task
    if ((await row.count()) === 0) return;
    // The toggle is tapped only while the row reads paused, because a retry that tapped a running
    // row could pause it again.
    if ((await row.getAttribute('data-paused', { timeout: 1000 })) === 'true') {
      await row.getByTestId('upload-task-toggle').tap({ timeout: 1000 });
    }
    // If the row is still paused after a second, this throws and the next round taps again. If it
    // has gone meanwhile, the next round returns at the count check.
    await expect(row).not.toHaveAttribute('data-paused', 'true', { timeout: 1000 });
  }).toPass({ timeout: 30_000 });
  await expect(row).toHaveCount(0, { timeout: 60_000 });
}

test("recording upload: a task is its account's; it never shows for another account and still uploads for its own after a logout", async ({
  page: first,
  context,
}) => {
  test.setTimeout(180_000);
  // The variable is reassigned once the first page has been closed by the kill, and the later
  // steps must use the new page.
  let page = first;
  // Taken before the upload starts, so that the filters at the end leave just the studies made by
  // this test.
  const before = new Set((await new UploadPageObject(page).gatewayStudies()).map((s) => s.displayId));
  await test.step("Given the demo patient's upload killed while the card is marked sent", async () => {
    await startSignedIn(page);
    page = await uploadKilledAtTheMark(page, context);
    await reportTab(page);
    await expect(new UploadPageObject(page).row).toHaveAttribute('data-paused', 'true', { timeout: 20_000 });
  });
  await test.step('When the patient logs out, the warning says the task is kept, and the row goes', async () => {
    const user = new UserTabObject(page);
    // Set outside the retried block, so a repeated logout question isn't photographed again.
    let shot = false;
    await expect(async () => {
      // the recorder connects by itself after the restart: its dialogs go first, and one may come
      // over the logout question, so the question is asked again until its "sure" was taken
      if (!(await user.hasStoredLogin())) return;
      await expect(page.getByTestId('overlay-dialog')).toHaveCount(0, { timeout: 3000 });
      // A retry may find the settings still open from the round before, and pushing them again
      // would stack a second copy.
      if (!(await user.settingsPage.isVisible())) await user.hostPush('/user_setting_page');
      await user.bottomButton.tap({ timeout: 1000 });
      await expect(user.dialog).toContainText('退出登录将暂停数据上传', { timeout: 1000 });
      if (!shot) await page.screenshot({ path: test.info().outputPath('logout-keeps.png') });
      shot = true;
      await user.dialogButton('确认').tap({ timeout: 2000 });
      // A login that is still stored throws here and the whole round is repeated. If it disappears
      // a little later, the next round ends at its first check.
      expect(await user.hasStoredLogin()).toBe(false);
    }).toPass({ timeout: 60_000 });
    await reportTab(page);
    await expect(new UploadPageObject(page).row).toHaveCount(0);
    // The row has gone from the screen but the task is still stored, so one key must remain. This
    // is what makes the resume in the last step possible.
    await expect.poll(() => user.storedKeys('ecg_data_upload')).toHaveLength(1);
  });
  await test.step('Then another account signed in sees no row of it', async () => {
    await restartSignedInAs(page, OTHER_PHONE, 'P1004');
    await reportTab(page);
    await expect(new UploadPageObject(page).row).toHaveCount(0);
    // the first account's task stays stored, untouched
    await expect.poll(() => new UserTabObject(page).storedKeys('ecg_data_upload')).toHaveLength(1);
    await page.screenshot({ path: test.info().outputPath('other-account.png') });
  });
  await test.step('And back in the first account, the row is there and uploads for it, byte-exact', async () => {
    // The same phone and patient as at the start, so the kept task matches its account again.
    await restartSignedInAs(page, '13800138000', 'P1001');
    await reportTab(page);
    await resumeToTheEnd(page);
    const made = (await new UploadPageObject(page).gatewayStudies()).filter((s) => !before.has(s.displayId));
    // The whole list is compared, so a second study made by the resume would fail the test as
    // surely as a broken one.
    expect(made.map((s) => [s.state, s.verdict])).toEqual([['complete', 'byteExact']]);
    const r = await page.request.get('/standins/gateway/uploads');
    const all = ((await r.json()) as { studies: { displayId: string; stuid: string; patientDisplayId: string }[] })
      .studies;
    // The study must carry the student and patient ids of the first account, although another
    // account was signed in between the kill and the resume.
    expect(all.filter((s) => !before.has(s.displayId)).map((s) => [s.stuid, s.patientDisplayId])).toEqual([
      ['STU1001', 'P1001'],
    ]);
  });
});

test("recording upload: 张明's task stays 张明's after a switch to 张丽", async ({ page: first, context }) => {
  test.setTimeout(150_000);
  let page = first;
  const before = new Set((await new UploadPageObject(page).gatewayStudies()).map((s) => s.displayId));
  await test.step("Given 张明's upload killed while the card is marked sent", async () => {
    await startSignedIn(page);
    page = await uploadKilledAtTheMark(page, context);
  });
  await test.step('When 张丽 is chosen by a tap', async () => {
    await page.getByTestId('tab-home').tap();
    const family = new FamilySwitchPage(page);
    await page.getByTestId('member-pill').first().tap();
    // Waiting for the three members makes sure that the list has loaded before one is tapped.
    await expect(family.rows()).toHaveCount(3);
    await family.row('张丽').tap();
    await page.getByTestId('overlay-dialog').getByText('确定').tap();
    await expect(page.getByTestId('change-identity-view')).toBeHidden();
  });
  await test.step("Then the row says whose recording it is, and the study is 张明's", async () => {
    await reportTab(page);
    // The current member is now 张丽, so the row has to name the owner of the recording.
    await expect(new UploadPageObject(page).row.getByTestId('upload-task-member')).toHaveText('张明的记录');
    await page.screenshot({ path: test.info().outputPath('member-row.png') });
    await resumeToTheEnd(page);
    const r = await page.request.get('/standins/gateway/uploads');
    const all = ((await r.json()) as { studies: { displayId: string; patientDisplayId: string; verdict: string }[] })
      .studies;
    // The resume runs while 张丽 is chosen, yet the study must be filed under P1001. An upload that
    // took the current member instead of the task's own would show another id here.
    expect(all.filter((s) => !before.has(s.displayId)).map((s) => [s.patientDisplayId, s.verdict])).toEqual([
      ['P1001', 'byteExact'],
    ]);
  });
});
