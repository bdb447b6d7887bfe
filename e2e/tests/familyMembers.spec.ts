/*
 * Takes one family member through a whole life in the demo account: added with the form, chosen as
 * the current member, renamed, then deleted. The steps share `birthday` and the family list held
 * by the server, so each relies on what the step before left behind and they only work in this
 * order. `birthday` is read off the wheel while adding and compared again once the form is
 * reopened for editing.
 */
import { expect, test } from '../fixtures.ts';
import { DateWheelObject } from '../pages/DateWheelObject.ts';
import { FamilySwitchPage } from '../pages/FamilySwitchPage.ts';

test('family members: add one, switch to them, edit them and remove them', async ({ page, gateway }) => {
  const family = new FamilySwitchPage(page);
  const form = page.getByTestId('add-member-view');
  const field = (at: number) => form.getByTestId(`member-field-${at}`).locator('input');
  // `exact` stops a one-character choice such as '男' from matching a longer button name, and
  // `last()` takes the match that comes latest in the document when several share the name.
  const sheetChoice = (text: string) => page.getByRole('button', { name: text, exact: true }).last();
  const wheel = new DateWheelObject(page, 'birthday-wheel');
  let birthday = '';

  await test.step('Given the demo patient is signed in on the member page', async () => {
    // the birthday wheel opens on today: a day early in the month leaves room to turn it either way
    await page.clock.setFixedTime(new Date('2026-03-10T10:00:00+08:00'));
    // Two members plus the account holder make three rows; the later counts of four after adding
    // and three after removing rest on this start.
    await gateway.context.accounts.setFamily('STU1001', ['P1002', 'P1003']);
    await family.startSignedIn();
    await family.open();
  });

  await test.step('When I add 王小明 with every required field', async () => {
    await page.getByTestId('add-member').click();
    await expect(form.getByText('添加成员')).toBeVisible();
    await field(0).fill('王小明');
    await form.getByTestId('member-chooser-Gender').click();
    await sheetChoice('男').click();
    await form.getByTestId('member-chooser-Relation').click();
    await sheetChoice('子女').click();
    // Sent key by key, so the input handles each digit as typed: the fourth is refused and '175'
    // stays.
    await field(3).pressSequentially('1755');
    await expect(field(3)).toHaveValue('175');
    await field(4).fill('68');
    await form.getByTestId('member-chooser-Birthday').click();
    await wheel.expectCentred();
    await wheel.turn('年', -20);
    await wheel.tap('月', '2月');
    await page.screenshot({ path: 'test-results/screens/member-birthday-wheel.png' });
    const [year = '', month = '', day = ''] = await wheel.shown();
    // `parseInt` drops the unit after the number and `padStart` restores the zero: '2月' gives 2,
    // then '02', to match the form's dashed date.
    birthday = [year, month, day].map((t) => Number.parseInt(t, 10).toString().padStart(2, '0')).join('-');
    await page.getByTestId('cupertino-sheet').getByRole('button', { name: '确定' }).click();
    await expect(field(5)).toHaveValue(birthday);
    await page.screenshot({ path: 'test-results/screens/member-form-add.png' });
    await form.getByText('保存', { exact: true }).click();
  });

  await test.step('Then the server took them and the list shows four members', async () => {
    await expect(page.getByTestId('snack-bar')).toContainText('保存成功');
    await expect(family.rows()).toHaveCount(4);
    await expect(family.row('王小明')).toContainText('男');
  });

  await test.step('When I switch to 王小明', async () => {
    await family.row('王小明').click();
    await family.confirm();
    await expect(page.getByTestId('change-identity-view')).toBeHidden();
    await expect(page.getByTestId('member-pill').first()).toContainText('王小明');
  });

  await test.step('And edit his name on the member page', async () => {
    await family.open4();
    await family.row('王小明').getByTestId('member-edit').click();
    await expect(form.getByText('编辑成员信息')).toBeVisible();
    await expect(field(0)).toHaveValue('王小明');
    await expect(field(5)).toHaveValue(birthday);
    // the wheel opens on the stored birthday; leaving it by a tap outside changes nothing
    await form.getByTestId('member-chooser-Birthday').click();
    await wheel.expectCentred();
    // The reverse of the conversion made while adding: '02' at index 1 becomes 2 and takes '月',
    // giving '2月'.
    expect(await wheel.shown()).toEqual(birthday.split('-').map((t, i) => `${Number(t)}${'年月日'[i]}`));
    // The day is moved first, so that the unchanged field below proves the turn was dropped and
    // not merely that nothing was picked.
    await wheel.turn('日', 1);
    await page.mouse.click(180, 40);
    await expect(wheel.wheel).toHaveCount(0);
    await expect(field(5)).toHaveValue(birthday);
    await field(0).fill('王晓明');
    await form.getByText('保存', { exact: true }).click();
    await expect(family.row('王晓明')).toBeVisible();
  });

  await test.step('Then removing the selected member makes the account holder selected again', async () => {
    // The row is looked up by the new name from here on, and has to be swiped open before its
    // delete button is pressed.
    await family.swipe('王晓明');
    await page.getByTestId('member-slot').filter({ hasText: '王晓明' }).getByTestId('member-delete').click();
    await family.confirm();
    await expect(family.rows()).toHaveCount(3);
    await expect(family.row('张明')).toHaveAttribute('data-selected', 'true');
  });
});
