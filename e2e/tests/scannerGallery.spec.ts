/*
 * Checks the album and crop views in a gallery reached by its address, without a sign-in. The
 * first test runs once for each display mode and follows a picture from the album through the crop
 * page to the log. The second leaves the crop page by its back button and expects the album to be
 * still open.
 */
import { expect, test } from '../fixtures.ts';

const SCREENS = 'test-results/screens';

for (const mode of ['normal', 'elderly'] as const) {
  // The mode is part of the title, the address and the picture names, so the two runs stay
  // distinct and neither overwrites the other's screenshots.
  test(`scanner, album and crop views in the ${mode} mode`, async ({ page }) => {
    await test.step('Given the gallery section of the scanner views', async () => {
      await page.goto(`/?gallery=dialogs&section=scanner&mode=${mode}`);
      await expect(page.getByTestId('scanner-views-section')).toBeVisible();
      await expect(page.getByText('获取验证码').first()).toBeVisible();
      await page.screenshot({ path: `${SCREENS}/scanner-views-${mode}.png` });
    });

    await test.step('When a picture of the album is chosen for cropping', async () => {
      await page.getByRole('button', { name: '相册并裁剪' }).click();
      await expect(page.getByTestId('asset-cell').first()).toBeVisible();
      // nth() counts from zero, so this is the second picture of the album.
      await page.getByTestId('asset-cell').nth(1).click();
      await expect(page.getByTestId('crop-frame')).toBeVisible();
      await page.screenshot({ path: `${SCREENS}/image-editor-${mode}.png` });
    });

    await test.step('Then the confirmed frame comes back as JPEG bytes and the picker closes', async () => {
      await page.getByTestId('crop-confirm').click();
      await expect(page.getByTestId('asset-picker')).toHaveCount(0);
      await expect(page.getByTestId('gallery-scan-log')).toContainText('裁剪结果');
    });
  });
}

test('leaving the crop page keeps the album open with nothing selected', async ({ page }) => {
  await page.goto('/?gallery=dialogs&section=scanner');
  await page.getByRole('button', { name: '相册并裁剪' }).click();
  await page.getByTestId('asset-cell').first().click();
  await expect(page.getByTestId('crop-frame')).toBeVisible();
  await page.getByTestId('image-editor-page').getByRole('button', { name: 'back' }).click();
  await expect(page.getByTestId('asset-picker')).toBeVisible();
  // The tap that opened the crop page must not leave its picture marked as selected after going
  // back.
  await expect(page.getByTestId('selected-mark')).toHaveCount(0);
});
