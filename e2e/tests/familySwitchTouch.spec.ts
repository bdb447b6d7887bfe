/*
 * Repeats the member switch with real touch taps instead of mouse clicks, once on the second row
 * and once on the first. Each tap must leave exactly one confirmation dialog open, and confirming
 * it must close the member page. The second switch starts from the selection made by the first, so
 * the test ends with 张明 selected as it began.
 */
import { expect, test } from '../fixtures.ts';
import { FamilySwitchPage } from '../pages/FamilySwitchPage.ts';

// Playwright's `tap()` throws in a context without `hasTouch`, so the taps below depend on this
// setting.
test.use({ hasTouch: true, isMobile: true });

test('family switch by finger: a tap on the first or second member asks once, and the confirmation stays', async ({
  page,
  gateway,
}) => {
  const family = new FamilySwitchPage(page);
  const dialog = page.getByTestId('overlay-dialog');
  await test.step('Given the demo patient is signed in on a touch screen and opens the member page', async () => {
    await gateway.context.accounts.setFamily('STU1001', ['P1002', 'P1003']);
    await family.startSignedIn();
    await family.open();
    await expect(family.row('张明')).toHaveAttribute('data-selected', 'true');
  });
  await test.step('When I tap the second member, 张丽, the confirmation opens and stays', async () => {
    await family.row('张丽').tap();
    await expect(dialog).toContainText('数据将记录到"张丽"，请确认是否切换成员？');
    // A count of one fails both when the tap opens a second dialog and when the first has already
    // closed again.
    await expect(dialog).toHaveCount(1);
    await dialog.getByText('确定').tap();
    await expect(page.getByTestId('change-identity-view')).toBeHidden();
  });
  await test.step('When I tap the first member of the list, 张明, it asks and switches back', async () => {
    await family.open();
    // Makes sure the first switch took effect, so that tapping 张明 is a real change of member.
    await expect(family.row('张丽')).toHaveAttribute('data-selected', 'true');
    await family.row('张明').tap();
    await expect(dialog).toContainText('数据将记录到"张明"，请确认是否切换成员？');
    await expect(dialog).toHaveCount(1);
    await page.screenshot({ path: 'test-results/screens/family-switch-touch-first.png' });
    await dialog.getByText('确定').tap();
    await expect(page.getByTestId('change-identity-view')).toBeHidden();
    await family.open();
    await expect(family.row('张明')).toHaveAttribute('data-selected', 'true');
  });
});
