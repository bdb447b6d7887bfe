/*
 * Signs a doctor in, starts the app a second time, and checks that the stored login is renewed and
 * the doctor's pages still work. A script installed in the browser context collects dialog texts
 * inside the page, while a response listener in the test process collects gateway replies of 400
 * and above; both lists must end up free of trouble. The order matters: the script goes in before
 * the sign-in, the listener before the restart, and the restart's response waits before its
 * navigation.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { DoctorHomePageObject } from '../pages/DoctorHomePageObject.ts';
import { expect, test } from '../fixtures.ts';

const SCREENS = 'test-results/screens';
const REQUEST_FAILED = '请求数据失败';

/** Notes the text of every dialog the app shows, from the page's first byte on. */
function noteDialogs(): void {
  // The list hangs on the window, so each newly loaded document begins with an empty one. What is
  // read after a restart therefore comes from the restarted page and not from the sign-in before
  // it.
  const seen: string[] = [];
  Object.assign(window, { linoraDialogTexts: seen });
  // It observes `document` itself, because the init script runs before the page has a body to
  // attach to.
  new MutationObserver(() => {
    // Each change rescans the open dialogs, so a dialog that gains child content in a second step
    // is noted again with its fuller text. A text already in the list is not added twice.
    for (const dialog of document.querySelectorAll('[data-testid="overlay-dialog"]')) {
      const text = dialog.textContent ?? '';
      if (!seen.includes(text)) seen.push(text);
    }
  }).observe(document, { childList: true, subtree: true });
}

/** What a page saw go wrong: the dialogs it showed and the gateway's refusals. */
function watch(page: Page): { dialogs: () => Promise<string[]>; refused: string[] } {
  const refused: string[] = [];
  // Replies count from the moment `watch` is called and for this page alone. A request that ends
  // without a response fires no such event and leaves no entry here.
  page.on('response', (reply) => {
    if (reply.url().includes('/gateway/') && reply.status() >= 400) refused.push(`${reply.status()} ${reply.url()}`);
  });
  return {
    refused,
    dialogs: () => page.evaluate(() => (Reflect.get(window, 'linoraDialogTexts') as string[] | undefined) ?? []),
  };
}

async function signedInDoctor(page: Page, context: BrowserContext): Promise<DoctorHomePageObject> {
  // Registering on the context rather than the page makes the script run in pages opened later
  // too, such as the one that replaces the closed page below.
  await context.addInitScript(noteDialogs);
  const home = new DoctorHomePageObject(page);
  await home.signIn();
  return home;
}

/** Starts the app again and waits for the renewal of the stored login and the doctor record it loads. */
async function restart(page: Page, start: () => Promise<unknown>): Promise<void> {
  // Both waits must exist before `start()` runs: a reply that arrived before its wait was
  // registered would be missed, and the wait would time out. As both already listen, the replies
  // may come in either order.
  const renewed = page.waitForResponse((r) => r.url().includes('/user/refreshToken'));
  const doctor = page.waitForResponse((r) => r.url().includes('/doctor/findDoctor'));
  await start();
  expect((await renewed).ok()).toBe(true);
  expect((await doctor).ok()).toBe(true);
  await expect(page.locator('section[data-route="/main"]')).toBeVisible();
}

test('a doctor restarts: no request-failed dialog, the doctor home and list, after a reload and after reopening', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await signedInDoctor(page, context);

  await test.step('When the app is reloaded, the stored login is renewed without a patient read', async () => {
    const seen = watch(page);
    await restart(page, () => page.reload());
    const home = new DoctorHomePageObject(page);
    await home.open();
    await expect(page.getByTestId('list-title')).toHaveText('我的患者');
    await page.screenshot({ path: `${SCREENS}/doctor-home-after-reload.png` });
    // Filtering before comparing lets other dialogs pass and prints the full text of an offending
    // one when the check fails.
    expect((await seen.dialogs()).filter((t) => t.includes(REQUEST_FAILED))).toEqual([]);
    expect(seen.refused).toEqual([]);
  });

  await test.step('When the app is closed and opened again, the same', async () => {
    // Closing the page leaves the context and its storage alive, which is where the new page finds
    // the stored login.
    await page.close();
    const reopened = await context.newPage();
    // The earlier listener was bound to the closed page, so the new page needs its own, set before
    // the first navigation.
    const seen = watch(reopened);
    await restart(reopened, () => reopened.goto('/'));
    const home = new DoctorHomePageObject(reopened);
    await home.open();
    await expect(home.rows().first()).toContainText('李华');
    expect((await seen.dialogs()).filter((t) => t.includes(REQUEST_FAILED))).toEqual([]);
    expect(seen.refused).toEqual([]);
  });
});

test('after a restart the doctor searches, opens and tags a patient, and adds patients by phone and by QR code', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const home = await signedInDoctor(page, context);
  const seen = watch(page);
  await restart(page, () => page.reload());
  await home.open();

  await test.step('A search by phone finds the patient; their detail and tags open', async () => {
    await home.search('13700137002');
    await expect(home.rows()).toHaveCount(1);
    await home.rows().first().click();
    await expect(page.getByTestId('detail-name')).toHaveText('王芳');
    await page.getByTestId('detail-add-tag').click();
    // the doctor's own tags come from the record loaded at start and reloaded here
    await expect(page.getByTestId('custom-tags').getByTestId('tag-chip')).toHaveText(['重点关注×', '复查×']);
    await page.getByTestId('default-tags').getByRole('button', { name: '心衰', exact: true }).click();
    await page.getByRole('button', { name: '保存' }).click();
    // Given an array, `toHaveText` checks the number of chips, their order and each whole text,
    // and that text includes the × of the close icon.
    await expect(page.getByTestId('detail-tags').getByTestId('tag-chip')).toHaveText(['糖尿病×', '心衰×']);
    await page.screenshot({ path: `${SCREENS}/patient-detail-after-restart.png` });
    await page.getByTestId('detail-tags').getByRole('button', { name: 'remove 糖尿病' }).click();
    await expect(page.getByTestId('detail-tags').getByTestId('tag-chip')).toHaveText(['心衰×']);
    await page.goBack();
    await home.clearSearch();
  });

  await test.step('The demo patient found by phone is added and listed', async () => {
    await home.findByPhone('13800138000');
    await expect(page.getByTestId('add-patient-info')).toContainText('张明');
    await page.getByRole('button', { name: '添加', exact: true }).click();
    await expect(page.getByTestId('doctor-home')).toBeVisible();
    await home.search('13800138000');
    await expect(home.rows()).toHaveCount(1);
    await home.clearSearch();
  });

  await test.step('Their QR code then finds them already added', async () => {
    // The code ends in the phone number added in the step before, so this step depends on that one
    // having run.
    await home.scanPatientCode('KXM_Qel_13800138000');
    await expect(page.getByTestId('add-patient-info')).toContainText('张明', { timeout: 20_000 });
    await page.getByRole('button', { name: '添加', exact: true }).click();
    // This dialog is noted as well, but its text lacks the request-failed wording, so the final
    // filter drops it.
    await expect(page.getByTestId('overlay-dialog')).toContainText('患者已存在');
  });

  expect((await seen.dialogs()).filter((t) => t.includes(REQUEST_FAILED))).toEqual([]);
  expect(seen.refused).toEqual([]);
});
