import { expect, test } from '../fixtures.ts';
import { UserTabObject } from '../pages/UserTabObject.ts';

const SHOTS = process.env.USER_SHOTS_DIR;

test('the avatar picked from the album and cropped shows on the tab, and again after a reload', async ({ page }) => {
  const user = new UserTabObject(page);
  await test.step('Given a new patient signed in from the user tab', () => user.signInFromTab('13700137101'));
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
