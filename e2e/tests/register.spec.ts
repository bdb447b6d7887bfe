import { expect, test } from '../fixtures.ts';
import { ColdStartPage } from '../pages/ColdStartPage.ts';
import { LoginPageObject } from '../pages/LoginPageObject.ts';
import { RegisterPageObject } from '../pages/RegisterPageObject.ts';

const SHOTS = 'test-results/screens';

// The agreement is accepted on the app that start() has just opened, so the two calls cannot
// change places. The page objects the tests create later are built on this same page.
test.beforeEach(async ({ page }) => {
  const app = new ColdStartPage(page);
  await app.start();
  await app.acceptAgreement();
});

test('a patient registers with a code read from the stand-in, then signs in', async ({ page }) => {
  const phone = '13600136201';
  const reg = new RegisterPageObject(page);
  const login = new LoginPageObject(page);
  // A locator is looked up again at each use, so it can be made here before the route is opened in
  // the first step.
  const form = reg.route('/registerPatient');
  await test.step('Given the registration page opened by the host', async () => {
    await reg.hostOpens('/registerPatient');
    // check() leaves a box that is already ticked alone and fails if it does not end up ticked,
    // which a plain click would not guarantee.
    await form.getByRole('checkbox').check();
    await page.screenshot({ path: `${SHOTS}/register-patient.png` });
  });
  await test.step('When the form is filled with a code the stand-in sent and confirmed', async () => {
    await reg.fillAccount(form, phone, 'abc123');
    await form.getByRole('button', { name: '确定' }).click();
  });
  await test.step('Then the status page leads to the login page with the phone, and the patient signs in', async () => {
    const status = reg.route('/status');
    // The status route serves several outcomes, and data-state tells them apart. In these tests it
    // takes the values for a finished registration, a pending review and a changed password.
    await expect(status.getByTestId('status-page')).toHaveAttribute('data-state', 'PageState.register_success');
    await expect(status).toContainText('注册成功');
    await page.screenshot({ path: `${SHOTS}/status-register-success.png` });
    // This expect takes a single value and does not retry, unlike the awaited locator checks. It
    // has to come after the success text, when the registration has been answered.
    expect(await reg.passwordIs(phone, 'abc123')).toBe(true);
    await status.getByRole('button', { name: '登录' }).click();
    await login.expectOpen();
    // The test has not typed a phone on the login page, so finding it there shows that it was
    // carried over from the registration.
    await expect(login.phone).toHaveValue(phone);
    // The inner call runs first: a new code is requested for the login, and its result is what
    // signIn receives. The code used for the registration is not used again.
    await login.signIn(await login.requestCode(phone));
    // Patient accounts registered in these tests need this call after the sign-in and before the
    // main page is expected. The doctor's sign-in in the next test goes without it.
    await login.putOffFirstRun();
    await expect(page.locator('section[data-route="/main"]')).toBeVisible();
    // A count of zero means the login page has left the document, which is stricter than being
    // covered by the main page.
    await expect(login.root).toHaveCount(0);
  });
});

test('a doctor registers, waits in review, is refused, corrects a picture, is approved and signs in', async ({
  page,
}) => {
  const phone = '13600136202';
  const reg = new RegisterPageObject(page);
  const login = new LoginPageObject(page);
  const doctor = reg.route('/registerDoctor');
  await test.step('Given the account step passed with a code from the stand-in', async () => {
    await reg.hostOpens('/registerDoctor');
    await doctor.getByRole('checkbox').check();
    await reg.fillAccount(doctor, phone, 'doc12345');
    await doctor.getByRole('button', { name: '下一步' }).click();
    await expect(doctor.getByTestId('certification-step')).toBeVisible();
    // The account step's box was ticked a moment ago, so this shows that the consent does not
    // carry over. The certification step needs a tick of its own before it is sent.
    await expect(doctor.getByRole('checkbox')).not.toBeChecked();
  });
  await test.step('When the certification with four pictures from the picker is sent', async () => {
    await reg.field(doctor, 'field-name').fill('王医生');
    await doctor.getByTestId('field-sex').click();
    await page.getByRole('button', { name: '女' }).click();
    // toHaveValue fails when its locator matches several elements, so first() narrows the match to
    // one.
    await expect(reg.field(doctor, 'field-sex').first()).toHaveValue('女');
    await reg.field(doctor, 'field-hospital').fill('第一人民医院');
    // entries() pairs each tile with its position: tile-cerFile gets picture 0 and tile-IDBackFile
    // gets picture 3. The correction later takes picture 5, which none of the four tiles used.
    for (const [i, tile] of ['tile-cerFile', 'tile-vocCertFile', 'tile-IDFrontFile', 'tile-IDBackFile'].entries()) {
      await reg.pickPicture(doctor, tile, i);
    }
    await doctor.getByRole('checkbox').check();
    await page.screenshot({ path: `${SHOTS}/register-doctor-certification.png`, fullPage: true });
    await doctor.getByRole('button', { name: '提交审核' }).click();
  });
  await test.step('Then the review status shows, with no waiting dialog over it', async () => {
    const status = reg.route('/status');
    await expect(status.getByTestId('status-page')).toHaveAttribute('data-state', 'PageState.register_review');
    await expect(reg.message).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/status-review.png` });
    expect((await reg.certificate(phone)).review).toBe('pending');
    // the countdown ends on the login page with the phone
    await login.expectOpen();
    await expect(login.phone).toHaveValue(phone);
  });
  // Read after the first submission and before the correction, and kept outside the steps so that
  // a later one can compare the stored paths with these.
  const before = (await reg.certificate(phone)).paths;
  await test.step('When the review refuses it, the login leads to the certification filled in', async () => {
    // The refusal has to be stored before the sign-in, because the sign-in is what brings up the
    // dialog about it.
    await reg.review(phone, 'refused');
    await login.signIn(await login.requestCode(phone));
    await expect(reg.tipDialog).toContainText('审核失败');
    // The last button of the dialog is the one that goes on to the certification step, as the next
    // check shows.
    await reg.tipDialog.getByRole('button').last().click();
    await expect(doctor.getByTestId('certification-step')).toBeVisible();
    await expect(reg.field(doctor, 'field-name')).toHaveValue('王医生');
    // The button is enabled with the earlier answers loaded back, so the doctor can send again
    // without filling in the fields a second time.
    await expect(doctor.getByRole('button', { name: '提交审核' })).toBeEnabled();
  });
  await test.step('And one corrected picture is sent again', async () => {
    await reg.pickPicture(doctor, 'tile-IDBackFile', 5);
    await doctor.getByRole('checkbox').check();
    await doctor.getByRole('button', { name: '提交审核' }).click();
    await expect(reg.route('/status').getByTestId('status-page')).toHaveAttribute(
      'data-state',
      'PageState.register_review',
    );
    const after = await reg.certificate(phone);
    expect(after.review).toBe('pending');
    // The paths stand in the order of the tiles. Indexes 0 to 2 belong to the untouched pictures
    // and must stay equal, while index 3, the back of the ID, must have changed. Together the two
    // checks show that one picture was replaced and the others were kept.
    expect(after.paths.slice(0, 3)).toEqual(before.slice(0, 3));
    expect(after.paths[3]).not.toBe(before[3]);
  });
  await test.step('Then, approved, the doctor signs in and sees the certificate pictures', async () => {
    await reg.review(phone, 'approved');
    // Nothing is pressed to leave the status page here. expectOpen relies on the page's countdown,
    // which ends on the login page.
    await login.expectOpen();
    await login.signIn(await login.requestCode(phone));
    await expect(page.locator('section[data-route="/main"]')).toBeVisible();
    await reg.hostOpens('/certificateInfo');
    const tiles = reg.route('/certificateInfo').getByTestId('stored-image');
    // The count is checked before the loop because all() does not wait: it returns the elements
    // present at that moment. Run too early it could return an empty list, and the loop would then
    // check nothing and still pass.
    await expect(tiles).toHaveCount(4);
    for (const tile of await tiles.all()) await expect(tile).toHaveAttribute('data-state', 'loaded');
    await page.screenshot({ path: `${SHOTS}/certificate-info.png`, fullPage: true });
  });
});

test('a password reset for an unregistered phone offers registration; a reset then takes the new password', async ({
  page,
}) => {
  const phone = '13600136203';
  const reg = new RegisterPageObject(page);
  const login = new LoginPageObject(page);
  const forget = reg.route('/forget');
  // Fills and sends the reset form; it runs twice with different passwords. The phone goes in
  // before the code is requested, and a running countdown such as 59S shows that the request was
  // taken before the sent code is read. It stops at the click because the outcomes differ: a
  // dialog the first time, the status page the second.
  const resetWith = async (password: string): Promise<void> => {
    await reg.field(forget, 'field-phone').fill(phone);
    await forget.getByTestId('count-down-text').click();
    await expect(forget.getByTestId('count-down-text')).toHaveText(/^\d+S$/);
    await reg.field(forget, 'field-code').fill(await reg.sentCode(phone));
    await reg.field(forget, 'field-password').fill(password);
    await forget.getByRole('button', { name: '确定' }).click();
  };
  await test.step('Given a reset for a phone without an account', async () => {
    await reg.hostOpens('/forget');
    // The untouched form keeps its button disabled. The click in resetWith waits for the button to
    // become enabled, so the filled fields have to bring that about.
    await expect(forget.getByRole('button', { name: '确定' })).toBeDisabled();
    await page.screenshot({ path: `${SHOTS}/forget.png` });
    await resetWith('first1');
    await expect(reg.tipDialog).toContainText('暂未注册');
  });
  await test.step('When "register" is chosen, the patient registration opens with the phone', async () => {
    await reg.tipDialog.getByRole('button', { name: '注册' }).click();
    const form = reg.route('/registerPatient');
    // Checked before fillAccount runs, since after it the phone in the field could have come from
    // the test itself.
    await expect(reg.field(form, 'field-phone')).toHaveValue(phone);
    await form.getByRole('checkbox').check();
    await reg.fillAccount(form, phone, 'first1');
    await form.getByRole('button', { name: '确定' }).click();
    await expect(reg.route('/status')).toContainText('注册成功');
    await reg.route('/status').getByRole('button', { name: '登录' }).click();
    await login.expectOpen();
  });
  await test.step('Then a reset sets the new password, and the account signs in', async () => {
    await reg.hostOpens('/forget');
    await resetWith('second2');
    await expect(reg.route('/status').getByTestId('status-page')).toHaveAttribute(
      'data-state',
      'PageState.password_modify_success',
    );
    expect(await reg.passwordIs(phone, 'second2')).toBe(true);
    // The old password is tried as well, because a reset that kept both passwords valid would pass
    // the check above.
    expect(await reg.passwordIs(phone, 'first1')).toBe(false);
    await reg.route('/status').getByRole('button', { name: '登录' }).click();
    await expect(login.phone).toHaveValue(phone);
    await login.signIn(await login.requestCode(phone));
    await login.putOffFirstRun();
    await expect(page.locator('section[data-route="/main"]')).toBeVisible();
  });
});

// one road per kind of refusal: the form's own checks (their table is in the unit tests), the server's
// reply to a wrong code, and a phone that has an account
test.describe('bad registration input shows its message and stores nothing', () => {
  test('a password the form refuses', async ({ page }) => {
    const reg = new RegisterPageObject(page);
    const form = reg.route('/registerPatient');
    await reg.hostOpens('/registerPatient');
    await form.getByRole('checkbox').check();
    // The password has four characters, fewer than the six the expected message asks for.
    await reg.fillAccount(form, '13600136304', 'ab12');
    await form.getByRole('button', { name: '确定' }).click();
    await expect(reg.message).toContainText('请输入6-20个字符');
    await expect(form).toBeVisible();
    // The account lookup runs once without retrying, so it follows the message, which shows that
    // the click has been handled.
    expect(await reg.hasAccount('13600136304')).toBe(false);
  });

  test('a wrong code', async ({ page }) => {
    const reg = new RegisterPageObject(page);
    const form = reg.route('/registerPatient');
    await reg.hostOpens('/registerPatient');
    await form.getByRole('checkbox').check();
    const code = await reg.fillAccount(form, '13600136306', 'abc123');
    // fillAccount returns the code, and the typed one is chosen to differ from it: if the code was
    // 1111, 2222 is typed, and otherwise 1111. fill() replaces what the field held.
    await reg.field(form, 'field-code').fill(code === '1111' ? '2222' : '1111');
    await form.getByRole('button', { name: '确定' }).click();
    await expect(reg.message).toContainText('验证码错误');
    expect(await reg.hasAccount('13600136306')).toBe(false);
  });

  test('a phone that already has an account offers the login page', async ({ page }) => {
    const reg = new RegisterPageObject(page);
    const form = reg.route('/registerPatient');
    await reg.hostOpens('/registerPatient');
    await form.getByRole('checkbox').check();
    // No step here creates this account, so the test depends on it being present at the start.
    await reg.fillAccount(form, '13800138000', 'abc123');
    await form.getByRole('button', { name: '确定' }).click();
    await expect(reg.tipDialog).toContainText('该手机号已被注册');
    await reg.tipDialog.getByRole('button', { name: '登录' }).click();
    await expect(new LoginPageObject(page).phone).toHaveValue('13800138000');
    // The refused registration used this password, so the check shows that it did not overwrite
    // the one the account already had.
    expect(await reg.passwordIs('13800138000', 'abc123')).toBe(false);
  });
});
