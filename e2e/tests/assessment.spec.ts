import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { ColdStartPage } from '../pages/ColdStartPage.ts';
import { LoginPageObject } from '../pages/LoginPageObject.ts';

const SHOTS = process.env.ASSESSMENT_SHOTS_DIR;
const NEW_PHONE = '13512340000';

const hostRoute = (page: Page, path: string) =>
  page.evaluate(async (p) => {
    const w = window as unknown as { linoraStandins: { host: { route(m: string, path: string): Promise<unknown> } } };
    await w.linoraStandins.host.route('push', p);
  }, path);

test('a first login opens the questionnaire; its answers come back as the medical record and an edit reaches the server', async ({
  page,
}) => {
  const app = new ColdStartPage(page);
  const login = new LoginPageObject(page);
  const questionnaire = page.locator('section[data-route="/accessment"]');
  await test.step('Given a new phone signing in for the first time', async () => {
    await app.start();
    await app.acceptAgreement();
    await page.getByTestId('member-pill').first().click();
    await login.signIn(await login.requestCode(NEW_PHONE));
    await expect(questionnaire).toBeVisible();
    // the main page's profile prompt comes up beneath; the questionnaire is the answer to it
    await login.message.getByRole('button', { name: '取消' }).click();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/assessment-person.png` });
  });
  await test.step('When the patient fills both pages and completes', async () => {
    await questionnaire.getByTestId('ac-field-0').locator('input').fill('王小明');
    await questionnaire.getByTestId('ac-field-2').locator('input').fill('172');
    await questionnaire.getByTestId('ac-person-submit').click();
    await expect(questionnaire.getByTestId('ac-history')).toBeVisible();
    await questionnaire.getByTestId('ac-chip-0-1').click();
    await questionnaire.getByTestId('ac-chip-1-0').click();
    await questionnaire.getByTestId('ac-chip-1-13').click();
    await questionnaire.getByTestId('ac-text-8').fill('偏头痛');
    await questionnaire.getByTestId('ac-text-12').fill('青霉素');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/assessment-history.png`, fullPage: true });
    await questionnaire.getByTestId('ac-history-submit').click();
    await expect(questionnaire).toHaveCount(0);
    await expect(app.main).toBeVisible();
  });
  const read = page.locator('section[data-route="/emrread"]');
  await test.step('Then after a reload the medical record shows the answers', async () => {
    await page.reload();
    await expect(app.main).toBeVisible();
    await hostRoute(page, '/emrread');
    await expect(read.getByTestId('emr-section-0')).toContainText('已婚');
    await expect(read.getByTestId('emr-section-1')).toContainText('高血压');
    await expect(read.getByTestId('emr-section-1')).toContainText('偏头痛');
    await expect(read.getByTestId('emr-section-5')).toContainText('青霉素');
    await expect(read.getByTestId('emr-section-2')).toContainText('无');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/emr-read.png`, fullPage: true });
  });
  await test.step('And an edited answer is held by the server', async () => {
    await read.getByTestId('emr-edit').click();
    const write = page.locator('section[data-route="/emrwrite"]');
    await write.getByTestId('ac-chip-4-0').click();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/emr-write.png` });
    await write.getByTestId('ac-history-submit').click();
    await expect(write).toHaveCount(0);
    await expect(read.getByTestId('emr-section-4')).toContainText('抽烟');
    await page.reload();
    await expect(app.main).toBeVisible();
    await hostRoute(page, '/emrread');
    await expect(read.getByTestId('emr-section-4')).toContainText('抽烟');
    await hostRoute(page, '/personInfoEdit');
    const edit = page.locator('section[data-route="/personInfoEdit"]');
    await expect(edit.getByTestId('ac-field-0').locator('input')).toHaveValue('王小明');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/person-info-edit.png` });
  });
  if (SHOTS) {
    await test.step('And the pages in the elderly mode', async () => {
      await app.restartWith([{ key: 'FONT_MODE', form: 'plain', value: '1' }]);
      for (const path of ['/accessment', '/emrread', '/emrwrite', '/personInfoEdit']) {
        await hostRoute(page, path);
        await expect(page.locator(`section[data-route="${path}"]`).getByTestId('bar-back')).toBeInViewport();
        await page.screenshot({ path: `${SHOTS}/elderly${path.replace('/', '-')}.png` });
      }
    });
  }
});
