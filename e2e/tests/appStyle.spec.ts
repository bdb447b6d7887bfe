/*
 * Loads the shared section of the dialog gallery and reads three computed styles in one evaluate
 * call, so the checks see what the browser resolved, not what a stylesheet declares.
 */
import { expect, test } from '../fixtures.ts';

test('buttons and fields take the app font stack, and a field hint is #999999', async ({ page }) => {
  await page.goto('/?gallery=dialogs&section=shared');
  const field = page.getByPlaceholder('请输入姓名');
  await expect(field).toBeVisible();
  const look = await field.evaluate((input) => {
    const button = document.querySelector('button');
    return {
      hint: getComputedStyle(input, '::placeholder').color,
      buttonFont: button ? getComputedStyle(button).fontFamily : '',
      fieldFont: getComputedStyle(input).fontFamily,
    };
  });
  // Computed colours come back in rgb form: hex 99 is 153, so #999999 reads as 153 three times.
  expect(look.hint).toBe('rgb(153, 153, 153)');
  for (const font of [look.buttonFont, look.fieldFont]) {
    expect(font).toMatch(/^system-ui/);
    expect(font).toContain('Noto Sans CJK SC');
    expect(font).not.toMatch(/Arial/);
  }
});
