/*
 * Starts the app from nothing in each test and follows what the user meets first: the splash, the
 * agreement, the tabs on "/main" and, with a stored login, the account holder. ColdStartPage does
 * the starting and restarting and reads back what the app stored and which host calls it made.
 * Most of the checks pair something on screen with one of those readings, since a dialog that has
 * closed does not tell whether an answer was kept. The agreement has to be answered before
 * anything beneath it is used.
 */
import { expect, test } from '../fixtures.ts';
import { ColdStartPage } from '../pages/ColdStartPage.ts';
import { LoginPageObject } from '../pages/LoginPageObject.ts';

test('a cold start shows the splash, then "/main" with its three tabs in Chinese, and the first-run agreement', async ({
  page,
}) => {
  const app = new ColdStartPage(page);
  await test.step('Given a first start of the app', async () => {
    // Watching has to begin before the start, because the splash may be gone by the time a check
    // from outside could look for it.
    await app.watch();
    await app.start();
  });
  await test.step('Then the splash came first and is gone, and "/main" shows its tabs', async () => {
    // Waits until the main page has been noted. The two times are then read together from one
    // timeline.
    await expect.poll(async () => (await app.timeline()).mainAt).not.toBeNull();
    const { splashAt, mainAt } = await app.timeline();
    // Needed ahead of the comparison: Number(null) is 0, so a splash that never showed would pass
    // as earlier than the main page.
    expect(splashAt).not.toBeNull();
    expect(Number(splashAt)).toBeLessThan(Number(mainAt));
    await expect(page.getByTestId('splash-page')).toHaveCount(0);
    await expect(app.tabs).toHaveText(['健康', '服务', '我的']);
  });
  await test.step('And the agreement asks once: accepted, it stays accepted after a restart', async () => {
    await expect(app.agreement).toContainText('《隐私政策》和《用户协议》');
    await app.acceptAgreement();
    // The reading names the form in which a key is stored, plain or sealed, and is null for a key
    // with no stored value.
    expect(await app.storedForms(['isAgreePermissionsProtocol'])).toEqual({ isAgreePermissionsProtocol: 'plain' });
    await page.reload();
    await expect(app.tabs).toHaveText(['健康', '服务', '我的']);
    // Checked after the tabs are back, since a count of zero would also hold on a page that is
    // still loading.
    await expect(page.getByTestId('overlay-dialog')).toHaveCount(0);
  });
});

test('declining the agreement ends the app and leaves no answer stored', async ({ page }) => {
  const app = new ColdStartPage(page);
  await app.start();
  await app.agreement.getByRole('button', { name: '不同意' }).click();
  await expect(page.getByTestId('qel-app')).toHaveCount(0);
  await expect(page.getByText('Linora 已退出，可以关闭此页面。')).toBeVisible();
  expect(await app.storedForms(['isAgreePermissionsProtocol'])).toEqual({ isAgreePermissionsProtocol: null });
});

test('an agreement page opens above the first-run dialog, and back returns to it unanswered', async ({ page }) => {
  const app = new ColdStartPage(page);
  await app.start();
  await app.agreement.getByText('《隐私政策》').click();
  const web = page.locator('[data-route="/webviewPage"]');
  await expect(web).toBeVisible();
  await expect(web).toContainText('隐私政策');
  await expect(app.agreement).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('agreement-over-dialog.png') });
  await page.goBack();
  await expect(web).toHaveCount(0);
  await expect(app.agreement).toBeVisible();
  // Reading the page and coming back counts as neither answer, so nothing may be stored yet.
  expect(await app.storedForms(['isAgreePermissionsProtocol'])).toEqual({ isAgreePermissionsProtocol: null });
});

test('the back action goes to an open dialog first, then on "/main" to the host channel', async ({ page }) => {
  const app = new ColdStartPage(page);
  await app.start();
  await test.step('With the agreement open, back keeps it open and the app in front', async () => {
    await expect(app.agreement).toBeVisible();
    await page.goBack();
    await expect(app.agreement).toBeVisible();
    // Read after the dialog is seen to have survived the back action, so the action has had its
    // effect by then.
    expect(await app.hostCalls('plume_base')).not.toContain('backToDesk');
  });
  await test.step('Once it is answered, back on "/main" asks the host to go to the desk', async () => {
    await app.acceptAgreement();
    await page.goBack();
    // Polled because the host call may come some time after goBack returns.
    await expect.poll(() => app.hostCalls('plume_base')).toContain('backToDesk');
    await expect(app.tabs).toHaveCount(3);
  });
});

test('a stored login is renewed at start and survives a page reload', async ({ page }) => {
  const app = new ColdStartPage(page);
  const pill = page.getByTestId('member-pill').first();
  await app.start();
  await app.acceptAgreement();
  // The baseline: nobody is signed in yet, so the name seen later can only come from the rows put
  // in below.
  await expect(pill).not.toContainText('张明');
  await test.step('Given the demo patient signed in on an earlier run', async () => {
    // The rows are fetched first and then handed to the restart, so the app finds them in place
    // when it starts.
    await app.restartWith(await app.demoLoginRows());
  });
  await test.step('Then the start renews the login and shows the account holder, with the login sealed', async () => {
    await expect(pill).toContainText('张明');
    // The login itself must be stored sealed, while the flag beside it stays plain.
    expect(await app.storedForms(['login_response_key', 'loginState'])).toEqual({
      login_response_key: 'sealed',
      loginState: 'plain',
    });
  });
  await test.step('And after a reload the renewed login still signs the app in', async () => {
    await page.reload();
    await expect(pill).toContainText('张明');
  });
});

test('"/main" at 375×812 in the standard and the elderly mode', async ({ page }) => {
  const app = new ColdStartPage(page);
  const label = app.tabs.first();
  // The computed size is a string such as "16px"; parseFloat drops the unit so that sizes can be
  // added and compared.
  const fontSize = () => label.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
  await app.start();
  await app.acceptAgreement();
  await page.screenshot({ path: 'test-results/screens/main-standard.png' });
  const standard = await fontSize();
  await app.restartWith([{ key: 'FONT_MODE', form: 'plain', value: '1' }]);
  // Waits for the larger text to be in effect. The exact difference is then checked once, after
  // the picture.
  await expect.poll(fontSize).toBeGreaterThan(standard);
  await page.screenshot({ path: 'test-results/screens/main-elderly.png' });
  expect(await fontSize()).toBe(standard + 6);
});

/** Keeps the text of every overlay dialog that the page shows, even one that closes itself. */
function recordDialogs(): void {
  // The function is sent to the browser as source text, so it can use nothing from this module and
  // keeps its whole state in here.
  const texts: string[] = [];
  // Holds dialogs weakly, so remembering which were recorded does not keep removed elements alive.
  const seen = new WeakSet<Element>();
  // Puts the list where dialogTexts can read it from the test. It is the same array, so later
  // additions show too.
  Object.assign(window, { linoraDialogTexts: texts });
  new MutationObserver(() => {
    for (const dialog of document.querySelectorAll('[data-testid="overlay-dialog"]')) {
      // A dialog still without text is passed over unmarked, so a later change can record it once
      // the text is there. That is why character data is observed as well.
      if (seen.has(dialog) || !dialog.textContent) continue;
      seen.add(dialog);
      texts.push(dialog.textContent);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

test('work the app starts by itself fails without a dialog, while a request the user makes still shows one', async ({
  page,
}) => {
  const app = new ColdStartPage(page);
  const login = new LoginPageObject(page);
  const failed = new Set<string>();
  const dialogTexts = () => page.evaluate(() => Reflect.get(window, 'linoraDialogTexts') as string[]);
  await test.step('Given the guide media and the update check answer 500', async () => {
    // An init script runs ahead of the page's own scripts on each load, so it must be added before
    // the app starts to catch the earliest dialog.
    await page.addInitScript(recordDialogs);
    await page.route(/\/gateway\/(guideMedia\/|api-account\/versionManage\/findVersion)/, (route) => {
      // A set, so a request that is tried again counts once.
      failed.add(new URL(route.request().url()).pathname.includes('guideMedia') ? 'guide media' : 'update check');
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{}' });
    });
  });
  await test.step('When the app starts and the agreement is accepted, both fail with no dialog', async () => {
    await app.start();
    await expect(app.agreement).toBeVisible();
    await app.acceptAgreement();
    // Sorted, because either request may fail first.
    await expect.poll(() => [...failed].sort()).toEqual(['guide media', 'update check']);
  });
  await test.step('Then a login that the user taps, failing, shows the request-failed dialog once', async () => {
    await page.getByTestId('member-pill').first().click();
    const code = await login.requestCode('13700137104');
    // Blocked after the code was obtained, so the login is the request that fails.
    await page.route('**/api-account/user/smsLogin', (route) => route.abort('connectionrefused'));
    await login.signIn(code);
    await expect(login.message).toContainText('请求数据失败');
    // the user's dialog came 300 ms after its failure; the earlier failures would have shown by now
    expect((await dialogTexts()).filter((t) => t.includes('请求数据失败'))).toHaveLength(1);
  });
});
