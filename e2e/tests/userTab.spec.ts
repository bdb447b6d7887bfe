/*
 * Exercises the user tab and what is reached from it: avatar, display mode, settings, logout,
 * account closing and the service card. The tests that sign in a patient use a phone number of
 * their own, so one test's account doesn't disturb another's. Session ends are checked on both
 * sides: what the tab shows, and whether a login is still stored. Pictures go to the test's output
 * folder or, when a folder is given by the environment, there as well.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { DoctorHomePageObject } from '../pages/DoctorHomePageObject.ts';
import { HomePageObject } from '../pages/HomePageObject.ts';
import { LoginPageObject } from '../pages/LoginPageObject.ts';
import { UploadPageObject } from '../pages/UploadPageObject.ts';
import { UserTabObject } from '../pages/UserTabObject.ts';

/**
 * With the variable unset, the screenshots that depend on it are skipped and the checks run just
 * the same.
 */
const SHOTS = process.env.USER_SHOTS_DIR;

test('the avatar picked from the album and cropped shows on the tab, and again after a reload', async ({ page }) => {
  const user = new UserTabObject(page);
  await test.step('Given a new patient signed in from the user tab', () => user.signInFromTab('13600136201'));
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/user-tab.png` });
  await test.step('When a picture of the album is cropped for the avatar', async () => {
    await user.avatar.click();
    await page.getByRole('button', { name: '本地相册' }).click();
    const permission = page.getByRole('button', { name: /允许|确认|同意/ });
    // The permission question is optional. isVisible looks once without waiting, so when no
    // question is up the test goes straight on to the picker. The pattern covers three wordings of
    // the consent button.
    if (
      await permission
        .first()
        .isVisible()
        .catch(() => false)
    )
      await permission.first().click();
    await expect(page.getByTestId('asset-picker')).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/user-picker.png` });
    await page.getByTestId('asset-cell').first().click();
  });
  await test.step('Then it is on the tab', async () => {
    await expect(page.getByTestId('image-crop-editor')).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/user-crop.png` });
    await page.getByTestId('crop-confirm').click();
    await expect(user.avatarPicture).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/user-avatar.png` });
  });
  await test.step('And after a reload the stored login brings it back', async () => {
    // The reload drops whatever the page held in memory, so a picture shown afterwards must come
    // from what was stored.
    await page.reload();
    await user.tab.click();
    await expect(user.avatarPicture).toBeVisible();
  });
});

test('the elderly mode enlarges the user tab, and the standard mode brings it back', async ({ page }) => {
  const user = new UserTabObject(page);
  await user.signInFromTab('13600136202');
  // Reads the size the browser really applies, so "18px" gives 18. It is a function because the
  // size is measured again after each change of mode.
  const nameSize = () => user.name.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
  // The baseline must be read before the mode changes, since the later sizes are compared with it.
  const standard = await nameSize();
  await page.screenshot({ path: test.info().outputPath('tab-standard.png') });
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/tab-standard.png` });
  // A locator is resolved at each use, so this one can be made before the page is open and serves
  // again for the second visit.
  const switchPage = page.locator('section[data-route="/user_model_switch"]');
  await test.step('When the host opens the display-mode page and the elderly card is chosen', async () => {
    await user.hostPush('/user_model_switch');
    await expect(switchPage).toBeVisible();
    await switchPage.getByTestId('mode-card-1').click();
    await expect(switchPage.getByTestId('mode-card-1')).toHaveAttribute('aria-pressed', 'true');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/mode-switch.png` });
    await switchPage.getByRole('button', { name: 'back' }).first().click();
  });
  await test.step('Then the tab is larger, and stays so after a reload', async () => {
    // Polled, because the tab may take a moment to redraw after the page closes. A name of 18 px,
    // for example, must become 24 px.
    await expect.poll(nameSize).toBe(standard + 6);
    await page.screenshot({ path: test.info().outputPath('tab-elderly.png') });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/tab-elderly.png` });
    await page.reload();
    await user.tab.click();
    await expect.poll(nameSize).toBe(standard + 6);
  });
  await test.step('And the about page, in the same mode, shows the version', async () => {
    await page.getByTestId('user-entry-AboutUs').click();
    const about = page.locator('section[data-route="/about_us_page"]');
    await expect(about.getByText('V3.4.0')).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/about-elderly.png` });
    await about.getByTestId('title-bar-back').click();
    // The about page must be gone before the next page is pushed, so that the two don't overlap.
    await expect(about).toHaveCount(0);
  });
  await test.step('And the standard card brings the sizes back', async () => {
    await user.hostPush('/user_model_switch');
    await switchPage.getByTestId('mode-card-0').click();
    await switchPage.getByRole('button', { name: 'back' }).first().click();
    // Back to the exact baseline: a mode that added or subtracted from the current size could
    // drift here.
    await expect.poll(nameSize).toBe(standard);
  });
});

test('account closing refused leaves the account signed in; accepted, it ends on the home tab signed out', async ({
  page,
}) => {
  const user = new UserTabObject(page);
  await user.signInFromTab('13600136203');
  await user.openSettings();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/settings.png` });
  await test.step('When the server refuses the closing', async () => {
    // Armed just before the closing is confirmed, so that this request gets the refusal. The
    // refusal is carried by the code and the false data in the body. The second closing further
    // down goes through.
    await page.request.post('/standins/gateway/failNext', {
      data: { kind: 'reply', body: { code: 500, message: 'refused', data: false } },
    });
    await user.settingsPage.getByText('注销账号').click();
    await expect(user.dialog).toContainText('注销后数据不可恢复');
    await user.dialogButton('注销').click();
  });
  await test.step('Then "logoff_fail" shows and the account stays on this page', async () => {
    await expect(user.dialog).toContainText('注销失败');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/logoff-fail.png` });
    // The question itself must have closed, leaving just the failure message.
    await expect(user.dialog.getByText('注销后数据不可恢复')).toHaveCount(0);
    await expect(user.settingsPage).toBeVisible();
    await expect(user.bottomButton).toHaveText('退出登录');
    // The screen could look signed in while the login was already wiped, so the store is checked
    // too.
    expect(await user.hasStoredLogin()).toBe(true);
  });
  await test.step('When it is asked again and the server closes it', async () => {
    // Nothing is tapped here: the failure message goes away by itself. Asking again while it is
    // still up would leave two dialogs for the locator to match.
    await expect(user.dialog).toHaveCount(0);
    await user.settingsPage.getByText('注销账号').click();
    await user.dialogButton('注销').click();
  });
  await test.step('Then the app is signed out on the home tab', async () => {
    await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
    await expect(user.settingsPage).toHaveCount(0);
    expect(await user.hasStoredLogin()).toBe(false);
    await user.tab.click();
    // Signed out, the name falls back to "--" and the phone line is empty.
    await expect(user.name).toHaveText('--');
    await expect(user.phone).toHaveText('');
  });
});

test('logging out during a recording upload warns that it pauses, keeps the task for the account and ends signed out on the home tab', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const user = new UserTabObject(page);
  const home = new HomePageObject(page);
  const upload = new UploadPageObject(page);
  await user.signInFromTab('13600136204');
  await test.step('Given an upload of a connected recorder card under way', async () => {
    // The sign-in began on the user tab, and the recorder is connected from the home tab.
    await page.getByTestId('tab-home').click();
    await home.connectFirstRecorder();
    await upload.prepareCard(2);
    await upload.open();
    await upload.start();
    const question = page.getByTestId('tip-dialog');
    await expect(question).toContainText('本次记录有效时长约为2小时', { timeout: 20_000 });
    await question.getByRole('button', { name: '继续上传' }).click();
    // the task is stored once the recording is merged and handed to the server phase
    await expect(page.getByTestId('tab-service')).toHaveAttribute('aria-selected', 'true', { timeout: 60_000 });
    // One stored key is the starting point for the last step, which expects the same count after
    // the logout.
    await expect.poll(() => user.storedKeys('ecg_data_upload')).toHaveLength(1);
  });
  await test.step('When the settings are opened and logout chosen', async () => {
    await user.hostPush('/user_setting_page');
    await expect(user.settingsPage).toBeVisible();
    await user.bottomButton.click();
  });
  await test.step('Then the warning names the upload, and "sure" ends the session', async () => {
    await expect(user.dialog).toContainText('退出登录将暂停数据上传');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/logout-upload.png` });
    // During an upload the button reads "确认". The logouts without an upload, in the tests below,
    // have "确认退出" instead.
    await user.dialogButton('确认').click();
    await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
    // The upload page was opened before the settings, so the logout has to clear it away as well.
    await expect(upload.page).toHaveCount(0);
    await expect(user.settingsPage).toHaveCount(0);
    expect(await user.hasStoredLogin()).toBe(false);
  });
  await test.step('And its stored task stays for the account, with no row for the signed-out app', async () => {
    // The count is unchanged by the logout, while the service tab below shows no row. The task is
    // kept but not displayed.
    await expect.poll(() => user.storedKeys('ecg_data_upload')).toHaveLength(1);
    await page.getByTestId('tab-service').click();
    await expect(upload.row).toHaveCount(0);
  });
});

/** The app is signed out on the home tab, the settings closed. */
async function expectSignedOutHome(page: Page, user: UserTabObject): Promise<void> {
  // The home tab is checked before anything is clicked, because the click on the user tab below
  // would hide where the logout ended. Callers are left on the user tab.
  await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
  await expect(user.settingsPage).toHaveCount(0);
  expect(await user.hasStoredLogin()).toBe(false);
  await user.tab.click();
  await expect(user.name).toHaveText('--');
  await expect(user.phone).toHaveText('');
}

test("the doctor's tab names the doctor, also after opening patients, and the logout ends on the home tab", async ({
  page,
}) => {
  const doctor = new DoctorHomePageObject(page);
  const user = new UserTabObject(page);
  const refused: string[] = [];
  // Registered before the sign-in so that it sees the whole session. It collects each gateway
  // reply with a status of 400 or above, and the list must still be empty after the logout. This
  // catches requests that fail without any trace on the screen.
  page.on('response', (reply) => {
    if (reply.url().includes('/gateway/') && reply.status() >= 400) refused.push(`${reply.status()} ${reply.url()}`);
  });
  await test.step('Given the demo doctor signed in, the tab shows the doctor', async () => {
    await doctor.signIn();
    await user.tab.click();
    await expect(user.name).toHaveText('陈医生');
    // The phone is masked to its first three and last four digits.
    await expect(user.phone).toHaveText('139****9000');
  });
  // Two patients in a row, so that the second round also starts from a tab that has already been
  // through one visit.
  for (const patient of ['李华', '王芳']) {
    await test.step(`When ${patient} is opened from the doctor home and the doctor comes back, the tab still names the doctor`, async () => {
      await doctor.open();
      await doctor.rows().filter({ hasText: patient }).first().click();
      await expect(page.getByTestId('detail-name')).toHaveText(patient);
      // The first step back leaves the patient's detail for the doctor home, the second leaves the
      // doctor home. The count of 0 below confirms that both were taken.
      await page.goBack();
      await page.goBack();
      await expect(page.locator('section[data-route="/doctorHome"]')).toHaveCount(0);
      // Going by way of the home tab makes the user tab come up anew, so the name checked is not
      // one left standing on the screen.
      await page.getByTestId('tab-home').click();
      await user.tab.click();
      await expect(user.name).toHaveText('陈医生');
    });
  }
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/doctor-user-tab.png` });
  await test.step('When the doctor logs out from the settings', async () => {
    await user.openSettings();
    await user.bottomButton.click();
    await user.dialogButton('确认退出').click();
  });
  await test.step("Then the app is signed out on the home tab, as after a patient's logout", async () => {
    await expectSignedOutHome(page, user);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/doctor-after-logout.png` });
    expect(refused).toEqual([]);
  });
});

test('closing the account after a login from the settings page ends signed out at home; the number then registers afresh', async ({
  page,
}) => {
  const user = new UserTabObject(page);
  const login = new LoginPageObject(page);
  // The same number is used for all three logins, so the last one can tell a fresh account from
  // the closed one.
  const phone = '13600136205';
  await user.signInFromTab(phone);
  await test.step('Given a logout, then a login from the settings page, which builds a new main page', async () => {
    await user.openSettings();
    await user.bottomButton.click();
    await user.dialogButton('确认退出').click();
    await expectSignedOutHome(page, user);
    await user.openSettings();
    // The bottom button of the settings serves both states: it logs out when signed in and opens
    // the login when signed out.
    await expect(user.bottomButton).toHaveText('登录');
    await user.bottomButton.click();
    await login.expectOpen();
    // The inner call runs first: it requests the code for the number, and the sign-in then enters
    // it.
    await login.signIn(await login.requestCode(phone));
    await expect(login.root).toHaveCount(0);
    // the profile is still empty, so the new main page asks for it once more
    await expect(user.dialog).toContainText('请完善个人信息');
    // The profile request lies over the page and has to be dismissed before the tab can be
    // clicked.
    await user.dialogButton('取消').click();
    await user.tab.click();
    await expect(user.phone).toHaveText('136****6205');
  });
  await test.step('When the account is closed', async () => {
    await user.openSettings();
    await user.settingsPage.getByText('注销账号').click();
    await user.dialogButton('注销').click();
  });
  await test.step('Then the app is signed out on the home tab', () => expectSignedOutHome(page, user));
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/after-closing.png` });
  await test.step('And a login of the number makes a new account, which asks for a profile and the questionnaire again', async () => {
    // With nobody signed in, a click on the avatar opens the login page instead of the picture
    // choice.
    await user.avatar.click();
    await login.expectOpen();
    await login.signIn(await login.requestCode(phone));
    await expect(login.root).toHaveCount(0);
    // The first-run requests appearing again is the sign of a new account, and they are put off to
    // reach the tab.
    await login.putOffFirstRun();
    await user.tab.click();
    // "--" alone would also fit a signed-out app. The masked phone below shows that the account is
    // signed in and merely has no name yet.
    await expect(user.name).toHaveText('--');
    await expect(user.phone).toHaveText('136****6205');
  });
});

test('the service card counts the uses left after "remaining"', async ({ page }) => {
  const user = new UserTabObject(page);
  // The route must be in place before the sign-in, so that the first request for the services
  // already gets this reply. With 2 of 3 uses spent, 1 is left and the card must read "1/3". A
  // card that showed the used count would read "2/3".
  await page.route('**/patientAnalysisServ/readServ', (route) =>
    route.fulfill({
      json: {
        code: 200,
        message: 'success',
        data: [{ endpointDesc: '24小时动态心电解读', serviceUsedCount: 2, serviceTotalCount: 3 }],
      },
    }),
  );
  await user.signInFromTab('13600136206');
  const card = page.getByTestId('user-service-card');
  await expect(card).toContainText('24小时动态心电解读');
  await expect(page.getByTestId('user-service-remaining')).toHaveText('1/3');
  // Measures the bar against its parent, so the result doesn't depend on the screen width. A track
  // without width gives -1, which fails the comparison below with a clear number instead of a
  // division by zero.
  const share = await page.getByTestId('user-service-bar').evaluate((bar) => {
    const track = bar.parentElement?.getBoundingClientRect().width ?? 0;
    return track > 0 ? bar.getBoundingClientRect().width / track : -1;
  });
  // One digit of precision allows a difference of less than 0.05, so about 0.28 to 0.38 passes. A
  // bar filled by the used share, 2/3, would fail.
  expect(share).toBeCloseTo(1 / 3, 1);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/service-card.png` });
});
