import { expect, test } from '../fixtures.ts';
import { HomePageObject } from '../pages/HomePageObject.ts';
import { UploadPageObject } from '../pages/UploadPageObject.ts';
import { UserTabObject } from '../pages/UserTabObject.ts';

const SHOTS = process.env.USER_SHOTS_DIR;

test('the avatar picked from the album and cropped shows on the tab, and again after a reload', async ({ page }) => {
  const user = new UserTabObject(page);
  await test.step('Given a new patient signed in from the user tab', () => user.signInFromTab('13600136201'));
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/user-tab.png` });
  await test.step('When a picture of the album is cropped for the avatar', async () => {
    await user.avatar.click();
    await page.getByRole('button', { name: '本地相册' }).click();
    const permission = page.getByRole('button', { name: /允许|确认|同意/ });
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
    await page.reload();
    await user.tab.click();
    await expect(user.avatarPicture).toBeVisible();
  });
});

test('the elderly mode enlarges the user tab, and the standard mode brings it back', async ({ page }) => {
  const user = new UserTabObject(page);
  await user.signInFromTab('13600136202');
  const nameSize = () => user.name.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
  const standard = await nameSize();
  await page.screenshot({ path: test.info().outputPath('tab-standard.png') });
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/tab-standard.png` });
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
    await expect(about).toHaveCount(0);
  });
  await test.step('And the standard card brings the sizes back', async () => {
    await user.hostPush('/user_model_switch');
    await switchPage.getByTestId('mode-card-0').click();
    await switchPage.getByRole('button', { name: 'back' }).first().click();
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
    await expect(user.dialog.getByText('注销后数据不可恢复')).toHaveCount(0);
    await expect(user.settingsPage).toBeVisible();
    await expect(user.bottomButton).toHaveText('退出登录');
    expect(await user.hasStoredLogin()).toBe(true);
  });
  await test.step('When it is asked again and the server closes it', async () => {
    await expect(user.dialog).toHaveCount(0);
    await user.settingsPage.getByText('注销账号').click();
    await user.dialogButton('注销').click();
  });
  await test.step('Then the app is signed out on the home tab', async () => {
    await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
    await expect(user.settingsPage).toHaveCount(0);
    expect(await user.hasStoredLogin()).toBe(false);
    await user.tab.click();
    await expect(user.name).toHaveText('--');
    await expect(user.phone).toHaveText('');
  });
});

test('logging out during a recording upload warns, removes the upload and ends signed out on the home tab', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const user = new UserTabObject(page);
  const home = new HomePageObject(page);
  const upload = new UploadPageObject(page);
  await user.signInFromTab('13600136204');
  await test.step('Given an upload of a connected recorder card under way', async () => {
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
    await expect.poll(() => user.storedKeys('ecg_data_upload')).toHaveLength(1);
  });
  await test.step('When the settings are opened and logout chosen', async () => {
    await user.hostPush('/user_setting_page');
    await expect(user.settingsPage).toBeVisible();
    await user.bottomButton.click();
  });
  await test.step('Then the warning names the upload, and "sure" ends it with the session', async () => {
    await expect(user.dialog).toContainText('退出登录将中断数据上传');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/logout-upload.png` });
    await user.dialogButton('确认').click();
    await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
    await expect(upload.page).toHaveCount(0);
    await expect(user.settingsPage).toHaveCount(0);
    expect(await user.hasStoredLogin()).toBe(false);
  });
  await test.step('And its stored task is gone', async () => {
    await expect.poll(() => user.storedKeys('ecg_data_upload')).toEqual([]);
  });
});
