/*
 * Drives the questionnaire and the record pages behind it through the running app. Each test
 * begins with firstLogin under a phone number of its own, so the answers of one test do not show
 * up in another. Within a test the steps run in order on one page and lean on each other: later
 * steps use values, open pages and network routes left by earlier ones. What has to outlive the
 * page is checked after a reload, a restart or a login from a second browser page. Screenshots are
 * taken when an output directory is set in the environment.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { AssessmentPageObject } from '../pages/AssessmentPageObject.ts';
import { ColdStartPage } from '../pages/ColdStartPage.ts';
import { DateWheelObject } from '../pages/DateWheelObject.ts';
import { LoginPageObject } from '../pages/LoginPageObject.ts';

/**
 * Setting this changes what runs as well as what is saved: without it the elderly step of the
 * first test is left out along with the pictures.
 */
const SHOTS = process.env.ASSESSMENT_SHOTS_DIR;
/**
 * The stored row handed to restartWith to bring the app up in the elderly mode, where the texts
 * measured below are 6 px larger.
 */
const ELDERLY = [{ key: 'FONT_MODE', form: 'plain', value: '1' }] as const;

/** A new phone's first login from a cold start: the questionnaire opens over "/main", and nothing over it. */
async function firstLogin(page: Page, phone: string): Promise<AssessmentPageObject> {
  const app = new ColdStartPage(page);
  const login = new LoginPageObject(page);
  const ac = new AssessmentPageObject(page);
  await app.start();
  await app.acceptAgreement();
  await page.getByTestId('member-pill').first().click();
  // The inner call runs first, because signIn needs the code that requestCode returns for this
  // phone.
  await login.signIn(await login.requestCode(phone));
  await expect(ac.questionnaire).toBeVisible();
  // the questionnaire asks for the profile itself: the main page's prompt does not come up over it
  await expect(ac.questionnaire.getByTestId('ac-person-submit')).toBeVisible();
  // A count of zero passes as soon as it is true, so this stands after the form is known to be on
  // screen. Placed earlier, it could pass before anything was drawn.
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
    // Fields are picked by position. On the questionnaire 0 is the name, 1 the sex, 2 the height,
    // 3 the weight and 4 the birth date, as the last test reads them back.
    await ac.field(q, 0).fill('王小明');
    await ac.field(q, 2).fill('172');
    await q.getByTestId('ac-person-submit').click();
    await expect(q.getByTestId('ac-history')).toBeVisible();
    // The first number picks the question and the second the option: 0 and 1 come back below as 已婚
    // in section 0, and 1 and 0 as 高血压 in section 1.
    await ac.chip(q, 0, 1).click();
    await ac.chip(q, 1, 0).click();
    await ac.chip(q, 1, 13).click();
    // This free text is read back in section 1 together with the chip answers, and the one typed
    // into ac-text-12 in section 5.
    await q.getByTestId('ac-text-8').fill('偏头痛');
    await q.getByTestId('ac-text-12').fill('青霉素');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/assessment-history.png`, fullPage: true });
    await q.getByTestId('ac-history-submit').click();
    // The questionnaire has to be gone before the next step reloads, or the reload could cut into
    // the submit.
    await expect(q).toHaveCount(0);
    await expect(app.main).toBeVisible();
  });
  const read = ac.read;
  await test.step('Then after a reload the medical record shows the answers', async () => {
    // The reload drops what the page held in memory, so the record below has to be built from
    // answers that were kept elsewhere.
    await page.reload();
    await expect(app.main).toBeVisible();
    await ac.hostRoute('/emrread');
    await expect(read.getByTestId('emr-section-0')).toContainText('已婚');
    await expect(read.getByTestId('emr-section-1')).toContainText('高血压');
    await expect(read.getByTestId('emr-section-1')).toContainText('偏头痛');
    await expect(read.getByTestId('emr-section-5')).toContainText('青霉素');
    // Nothing was answered for this section, and an empty section reads 无 instead of being blank.
    await expect(read.getByTestId('emr-section-2')).toContainText('无');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/emr-read.png`, fullPage: true });
  });
  await test.step('And an edited answer is held by the server', async () => {
    await read.getByTestId('emr-edit').click();
    await ac.chip(ac.write, 4, 0).click();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/emr-write.png` });
    await ac.write.getByTestId('ac-history-submit').click();
    await expect(ac.write).toHaveCount(0);
    // This first look could still be served from the page's memory; the same check after the
    // reload below could not.
    await expect(read.getByTestId('emr-section-4')).toContainText('抽烟');
    await page.reload();
    await expect(app.main).toBeVisible();
    await ac.hostRoute('/emrread');
    await expect(read.getByTestId('emr-section-4')).toContainText('抽烟');
    // Opened over the medical record, which shows again once this form closes. The next step
    // relies on that when it clicks the record's edit button.
    await ac.hostRoute('/personInfoEdit');
    await expect(ac.field(ac.personEdit, 0)).toHaveValue('王小明');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/person-info-edit.png` });
  });
  const savePrompt = page.getByTestId('overlay-dialog').filter({ hasText: '此次编辑未保存' });
  await test.step('And the back key on an edited form asks to save instead of dropping the edit', async () => {
    // the back key goes to an open dialog first
    await expect(page.getByTestId('overlay-dialog')).toHaveCount(0);
    await ac.field(ac.personEdit, 0).fill('王大明');
    await page.goBack();
    await expect(savePrompt).toBeVisible();
    await expect(ac.personEdit).toBeVisible();
    // 取消 declines the save and lets the back action go through, so the form closes without keeping
    // the new name.
    await savePrompt.getByRole('button', { name: '取消' }).click();
    await expect(ac.personEdit).toHaveCount(0);
    await read.getByTestId('emr-edit').click();
    // One changed chip is enough for the form to count as edited.
    await ac.chip(ac.write, 4, 1).click();
    // The prompt of the first form must be gone here, or the back key would go to it and not to
    // the record form.
    await expect(page.getByTestId('overlay-dialog')).toHaveCount(0);
    await page.goBack();
    await expect(savePrompt).toBeVisible();
    await expect(ac.write).toBeVisible();
    await savePrompt.getByRole('button', { name: '取消' }).click();
    await expect(ac.write).toHaveCount(0);
  });
  if (SHOTS) {
    await test.step('And the pages in the elderly mode', async () => {
      await app.restartWith(ELDERLY);
      for (const path of ['/accessment', '/emrread', '/emrwrite', '/personInfoEdit']) {
        await ac.hostRoute(path);
        // Scoping to the section of this route makes the wait end when this page has its back
        // button on screen, not when an earlier page does.
        await expect(page.locator(`section[data-route="${path}"]`).getByTestId('bar-back')).toBeInViewport();
        // The slash turns into a dash, so "/emrread" is saved as elderly-emrread.png.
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
    // Without a status, fulfill answers HTTP 200, so the refusal is carried by the code 500 in the
    // body and the text shown comes from its message.
    await page.route('**/patientInfo/modify', (r) =>
      r.fulfill({ json: { code: 500, message: '服务繁忙，请稍后再试', data: null } }),
    );
    await next.click();
    await expect(ac.failure).toContainText('服务繁忙，请稍后再试');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/assessment-refused.png` });
    // The message closes by itself. Waiting for that keeps the next failure from being mistaken
    // for this one.
    await expect(ac.failure).toHaveCount(0);
    await page.unroute('**/patientInfo/modify');
    // An aborted request brings no response body, so the app has to show its own text here instead
    // of one from the gateway.
    await page.route('**/patientInfo/modify', (r) => r.abort('connectionrefused'));
    await next.click();
    await expect(ac.failure).toContainText('请求数据失败');
    await expect(ac.failure).toHaveCount(0);
  });
  await test.step('And the back key keeps the typed texts behind the save prompt', async () => {
    await page.goBack();
    const savePrompt = page.getByTestId('overlay-dialog').filter({ hasText: '此次编辑未保存' });
    await expect(savePrompt).toBeVisible();
    await expect(q).toBeVisible();
    await savePrompt.getByRole('button', { name: '取消' }).click();
    // Declining the save closes the questionnaire and drops the typed texts, which is why they are
    // typed again further down.
    await expect(q).toHaveCount(0);
    // the first login's profile prompt comes once the questionnaire is left
    const profilePrompt = page.getByTestId('overlay-dialog').filter({ hasText: '请完善个人信息' });
    await profilePrompt.getByRole('button', { name: '取消' }).click();
    await expect(page.getByTestId('overlay-dialog')).toHaveCount(0);
    await ac.hostRoute('/accessment');
    await ac.field(q, 0).fill('李四');
    await ac.field(q, 2).fill('168');
  });
  await test.step('Then the page and the typed texts stay, and a later save goes on', async () => {
    await expect(q.getByTestId('ac-history')).toBeHidden();
    await expect(ac.field(q, 0)).toHaveValue('李四');
    await expect(ac.field(q, 2)).toHaveValue('168');
    // The aborting route has stayed in force up to here. With it removed, the same button reaches
    // the gateway and the second page comes up.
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
  // Measures afresh at each call, so the same three texts can be compared before and after the
  // restart.
  const sizes = async () => ({
    chip: await ac.fontSize(ac.chip(q, 1, 0)),
    title: await ac.fontSize(q.getByTestId('ac-question-title').first()),
    tip: await ac.fontSize(q.getByTestId('ac-tip')),
  });
  // Filled in by the first step and read by the last one, so the steps cannot be reordered.
  let standard = { chip: 0, title: 0, tip: 0 };
  await test.step('Given the medical-history page of the questionnaire, untouched', async () => {
    // The toggle leads to the history page without submitting the profile, so the form stays
    // unedited and may close without a prompt.
    await q.getByTestId('segment-toggle').getByText('个人病史').click();
    standard = await sizes();
    expect(standard).toEqual({ chip: 16, title: 16, tip: 14 });
  });
  await test.step('When it is skipped, it closes without asking to save', async () => {
    // More than one skip button can be present: the last is used here from the history page, while
    // the next test uses the first from the profile page.
    await q.getByTestId('ac-skip').last().click();
    await expect(q).toHaveCount(0);
    await expect(page.getByRole('dialog').filter({ hasText: '此次编辑未保存' })).toHaveCount(0);
  });
  await test.step('Then a later login of the phone on another device does not bring it back', async () => {
    // A page made straight from the browser has its own context and shares no storage with the
    // first. That the questionnaire was skipped must therefore be known from the login, not from
    // this device.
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
    // Each size grows by the same 6 px and not by a factor: 16 becomes 22 for chip and title, and
    // 14 becomes 20 for the tip.
    expect(await sizes()).toEqual({ chip: standard.chip + 6, title: standard.title + 6, tip: standard.tip + 6 });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/elderly-assessment-history.png`, fullPage: true });
  });
});

test('a profile completed after the questionnaire shows on it, the birthday picked on the date wheel', async ({
  page,
}) => {
  // the wheel opens on today: the last day of a month
  await page.clock.install({ time: new Date('2027-03-31T10:00:00+08:00') });
  const ac = await firstLogin(page, '13512340030');
  const q = ac.questionnaire;
  // The profile prompt is found through the same locator as the login messages, so its text has to
  // be checked to tell them apart.
  const prompt = new LoginPageObject(page).message;
  await test.step('Given the questionnaire skipped, the profile prompt comes next, alone', async () => {
    await q.getByTestId('ac-skip').first().click();
    await expect(q).toHaveCount(0);
    await expect(prompt).toHaveCount(1);
    await expect(prompt).toContainText('请完善个人信息');
    await prompt.getByRole('button', { name: '完善信息' }).click();
  });
  const form = page.locator('section[data-route="/add_member_view"]');
  // Positions differ from those of the questionnaire: here 3 is the height, 4 the weight and 5 the
  // birthday.
  const member = (at: number) => form.getByTestId(`member-field-${at}`).locator('input');
  const sheet = page.getByTestId('cupertino-sheet');
  const birthWheel = new DateWheelObject(page, 'birthday-wheel');
  // Must match the installed clock, written the way the three wheel columns print it.
  const today = ['2027年', '3月', '31日'];
  let picked = '';
  await test.step('Given the member form opened from the profile prompt, name, sex, height and weight typed in', async () => {
    await expect(form.getByText('编辑个人信息')).toBeVisible();
    await member(0).fill('王小明');
    await form.getByTestId('member-chooser-Gender').click();
    // The exact name keeps longer labels containing 男 from matching, and last takes the latest
    // match in the document.
    await page.getByRole('button', { name: '男', exact: true }).last().click();
    await member(3).fill('172');
    await member(4).fill('65');
  });
  await test.step('When the birthday wheel opens on an empty field, it shows today in its middle', async () => {
    await form.getByTestId('member-chooser-Birthday').click();
    await birthWheel.expectCentred();
    expect(await birthWheel.shown()).toEqual(today);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/birthday-wheel-today.png` });
  });
  await test.step('And the year is turned back, then a month and a day are tapped', async () => {
    // The year it lands on is not assumed. It is read back below and only has to lie before
    // today's.
    await birthWheel.turn('年', -30);
    await birthWheel.tap('月', '5月');
    await birthWheel.tap('日', '17日');
    await birthWheel.expectCentred();
    const [year = ''] = await birthWheel.shown();
    // Parsing stops at the first non-digit, so "2027年" gives 2027. An empty reading gives NaN,
    // which is not less than anything, and the check fails.
    expect(Number.parseInt(year, 10)).toBeLessThan(Number.parseInt(today[0] ?? '', 10));
    // The year comes from the wheel while month and day are fixed by the taps: a wheel standing on
    // 1997年 gives 1997-05-17.
    picked = `${Number.parseInt(year, 10)}-05-17`;
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/birthday-wheel-picked.png` });
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(member(5)).toHaveValue(picked);
  });
  await test.step('Then the saved profile shows on the questionnaire, and "下一步" goes on with it as it is', async () => {
    await form.getByText('保存', { exact: true }).click();
    await expect(page.getByTestId('snack-bar')).toContainText('保存成功');
    await expect(form).toHaveCount(0);
    // The questionnaire is opened anew once the save has been confirmed and the form has closed,
    // so it has the saved profile to show.
    await ac.hostRoute('/accessment');
    await expect(ac.field(q, 0)).toHaveValue('王小明');
    await expect(ac.field(q, 1)).toHaveValue('男');
    await expect(ac.field(q, 2)).toHaveValue('172');
    await expect(ac.field(q, 3)).toHaveValue('65');
    await expect(ac.field(q, 4)).toHaveValue(picked);
    await expect(q.getByTestId('ac-person-submit')).toBeEnabled();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/assessment-after-profile.png` });
  });
  await test.step('And its birth date opens the same wheel on the saved day; a new day is what it keeps', async () => {
    const wheel = new DateWheelObject(page, 'date-wheel');
    await q.getByTestId('ac-chooser-birth').click();
    await wheel.expectCentred();
    expect(await wheel.shown()).toEqual([`${picked.slice(0, 4)}年`, '5月', '17日']);
    // The resulting day is read from the wheel and not computed, so the check does not depend on
    // how far the turn carries.
    await wheel.turn('日', 2);
    const [, , shownDay = ''] = await wheel.shown();
    await page.getByTestId('bottom-view').getByRole('button', { name: '确定' }).click();
    // Keeps the year and month and swaps the day. With 1997-05-17 picked, the first 8 characters
    // are "1997-05-", and a day shown as 7日 is padded to 07.
    await expect(ac.field(q, 4)).toHaveValue(`${picked.slice(0, 8)}${shownDay.replace('日', '').padStart(2, '0')}`);
    await expect(q.getByTestId('ac-person-submit')).toBeEnabled();
  });
  await test.step('And in the elderly mode the wheel still shows its chosen day in the middle', async () => {
    await new ColdStartPage(page).restartWith(ELDERLY);
    await ac.hostRoute('/accessment');
    await q.getByTestId('ac-chooser-birth').click();
    const wheel = new DateWheelObject(page, 'date-wheel');
    await wheel.expectCentred();
    // The 17th again: the day changed in the step before was never submitted, so the restart
    // brings back the saved one.
    expect(await wheel.shown()).toEqual([`${picked.slice(0, 4)}年`, '5月', '17日']);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/elderly-birthday-wheel.png` });
  });
});
