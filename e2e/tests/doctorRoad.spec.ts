/*
 * Runs a patient and a doctor side by side in two browser contexts on one gateway and follows the
 * data from one to the other: the patient's history and study are made on the first page, then
 * read on the doctor's page. The long test is one chain in which steps rely on what earlier steps
 * left behind, and the study's display id travels from the first step to the approval near the
 * end. The other test walks a patient's host pages in a loop and shares with the first the check
 * that the panel's tab covers no action.
 */
import type { Browser, Page } from '@playwright/test';
import { StudyStore } from '../../standins/gateway/store/StudyStore.ts';
import { expect, test } from '../fixtures.ts';
import { AssessmentPageObject } from '../pages/AssessmentPageObject.ts';
import { DEMO_PATIENT_PHONE, startSignedIn } from '../pages/demoLogin.ts';
import { DoctorHomePageObject } from '../pages/DoctorHomePageObject.ts';
import { ReportPageObject } from '../pages/ReportPageObject.ts';
import { StandinPanelObject } from '../pages/StandinPanelObject.ts';

const SCREENS = 'test-results/screens';
/**
 * The same settings go to the fixture's page and to the context made by hand, so both accounts are
 * tested in the same phone layout.
 */
const PHONE = { viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true } as const;
test.use(PHONE);

/** A second phone on the same gateway. */
async function secondPhone(browser: Browser, baseURL: string): Promise<Page> {
  // A separate context has its own storage, so the doctor's login cannot replace the patient's on
  // the first page. Whoever calls this has to close the context.
  const context = await browser.newContext({ ...PHONE, baseURL });
  return context.newPage();
}

test('the doctor finds the patient who uploaded and wrote a history, reads it and opens their report', async ({
  page,
  browser,
  gateway,
}) => {
  test.setTimeout(120_000);
  const patientReports = new ReportPageObject(page);
  // Assigned inside the first step and read in the approval step, so it has to live outside both
  // callbacks.
  let displayId = '';

  await test.step('Given the demo patient saved a medical history and uploaded a recording', async () => {
    await startSignedIn(page);
    const ac = new AssessmentPageObject(page);
    await new StandinPanelObject(page).openHostPage('/emrread');
    await ac.read.getByTestId('emr-edit').click();
    await ac.chip(ac.write, 0, 3).click();
    await ac.chip(ac.write, 1, 12).click();
    await ac.chip(ac.write, 4, 1).click();
    await ac.write.getByTestId('ac-history-submit').click();
    // The form must be gone before the record is read, so that the next check sees the record page
    // after the submit.
    await expect(ac.write).toHaveCount(0);
    await expect(ac.read.getByTestId('emr-section-0')).toContainText('未婚');
    // the control API's study stands in for the upload road, which has its own specs
    displayId = await patientReports.makeStudy(60);
    // the patient applied a service: the study is under review
    await new StudyStore(gateway.context.db).advance(displayId, 'unInterpreted', 'approval', new Date());
  });

  const doctor = await secondPhone(browser, gateway.address);
  const home = new DoctorHomePageObject(doctor);
  await test.step('When the demo doctor signs in and opens the doctor’s home from the panel', async () => {
    await home.signIn();
    await home.open();
    // An empty list means that no action is covered. A page without the tab gives `['no tab']`, so
    // a missing tab fails the check as well.
    expect(await actionsUnderTheTab(doctor, '/doctorHome')).toEqual([]);
    await doctor.screenshot({ path: `${SCREENS}/host-doctorHome.png` });
  });

  await test.step('And adds the patient by phone and finds them in the list', async () => {
    // This is the number of the patient signed in on the other page, which is why the record
    // opened from the list holds the history saved above.
    await home.findByPhone(DEMO_PATIENT_PHONE);
    await expect(doctor.getByTestId('add-patient-info')).toContainText('张明');
    await doctor.getByRole('button', { name: '添加', exact: true }).click();
    await home.search(DEMO_PATIENT_PHONE);
    await expect(home.rows()).toHaveCount(1);
    await home.rows().first().click();
  });

  // A locator is looked up anew at each use, so this constant still works after the detail has
  // been closed and opened again in the last steps.
  const detail = doctor.getByTestId('patient-detail');
  await test.step('Then the detail shows the history the patient saved', async () => {
    await expect(doctor.getByTestId('detail-name')).toHaveText('张明');
    // `..` climbs from the exact title to its parent element, which ties the value to its own
    // heading; a match elsewhere in the detail would not count.
    await expect(detail.getByText('婚育状态', { exact: true }).locator('..')).toContainText('未婚');
    await expect(detail.getByText('现病史', { exact: true }).locator('..')).toContainText('心悸');
    await expect(detail.getByText('生活习惯', { exact: true }).locator('..')).toContainText('饮酒');
    await expect(detail.getByText('过敏经历', { exact: true }).locator('..')).toContainText('无');
    // This absence check comes after the positive ones on purpose of order: a detail still loading
    // would pass it trivially, but by now the history is known to be shown.
    await expect(detail).not.toContainText('青霉素');
    await doctor.screenshot({ path: `${SCREENS}/doctor-patient-history.png`, fullPage: true });
  });

  await test.step('And a custom tag taken off with its close icon is gone from the doctor’s own list after the save', async () => {
    await detail.getByTestId('detail-add-tag').click();
    const custom = doctor.getByTestId('custom-tags');
    await expect(custom.getByTestId('tag-chip')).toHaveText(['重点关注×', '复查×']);
    await custom.getByRole('button', { name: 'remove 复查' }).click();
    await expect(custom.getByTestId('tag-chip')).toHaveText(['重点关注×']);
    await doctor.getByRole('button', { name: '保存' }).click();
    // The tag page has to close before it is opened again; otherwise the next check could read the
    // chips just edited instead of those of a fresh opening.
    await expect(doctor.getByTestId('add-tag-page')).toHaveCount(0);
    await detail.getByTestId('detail-add-tag').click();
    await expect(custom.getByTestId('tag-chip')).toHaveText(['重点关注×']);
    // Leaves by the first button of the navigation bar, without a second save, and waits for the
    // page to go so that it does not cover the detail.
    await doctor.getByTestId('add-tag-page').getByTestId('top-navigation-bar').getByRole('button').first().click();
    await expect(doctor.getByTestId('add-tag-page')).toHaveCount(0);
  });

  const cards = detail.getByTestId('report-card');
  await test.step('And the reports show the new study under review, the older ones as they stand', async () => {
    await detail.getByText('监测报告').click();
    // The four cards are the new study and three older ones. The new one is expected first, and
    // its 60 seconds are the value given to `makeStudy(60)`.
    await expect(cards).toHaveCount(4);
    await expect(cards.first()).toHaveAttribute('data-state', 'approval');
    await expect(cards.first().getByTestId('report-state')).toHaveText('审核中');
    await expect(cards.first().getByTestId('report-duration')).toHaveText('监测时长：60秒');
    await doctor.screenshot({ path: `${SCREENS}/doctor-patient-reports.png` });
  });

  await test.step('When the study is approved, the reopened detail opens its report PDF', async () => {
    // The approval happens while the doctor's detail is already open, so the detail is closed and
    // opened again before the card is expected to move from `approval` to `complete`.
    await patientReports.approve(displayId);
    await detail.getByTestId('top-navigation-bar').getByRole('button').first().click();
    await expect(doctor.getByTestId('doctor-home')).toBeVisible();
    await home.rows().first().click();
    await detail.getByText('监测报告').click();
    await expect(cards.first()).toHaveAttribute('data-state', 'complete');
    await cards.first().click();
    await expect(doctor.getByTestId('report-details')).toBeVisible();
    // The details page appearing does not yet mean that the PDF is drawn, so the first drawn page
    // gets its own, longer wait.
    await expect(doctor.getByTestId('pdf-page').first()).toBeVisible({ timeout: 30_000 });
    await doctor.screenshot({ path: `${SCREENS}/doctor-patient-report-pdf.png` });
  });

  await test.step('And the certificate page opens from the panel as well', async () => {
    await new StandinPanelObject(doctor).openHostPage('/certificateInfo');
    await expect(doctor.locator('section[data-route="/certificateInfo"]').getByText('证件信息')).toBeVisible();
    await doctor.screenshot({ path: `${SCREENS}/host-certificateInfo.png` });
  });
  // The test opened this context itself, so the test closes it.
  await doctor.context().close();
});

/** The texts of the page's actions that the panel's tab lies over. */
function actionsUnderTheTab(page: Page, path: string): Promise<string[]> {
  // The callback runs in the browser and cannot see the test's variables, so the path is passed in
  // as an argument.
  return page.evaluate((route) => {
    const tab = document.querySelector('[data-testid="panel-toggle"]')?.getBoundingClientRect();
    if (!tab) return ['no tab'];
    const actions = document.querySelectorAll(
      `section[data-route="${route}"] :is(button, input, a, [role="button"], [role="tab"])`,
    );
    // The texts are returned instead of a count so that a failure names the covered action. An
    // input has no text and yields an empty string, which still makes the list non-empty.
    return [...actions]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // Two boxes overlap when each starts before the other ends on both axes. The comparisons
        // are strict, so touching edges do not count: with a tab starting at x = 340, a button
        // ending at 340 is clear and one ending at 341 is covered, if their heights overlap too.
        // Elements of zero width are skipped.
        return r.width > 0 && r.left < tab.right && r.right > tab.left && r.top < tab.bottom && r.bottom > tab.top;
      })
      .map((el) => el.textContent ?? '');
  }, path);
}

/** The pages only the host opens that a patient's account shows, each with its title. */
const PATIENT_HOST_PAGES: readonly [string, string][] = [
  ['/registerPatient', '患者注册'],
  ['/registerDoctor', '医生注册'],
  ['/forget', '重置密码'],
  ['/report', '报告中心'],
  ['/accessment', '问卷评估'],
  ['/emrread', '个人病史'],
  ['/personInfoEdit', '基础信息'],
  ['/service', '商城'],
  ['/my_service', '我的服务'],
  ['/user_model_switch', '模式切换'],
];

test('every page only the host opens is reached from the panel, and the panel’s tab lies over none of their actions', async ({
  page,
}) => {
  await startSignedIn(page);
  const panel = new StandinPanelObject(page);
  // The pages share one signed-in session, so each round has to leave the app as it found it; that
  // is why the loop ends by popping the page and waiting for it to go.
  for (const [path, title] of PATIENT_HOST_PAGES) {
    await panel.openHostPage(path);
    // `first()` is needed because a title may occur more than once in its page, and a locator with
    // several matches would make the assertion throw.
    await expect(page.locator(`section[data-route="${path}"]`).getByText(title).first()).toBeVisible();
    await expect(page.getByTestId('state-dialog')).toHaveCount(0);
    expect(await actionsUnderTheTab(page, path)).toEqual([]);
    // `slice(1)` drops the leading slash, so `/report` is stored as `host-report.png`.
    await page.screenshot({ path: `${SCREENS}/host-${path.slice(1)}.png` });
    await page.evaluate(async () => {
      // Popping through the host object needs no back button on the page, so one way out serves
      // the whole table. `evaluate` waits for the promise before the count is checked.
      const standins = Reflect.get(window, 'linoraStandins') as { host: { route(m: string): Promise<unknown> } };
      await standins.host.route('pop');
    });
    await expect(page.locator(`section[data-route="${path}"]`)).toHaveCount(0);
  }
});
