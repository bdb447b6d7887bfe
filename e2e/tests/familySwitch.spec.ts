/*
 * Walks the member page from listing to switching to deleting, using the seeded family. The switch
 * to 张丽 is checked by reopening the page, since confirming closes it. Deletion then works on 张小雨,
 * who is not the selected member, and the last step shows that the account holder's row offers no
 * delete button even after a swipe. Each step builds on the list and selection left by the one
 * before.
 */
import { expect, test } from '../fixtures.ts';
import { FamilySwitchPage } from '../pages/FamilySwitchPage.ts';

// swipes and pulls are a finger's
test.use({ hasTouch: true, isMobile: true });

test('family switch road: list, switch with its confirmation, swipe to delete', async ({ page, gateway }) => {
  const family = new FamilySwitchPage(page);
  await test.step('Given the demo patient, with the seeded family, is signed in and opens the member page', async () => {
    // the worker's gateway outlives a test: put back what an earlier run of this road removed
    await gateway.context.accounts.setFamily('STU1001', ['P1002', 'P1003']);
    await family.startSignedIn();
    await family.open();
  });
  await test.step('Then it lists the account holder and the two family members', async () => {
    await expect(family.row('张明')).toContainText('我');
    await expect(family.row('张明')).toContainText('138****8000');
    await expect(family.row('张丽')).toContainText('女');
    await expect(family.row('张明')).toHaveAttribute('data-selected', 'true');
  });
  await test.step('When I switch to 张丽 and confirm', async () => {
    await family.row('张丽').click();
    await expect(page.getByText('数据将记录到"张丽"，请确认是否切换成员？')).toBeVisible();
    await family.confirm();
    await expect(page.getByTestId('change-identity-view')).toBeHidden();
  });
  await test.step('Then 张丽 is the selected member when the page opens again', async () => {
    // Reopening shows that the choice outlived the closed view; the selected mark is read from the
    // fresh list.
    await family.open();
    await expect(family.row('张丽')).toHaveAttribute('data-selected', 'true');
    await page.screenshot({ path: 'test-results/screens/family-switch-list.png' });
  });
  await test.step('When I swipe 张小雨 open and delete the member', async () => {
    await family.swipe('张小雨');
    await page.getByTestId('member-slot').filter({ hasText: '张小雨' }).getByTestId('member-delete').click();
    await expect(page.getByText('是否删除成员？')).toBeVisible();
    await family.confirm();
  });
  await test.step('Then the server removed it and the page says so', async () => {
    await expect(page.getByText('删除成功')).toBeVisible();
    // Three rows less the deleted one. The count of zero below ties the loss to 张小雨 and not to
    // some other row.
    await expect(family.rows()).toHaveCount(2);
    await expect(family.row('张小雨')).toHaveCount(0);
  });
  await test.step('And the account holder cannot be swiped open', async () => {
    await family.swipe('张明');
    // Expects the button to be absent from the slot altogether, which is stricter than expecting
    // it to be hidden.
    await expect(page.getByTestId('member-slot').filter({ hasText: '张明' }).getByTestId('member-delete')).toHaveCount(
      0,
    );
  });
});
