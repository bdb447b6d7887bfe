import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { AssessmentPageObject } from '../pages/AssessmentPageObject.ts';
import { ColdStartPage } from '../pages/ColdStartPage.ts';
import { LoginPageObject } from '../pages/LoginPageObject.ts';

const SHOTS = process.env.ASSESSMENT_SHOTS_DIR;
const ELDERLY = [{ key: 'FONT_MODE', form: 'plain', value: '1' }] as const;

/** A new phone's first login from a cold start: the questionnaire opens over "/main"; the profile prompt is put off. */
async function firstLogin(page: Page, phone: string): Promise<AssessmentPageObject> {
  const app = new ColdStartPage(page);
  const login = new LoginPageObject(page);
  const ac = new AssessmentPageObject(page);
  await app.start();
  await app.acceptAgreement();
  await page.getByTestId('member-pill').first().click();
  await login.signIn(await login.requestCode(phone));
  await expect(ac.questionnaire).toBeVisible();
  // the main page's profile prompt comes up beneath; the questionnaire is the answer to it
  await login.message.getByRole('button', { name: '取消' }).click();
  await expect(login.message).toHaveCount(0);
  return ac;
}

test('a first login opens the questionnaire; its answers come back as the medical record and an edit reaches the server', async ({
  page,
}) => {
  const app = new ColdStartPage(page);
  const ac = new AssessmentPageObject(page);
  const q = ac.questionnaire;
  await test.step('Given a new phone signing in for the first time', async () => {
    await firstLogin(page, '13512340000');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/assessment-person.png` });
  });
  await test.step('When the patient fills both pages and completes', async () => {
    await ac.field(q, 0).fill('王小明');
    await ac.field(q, 2).fill('172');
    await q.getByTestId('ac-person-submit').click();
    await expect(q.getByTestId('ac-history')).toBeVisible();
    await ac.chip(q, 0, 1).click();
    await ac.chip(q, 1, 0).click();
    await ac.chip(q, 1, 13).click();
    await q.getByTestId('ac-text-8').fill('偏头痛');
    await q.getByTestId('ac-text-12').fill('青霉素');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/assessment-history.png`, fullPage: true });
    await q.getByTestId('ac-history-submit').click();
    await expect(q).toHaveCount(0);
    await expect(app.main).toBeVisible();
  });
  const read = ac.read;
  await test.step('Then after a reload the medical record shows the answers', async () => {
    await page.reload();
    await expect(app.main).toBeVisible();
    await ac.hostRoute('/emrread');
    await expect(read.getByTestId('emr-section-0')).toContainText('已婚');
    await expect(read.getByTestId('emr-section-1')).toContainText('高血压');
    await expect(read.getByTestId('emr-section-1')).toContainText('偏头痛');
    await expect(read.getByTestId('emr-section-5')).toContainText('青霉素');
    await expect(read.getByTestId('emr-section-2')).toContainText('无');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/emr-read.png`, fullPage: true });
  });
  await test.step('And an edited answer is held by the server', async () => {
    await read.getByTestId('emr-edit').click();
    await ac.chip(ac.write, 4, 0).click();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/emr-write.png` });
    await ac.write.getByTestId('ac-history-submit').click();
    await expect(ac.write).toHaveCount(0);
    await expect(read.getByTestId('emr-section-4')).toContainText('抽烟');
    await page.reload();
    await expect(app.main).toBeVisible();
    await ac.hostRoute('/emrread');
    await expect(read.getByTestId('emr-section-4')).toContainText('抽烟');
    await ac.hostRoute('/personInfoEdit');
    await expect(ac.field(ac.personEdit, 0)).toHaveValue('王小明');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/person-info-edit.png` });
  });
  if (SHOTS) {
    await test.step('And the pages in the elderly mode', async () => {
      await app.restartWith(ELDERLY);
      for (const path of ['/accessment', '/emrread', '/emrwrite', '/personInfoEdit']) {
        await ac.hostRoute(path);
        await expect(page.locator(`section[data-route="${path}"]`).getByTestId('bar-back')).toBeInViewport();
        await page.screenshot({ path: `${SHOTS}/elderly${path.replace('/', '-')}.png` });
      }
    });
  }
});

test('a refused profile save says why and keeps what was typed; the next try goes through', async ({ page }) => {
  const ac = await firstLogin(page, '13512340010');
  const q = ac.questionnaire;
  const next = q.getByTestId('ac-person-submit');
  await test.step('Given a name and a height typed in', async () => {
    await ac.field(q, 0).fill('李四');
    await ac.field(q, 2).fill('168');
  });
  await test.step('When the gateway refuses the save, then the network fails', async () => {
    await page.route('**/patientInfo/modify', (r) =>
      r.fulfill({ json: { code: 500, message: '服务繁忙，请稍后再试', data: null } }),
    );
    await next.click();
    await expect(ac.failure).toContainText('服务繁忙，请稍后再试');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/assessment-refused.png` });
    await expect(ac.failure).toHaveCount(0);
    await page.unroute('**/patientInfo/modify');
    await page.route('**/patientInfo/modify', (r) => r.abort('connectionrefused'));
    await next.click();
    await expect(ac.failure).toContainText('请求数据失败');
    await expect(ac.failure).toHaveCount(0);
  });
  await test.step('Then the page and the typed texts stay, and a later save goes on', async () => {
    await expect(q.getByTestId('ac-history')).toBeHidden();
    await expect(ac.field(q, 0)).toHaveValue('李四');
    await expect(ac.field(q, 2)).toHaveValue('168');
    await page.unroute('**/patientInfo/modify');
    await next.click();
    await expect(q.getByTestId('ac-history')).toBeVisible();
  });
});

test('a fresh questionnaire skips without a save prompt, stays skipped at the next login, and grows in the elderly mode', async ({
  page,
  browser,
  gateway,
}) => {
  const phone = '13512340020';
  const ac = await firstLogin(page, phone);
  const q = ac.questionnaire;
  const sizes = async () => ({
    chip: await ac.fontSize(ac.chip(q, 1, 0)),
    title: await ac.fontSize(q.getByTestId('ac-question-title').first()),
    tip: await ac.fontSize(q.getByTestId('ac-tip')),
  });
  let standard = { chip: 0, title: 0, tip: 0 };
  await test.step('Given the medical-history page of the questionnaire, untouched', async () => {
    await q.getByTestId('segment-toggle').getByText('个人病史').click();
    standard = await sizes();
    expect(standard).toEqual({ chip: 16, title: 16, tip: 14 });
  });
  await test.step('When it is skipped, it closes without asking to save', async () => {
    await q.getByTestId('ac-skip').last().click();
    await expect(q).toHaveCount(0);
    await expect(page.getByRole('dialog').filter({ hasText: '此次编辑未保存' })).toHaveCount(0);
  });
  await test.step('Then a later login of the phone on another device does not bring it back', async () => {
    const other = await browser.newPage({ baseURL: gateway.address, viewport: { width: 375, height: 812 } });
    const app = new ColdStartPage(other);
    const login = new LoginPageObject(other);
    await app.start();
    await app.acceptAgreement();
    await other.getByTestId('member-pill').first().click();
    await login.signIn(await login.requestCode(phone));
    await expect(login.root).toHaveCount(0);
    // the profile prompt comes after the questionnaire would have opened
    await expect(login.message).toContainText('请完善个人信息');
    await expect(new AssessmentPageObject(other).questionnaire).toHaveCount(0);
    await other.close();
  });
  await test.step('And in the elderly mode its own texts grow like the rest of the app', async () => {
    await new ColdStartPage(page).restartWith(ELDERLY);
    await ac.hostRoute('/accessment');
    await q.getByTestId('segment-toggle').getByText('个人病史').click();
    expect(await sizes()).toEqual({ chip: standard.chip + 6, title: standard.title + 6, tip: standard.tip + 6 });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/elderly-assessment-history.png`, fullPage: true });
  });
});
