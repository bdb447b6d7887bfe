/*
 * Walks the app at phone width in the standard and the elderly display mode, checks each visited
 * page for texts and fields that do not fit, and notes selected sizes on the way. The walks write
 * into records keyed by a size's name, and the last step compares the two modes by those names, so
 * a name must be the same in both walks. The walks start and end on the main page, which lets them
 * follow one another. Fit checks are soft, so one bad page does not stop the walk, while the
 * navigation checks are hard because later steps depend on them.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { ColdStartPage } from '../pages/ColdStartPage.ts';
import { putStoreRows, signedInRows } from '../pages/demoLogin.ts';
import { layoutFaults } from '../pages/layoutFaults.ts';
import { UserTabObject } from '../pages/UserTabObject.ts';

test.use({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true });

/** Texts that their pages cut with an ellipsis on purpose: a member's name in its row and in the member pill. */
const ELLIPSIS_ALLOWED = ['[data-testid="member-row"] span', '[data-testid="member-pill"] *'];

/** The longest address the member form takes: 30 characters. */
const LONG_ADDRESS = '北京市海淀区中关村南大街甲十八号院北京国际大厦一号楼二十层〇一室';

type Mode = 'standard' | 'elderly';

/** Sizes of the views the elderly mode has to enlarge, in CSS pixels, by name. */
type Sizes = Record<string, number>;

/**
 * Pages opened over one another can be in the document together, so lookups are scoped to the
 * section of one route.
 */
const route = (page: Page, path: string): Locator => page.locator(`section[data-route="${path}"]`);

/** Waits until no transition or animation of the page runs, so that every box is where it stays. */
async function settled(page: Page): Promise<void> {
  // `getAnimations` covers CSS transitions too. An empty list passes at once, whereas an animation
  // that never stops running would hold the wait until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Leaves the page by the back arrow of its title bar. */
async function back(scope: Locator): Promise<void> {
  // Title bars carry one of two test ids, and either is accepted. Waiting for the section to
  // disappear keeps the next step from acting on a page that is still leaving.
  await scope.locator('[data-testid="bar-back"], [data-testid="title-bar-back"]').first().tap();
  await expect(scope).toHaveCount(0);
}

/** Every field and text of the page fits its box. */
async function expectFits(page: Page, scope: Locator, where: string): Promise<void> {
  await expect(scope).toBeVisible();
  // A page still sliding or fading in would be measured in passing, so the boxes are read after it
  // has come to rest.
  await settled(page);
  // The soft check records the faults under the `where` label and lets the walk go on, so one run
  // reports the faults of all the pages it reaches.
  expect.soft(await layoutFaults(scope, ELLIPSIS_ALLOWED), where).toEqual([]);
}

/**
 * An element without a box gives NaN, which fails the ratio, difference and equality checks at the
 * end instead of passing as zero.
 */
const box = async (target: Locator, side: 'width' | 'height'): Promise<number> =>
  (await target.boundingBox())?.[side] ?? Number.NaN;
/**
 * The computed style is a string such as `22px`; `parseFloat` keeps the 22.
 */
const fontSize = (target: Locator): Promise<number> =>
  target.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));

/** The share of the element's pixels that are the red of the card's dot picture. */
async function redShare(page: Page, target: Locator): Promise<number> {
  // The screenshot is taken by the test process, but the pixels are decoded in the page, so the
  // image travels there as base64. A data URL does not taint the canvas, and `getImageData` may
  // therefore read it back.
  const png = (await target.screenshot()).toString('base64');
  return page.evaluate(async (b64) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${b64}`;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.width;
    canvas.height = picture.height;
    const context = canvas.getContext('2d');
    // NaN is not equal to 0, so a page that gives no canvas context fails the caller's check
    // instead of reporting no red.
    if (!context) return Number.NaN;
    context.drawImage(picture, 0, 0);
    const px = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let red = 0;
    // Each pixel is four bytes, red, green, blue and alpha, hence the step of 4 and the division
    // by 4 below; alpha is ignored. A pixel of (230, 60, 60) counts as red, while white (255, 255,
    // 255) does not, because its green and blue are not under 150.
    for (let i = 0; i < px.length; i += 4)
      if ((px[i] ?? 0) > 200 && (px[i + 1] ?? 0) < 150 && (px[i + 2] ?? 0) < 150) red++;
    return red / (px.length / 4);
  }, png);
}

/** A finger swipe across the element's middle, `dx` pixels to the right (negative: to the left). */
async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const area = await target.boundingBox();
  if (!area) throw new Error('nothing to swipe');
  const x = area.x + area.width / 2;
  const y = area.y + area.height / 2;
  // Playwright's touchscreen offers taps but no drag, so the gesture is sent through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The finger travels in eight equal moves at a constant height. With `dx` = -250 the first move
  // lands 31.25 px left of the middle and the eighth the full 250 px.
  for (let step = 1; step <= 8; step++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * step) / 8, y }] });
  // The list is empty because no finger is left on the screen; the protocol expects that for
  // `touchEnd`.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The display-mode page as the host opens it, and the mode's card tapped. */
async function switchMode(page: Page, user: UserTabObject, mode: Mode): Promise<void> {
  const switchPage = route(page, '/user_model_switch');
  await user.hostPush('/user_model_switch');
  await expectFits(page, switchPage, `${mode}: display-mode page`);
  const card = switchPage.getByTestId(mode === 'elderly' ? 'mode-card-1' : 'mode-card-0');
  await card.tap();
  // The card must report itself pressed before the page is left, so the walk that follows does not
  // start ahead of the switch.
  await expect(card).toHaveAttribute('aria-pressed', 'true');
  await switchPage.getByRole('button', { name: 'back' }).first().tap();
  await expect(switchPage).toHaveCount(0);
}

/** The pages a signed-out user sees: the home and user tabs and the login page. */
async function walkSignedOut(page: Page, mode: Mode, sizes: Sizes): Promise<void> {
  const main = route(page, '/main');
  await page.getByTestId('tab-home').tap();
  await expectFits(page, main, `${mode}: home tab`);
  const card = main.getByTestId('home-interpret-service');
  // Sizes are read after `expectFits`, which has already waited for the page to be visible and
  // still.
  sizes.recommendCard = await box(card, 'height');
  sizes.recommendTitle = await fontSize(card.locator('div').first());
  await page.getByTestId('tab-user').tap();
  await expectFits(page, main, `${mode}: user tab, signed out`);
  // Signed out, a tap on the avatar leads to the login page.
  await page.getByTestId('user-avatar').tap();
  const login = route(page, '/login');
  await expectFits(page, login, `${mode}: login page`);
  sizes.agreementBox = await box(login.getByRole('checkbox'), 'width');
  const codeButton = login.getByTestId('count-down-text');
  sizes.codeButton = await box(codeButton, 'height');
  // The height above belongs to the button and the font size to the text element inside it,
  // because the two follow different rules in the final comparison.
  sizes.codeText = await fontSize(codeButton.getByText('获取验证码'));
  await back(login);
}

/** The pages of a signed-in patient that the display mode sizes. */
async function walkSignedIn(page: Page, user: UserTabObject, mode: Mode, sizes: Sizes): Promise<void> {
  const main = route(page, '/main');
  await test.step(`${mode}: the three tabs`, async () => {
    await page.getByTestId('tab-home').tap();
    await expectFits(page, main, `${mode}: home tab, signed in`);
    await page.getByTestId('tab-service').tap();
    await expectFits(page, main, `${mode}: service tab`);
    await page.getByTestId('tab-user').tap();
    await expect(page.getByTestId('user-service-card')).toBeVisible();
    await expectFits(page, main, `${mode}: user tab`);
    const more = page.getByTestId('user-service-card').getByRole('button', { name: '点击查看更多' });
    // The check is exact: a single red pixel within the button's box makes the share greater than
    // 0 and fails it.
    expect.soft(await redShare(page, more), `${mode}: the card's dot stays off "点击查看更多"`).toBe(0);
  });

  await test.step(`${mode}: the member page and the member form`, async () => {
    await page.getByTestId('user-entry-MemberManager').tap();
    const members = route(page, '/change_identity_view');
    // Waiting for all three rows makes sure the list is loaded. The row is then picked by name, so
    // both modes measure the same member.
    await expect(members.getByTestId('member-row')).toHaveCount(3);
    await expectFits(page, members, `${mode}: member page`);
    const row = members.getByTestId('member-row').filter({ hasText: '张丽' });
    sizes.memberRow = await box(row, 'height');
    sizes.memberName = await fontSize(row.getByText('张丽'));
    sizes.addMember = await fontSize(members.getByText('添加成员'));
    await row.getByTestId('member-edit').tap();
    const form = route(page, '/add_member_view');
    await expect(form.getByText('编辑成员信息')).toBeVisible();
    // The longest address puts the field under the most strain. The form is left by the back arrow
    // without tapping a save button.
    await form.getByTestId('member-field-7').getByRole('textbox').fill(LONG_ADDRESS);
    await expectFits(page, form, `${mode}: member form`);
    await expect(form.getByTestId('member-field-5').getByRole('textbox')).toHaveValue('1971-09-03');
    await back(form);
    await back(members);
  });

  await test.step(`${mode}: the settings and about pages`, async () => {
    await page.getByTestId('user-settings').tap();
    await expectFits(page, route(page, '/user_setting_page'), `${mode}: settings`);
    await back(route(page, '/user_setting_page'));
    await page.getByTestId('user-entry-AboutUs').tap();
    const about = route(page, '/about_us_page');
    await expectFits(page, about, `${mode}: about`);
    await back(about);
  });

  await test.step(`${mode}: the questionnaire and the medical record`, async () => {
    await user.hostPush('/accessment');
    const questionnaire = route(page, '/accessment');
    await expectFits(page, questionnaire, `${mode}: questionnaire, person`);
    await questionnaire.getByTestId('segment-toggle').getByText('个人病史').tap();
    await expectFits(page, questionnaire, `${mode}: questionnaire, history`);
    // the chips of a question stand in columns: every row starts its chips where the first row does
    const lefts = await questionnaire
      .locator('[data-testid^="ac-chip-1-"]')
      .evaluateAll((chips) => chips.map((c) => Math.round(c.getBoundingClientRect().left)));
    // This second read goes over the same chips in the same order; here the tops tell which chips
    // share the first row.
    const tops = await questionnaire
      .locator('[data-testid^="ac-chip-1-"]')
      .evaluateAll((chips) => chips.map((c) => Math.round(c.getBoundingClientRect().top)));
    // The chips level with the first one give the number of columns, and the distinct left edges
    // must be as many. Seven chips in rows of three have lefts 20, 130, 240, 20, 130, 240, 20:
    // three distinct values for three columns. One chip shifted to 150 would make four and fail.
    // Rounding hides differences of a fraction of a pixel.
    const columns = tops.filter((t) => t === tops[0]).length;
    expect.soft(new Set(lefts).size, `${mode}: chip columns`).toBe(columns);
    await back(questionnaire);
    for (const path of ['/emrread', '/personInfoEdit']) {
      await user.hostPush(path);
      await expectFits(page, route(page, path), `${mode}: ${path}`);
      await back(route(page, path));
    }
  });

  await test.step(`${mode}: the wearing guide`, async () => {
    await page.getByTestId('tab-home').tap();
    const card = main.getByTestId('home-wear-guidance');
    await card.scrollIntoViewIfNeeded();
    await card.tap();
    const sheet = page.getByTestId('cupertino-sheet');
    // `isVisible` answers at once without waiting, so a sheet that is up is answered with the
    // Alpha choice, and without one the walk goes straight on to the list.
    if (await sheet.isVisible()) await sheet.getByRole('button', { name: /Alpha/ }).tap();
    const list = route(page, '/user_guide_page');
    await expect(list.getByTestId('guide-item').first()).toBeVisible();
    await expectFits(page, list, `${mode}: guide list`);
    await list.getByTestId('guide-item').filter({ hasText: '佩戴记录仪' }).tap();
    const video = route(page, '/wear_video_page');
    await expectFits(page, video, `${mode}: wear video page`);
    await video.getByTestId('wear-image-guide').tap();
    const pictures = route(page, '/wear_guide_image_page');
    const pager = pictures.getByTestId('guide-pager');
    await expect(pictures.getByTestId('guide-page')).toHaveCount(4);
    // `data-page` counts from 0, so four pictures need three swipes and the last one reports 3,
    // while the title shows 4. Waiting for the value after each swipe keeps the next gesture from
    // starting in mid-turn.
    for (let at = 1; at <= 3; at++) {
      await swipe(page, pager, -250);
      await expect(pager).toHaveAttribute('data-page', String(at));
    }
    await expect(pictures.getByTestId('top-navigation-bar')).toContainText('佩戴记录仪 4');
    await expectFits(page, pictures, `${mode}: wearing guide, last picture`);
    sizes.guideBar = await box(pictures.getByTestId('top-navigation-bar'), 'height');
    // The three pages lie on top of one another, so they are closed in the reverse of the order in
    // which they were opened.
    for (const open of [pictures, video, list]) await back(open);
  });
}

test('every page the display mode sizes fits its texts and fields at 375 px, in the standard and the elderly mode', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const app = new ColdStartPage(page);
  const user = new UserTabObject(page);
  const signedOut: Record<Mode, Sizes> = { standard: {}, elderly: {} };
  const signedIn: Record<Mode, Sizes> = { standard: {}, elderly: {} };
  // The route is set before the app starts and stays in force across the later reload, so the
  // service data is the same in both modes: one use out of three.
  await page.route('**/patientAnalysisServ/readServ', (r) =>
    r.fulfill({
      json: {
        code: 200,
        message: 'success',
        data: [{ endpointDesc: '24小时动态心电解读', serviceUsedCount: 1, serviceTotalCount: 3 }],
      },
    }),
  );

  await test.step('Given a first start, signed out, in the standard mode', async () => {
    await app.start();
    await app.agreement.getByRole('button', { name: '同意并继续' }).tap();
    await expect(app.agreement).toHaveCount(0);
    await walkSignedOut(page, 'standard', signedOut.standard);
  });
  await test.step('When the elderly mode is chosen, signed out', async () => {
    await switchMode(page, user, 'elderly');
    await walkSignedOut(page, 'elderly', signedOut.elderly);
  });
  await test.step('And the demo patient signed in, in the elderly mode', async () => {
    // Signing in means writing the login's rows into the app's store, and the reload makes the app
    // start from them. The mode is not chosen again here, so the walk relies on the earlier choice
    // surviving the reload.
    await putStoreRows(page, await signedInRows(page));
    await page.reload();
    await expect(route(page, '/main')).toBeVisible();
    await walkSignedIn(page, user, 'elderly', signedIn.elderly);
  });
  await test.step('And back in the standard mode', async () => {
    await switchMode(page, user, 'standard');
    await walkSignedIn(page, user, 'standard', signedIn.standard);
  });

  await test.step('Then what the elderly mode enlarges is larger by its rule', async () => {
    // The signed-out and signed-in walks use different names, so merging their records overwrites
    // nothing.
    const std = { ...signedOut.standard, ...signedIn.standard };
    const old = { ...signedOut.elderly, ...signedIn.elderly };
    // `grown` is a ratio and `added` a difference in pixels. A size missing from either record
    // becomes NaN and fails its comparison.
    const grown = (name: string) => (old[name] ?? Number.NaN) / (std[name] ?? Number.NaN);
    const added = (name: string) => (old[name] ?? Number.NaN) - (std[name] ?? Number.NaN);
    // Comparing one object shows all the deviations in a single failure. The recommend card has
    // just a lower bound: from 100 px, 120 or 140 passes and 115 fails. `closeTo(1.2, 2)` allows
    // less than 0.005 either way, so 50 px growing to 60 passes and to 61, a ratio of 1.22, fails.
    // The guide's bar must keep its height.
    expect
      .soft({
        recommendCard: grown('recommendCard') >= 1.2 - 0.01,
        recommendTitle: added('recommendTitle'),
        agreementBox: added('agreementBox'),
        codeButton: grown('codeButton'),
        codeText: added('codeText'),
        memberRow: grown('memberRow'),
        memberName: added('memberName'),
        addMember: added('addMember'),
        guideBar: std.guideBar === old.guideBar,
      })
      .toEqual({
        recommendCard: true,
        recommendTitle: 6,
        agreementBox: 6,
        codeButton: expect.closeTo(1.2, 2),
        codeText: 6,
        memberRow: expect.closeTo(1.2, 2),
        memberName: 6,
        addMember: 6,
        guideBar: true,
      });
  });
});
