/*
 * Drives the SMS login in the browser from a clean profile to either a stored login or a refusal.
 * The first group is sent to the login page by a guarded page, signs in with the code that
 * requestCode returns, and reloads to see that the login was kept. The second group feeds bad
 * input and looks at the message shown and, where a sign-in was tried, at the stored login keys.
 * The agreement has to be accepted and the member pill pressed before the login page is there to
 * work on.
 */
import { expect, test } from '../fixtures.ts';
import { ColdStartPage } from '../pages/ColdStartPage.ts';
import { LoginPageObject } from '../pages/LoginPageObject.ts';

const DEMO_PATIENT_PHONE = '13800138000';
const DEMO_DOCTOR_PHONE = '13900139000';
/**
 * When LOGIN_SHOTS_DIR is unset or empty, the screenshots are skipped and the checks stay the
 * same.
 */
const SHOTS = process.env.LOGIN_SHOTS_DIR;

test.describe('signing in by SMS code from a clean profile', () => {
  test('the demo patient comes back to the guarded page and stays signed in after a reload', async ({ page }) => {
    const app = new ColdStartPage(page);
    const login = new LoginPageObject(page);
    await test.step('Given the agreement accepted on a first start', async () => {
      await app.start();
      await app.acceptAgreement();
    });
    await test.step('When a guarded page is opened, the login page stands in for it', async () => {
      await page.getByTestId('member-pill').first().click();
      await login.expectOpen();
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/login-page.png` });
    });
    await test.step('Then a code read from the stand-in signs the patient in and opens the page', async () => {
      const code = await login.requestCode(DEMO_PATIENT_PHONE);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/login-counting.png` });
      await login.signIn(code);
      await expect(page.locator('section[data-route="/change_identity_view"]')).toBeVisible();
      await expect(page.getByTestId('member-row').first()).toBeVisible();
      await expect(login.root).toHaveCount(0);
    });
    await test.step('And after a reload the login holds', async () => {
      await page.reload();
      await expect(app.main).toBeVisible();
      // The pill that led to the login page before must now lead to the member rows. After a
      // reload nothing is left in page memory, so only a login read back from storage can bring
      // this about.
      await page.getByTestId('member-pill').first().click();
      await expect(page.getByTestId('member-row').first()).toBeVisible();
      await expect(login.root).toHaveCount(0);
    });
  });

  test('the demo doctor lands on the main page and stays signed in after a reload', async ({ page }) => {
    const app = new ColdStartPage(page);
    const login = new LoginPageObject(page);
    await app.start();
    await app.acceptAgreement();
    await page.getByTestId('member-pill').first().click();
    await login.expectOpen();
    await login.signIn(await login.requestCode(DEMO_DOCTOR_PHONE));
    await expect(login.root).toHaveCount(0);
    await expect(app.main).toBeVisible();
    // A complete login is two stored keys, while the refused cases below expect none, so a
    // half-written login fails in both places.
    expect(await login.storedLoginKeys()).toHaveLength(2);
    await page.reload();
    await expect(app.main).toBeVisible();
    // signed in: the guarded page opens itself, not the login page
    await page.getByTestId('member-pill').first().click();
    await expect(page.locator('section[data-route="/change_identity_view"]')).toBeVisible();
    await expect(login.root).toHaveCount(0);
  });
});

// each case signs in a phone of its own, so no case waits out another's code
test.describe('bad input shows its message and stores nothing', () => {
  // Leaves each case on an open login page. The page object made here is dropped; each case wraps
  // the same page in one of its own.
  test.beforeEach(async ({ page }) => {
    const app = new ColdStartPage(page);
    await app.start();
    await app.acceptAgreement();
    await page.getByTestId('member-pill').first().click();
    await new LoginPageObject(page).expectOpen();
  });

  test('a wrong code', async ({ page }) => {
    const login = new LoginPageObject(page);
    const code = await login.requestCode('13700137101');
    // The guess must differ from the real code: if 1111 was issued, 2222 is typed, and for any
    // other code 1111 is. A fixed guess would sign in whenever it happened to match.
    await login.signIn(code === '1111' ? '2222' : '1111');
    await expect(login.message).toContainText('请输入正确验证码');
    await expect(login.root).toBeVisible();
    expect(await login.storedLoginKeys()).toEqual([]);
  });

  test('an expired code', async ({ page }) => {
    const login = new LoginPageObject(page);
    const code = await login.requestCode('13700137102');
    // The code itself stays correct and is only expired on the server before it is typed, so the
    // refusal can come from its age alone.
    await page.request.post('/standins/gateway/expireSmsCode', { data: { phone: '13700137102' } });
    await login.signIn(code);
    await expect(login.message).toContainText('请输入正确验证码');
    expect(await login.storedLoginKeys()).toEqual([]);
  });

  test('a malformed phone asks for no code', async ({ page }) => {
    const login = new LoginPageObject(page);
    await login.agree.check();
    // Eleven digits like the valid numbers here, but starting with 12 instead of 13, so a check of
    // length alone would let it through.
    await login.phone.fill('12345678901');
    await login.codeButton.click();
    await expect(login.message).toContainText('手机号码格式错误');
    // The button keeps its first label, and the 404 below shows that the gateway holds no code for
    // this number.
    await expect(login.codeButton).toHaveText('获取验证码');
    const sent = await page.request.get('/standins/gateway/smsCode?phone=12345678901');
    expect(sent.status()).toBe(404);
  });

  test('the gateway down', async ({ page }) => {
    const login = new LoginPageObject(page);
    // The code has to be requested before the route is cut, or that request would be refused too
    // and the sign-in never reached.
    const code = await login.requestCode('13700137103');
    // the gateway stops answering: every API call is refused from now on
    await page.route('**/gateway/**', (route) => route.abort('connectionrefused'));
    await login.signIn(code);
    await expect(login.message).toContainText('请求数据失败');
    await expect(login.root).toBeVisible();
    expect(await login.storedLoginKeys()).toEqual([]);
  });
});
