/*
 * Opens the gallery of shared views once for each display mode, tries three of its controls and
 * photographs the whole section. Each control writes its position to a log on the page, which the
 * test reads after the tap. The pictures are taken last, one screen height at a time.
 */
import { expect, test } from '../fixtures.ts';

const SCREENS = 'test-results/screens';
const SCREEN_HEIGHT = 812;

for (const mode of ['normal', 'elderly'] as const) {
  test(`shared views gallery in the ${mode} mode`, async ({ page }) => {
    await test.step(`Given the gallery shows the shared views in the ${mode} mode`, async () => {
      await page.goto(`/?gallery=dialogs&section=shared&mode=${mode}`);
      await expect(page.getByTestId('shared-views-section')).toBeVisible();
      await expect(page.getByTestId('member-row')).toHaveCount(3);
    });
    await test.step('When a segment, a chip and a tab are tapped, each reports its position', async () => {
      await page.getByRole('button', { name: '月' }).click();
      await expect(page.getByTestId('gallery-log')).toContainText('分段 2');
      await page.getByRole('button', { name: '气短' }).click();
      await expect(page.getByTestId('gallery-log')).toContainText('选项 3');
      await page.getByRole('tab', { name: '服务商城' }).click();
      await expect(page.getByTestId('gallery-log')).toContainText('标签 1');
    });
    await test.step('Then every part of the page is photographed', async () => {
      const section = page.getByTestId('shared-views-section');
      const total = await section.evaluate((el) => el.scrollHeight);
      // With a total of 2000 the tops are 0, 812 and 1624, which gives three pictures. The browser
      // stops the last scroll at the end, so that picture can overlap the one before.
      for (let top = 0, part = 1; top < total; top += SCREEN_HEIGHT, part += 1) {
        // The function runs in the browser and cannot see the test's variables, so the offset is
        // passed in as an argument.
        await section.evaluate((el, y) => el.scrollTo(0, y), top);
        // one frame to paint the scrolled part; animations are run to their end for the picture
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
        await page.screenshot({ path: `${SCREENS}/shared-views-${mode}-${part}.png`, animations: 'disabled' });
      }
    });
  });
}
