/*
 * Opens the start address and expects the root view to show.
 */
import { expect, test } from '../fixtures.ts';

test('the built app renders its root view', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('qel-app')).toBeVisible();
});
