/*
 * Checks how a doctor's view of a patient's studies keeps up with approvals made on the gateway.
 * The studies are written straight into the gateway's store before the login, then approved one at
 * a time while the detail is open. The first approval is fetched by a pull on the list and the
 * second by coming back from a report. Alongside, requests for the doctor's own study list are
 * collected, and none may appear.
 */
import type { Locator, Page } from '@playwright/test';
import { StudyStore } from '../../standins/gateway/store/StudyStore.ts';
import { expect, test } from '../fixtures.ts';
import { DoctorHomePageObject } from '../pages/DoctorHomePageObject.ts';
import { ReportPageObject } from '../pages/ReportPageObject.ts';

const SCREENS = 'test-results/screens';
// Touch has to be enabled for the tap calls below, and for the pull, which is sent as touch
// events.
test.use({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true });

/** A finger drawn down from near the top of the list, past the point where it reloads. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  // The box is null when the list is not visible, and there would be no point to touch.
  if (!box) throw new Error('the list is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  // Playwright's own touch call covers taps only, so the drag is sent over the DevTools protocol,
  // which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Six moves of 18 px take the finger 108 px down, from 20 px below the top of the list to 128
  // px. Moving in steps makes it a drag and not a jump.
  for (let step = 1; step <= 6; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 18 }] });
  }
  // The list of points is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the doctor sees a patient’s study approved while the detail is open, after a pull and after a report, and is offered none of the doctor’s services', async ({
  page,
  gateway,
}) => {
  test.setTimeout(120_000);
  const studies = new StudyStore(gateway.context.db);
  const reports = new ReportPageObject(page);
  // 李华 (P1004) is one of the demo doctor's patients: one study waits for a service, two are under review
  const created = new Date();
  const study = async (displayId: string, createTime: string, underReview: boolean) => {
    await studies.add({ displayId, patientDisplayId: 'P1004', state: 'unInterpreted', createTime });
    // A study is added as waiting and then moved on, so one under review has passed through the
    // same first state as the other.
    if (underReview) await studies.advance(displayId, 'unInterpreted', 'approval', created);
  };
  await study('S9101', '2026-12-20 08:00:00', false);
  await study('S9102', '2026-12-21 08:00:00', true);
  await study('S9103', '2026-12-22 08:00:00', true);

  const home = new DoctorHomePageObject(page);
  const detail = page.getByTestId('patient-detail');
  // The date alone tells the cards apart, as the three studies were created on different days.
  const card = (createTime: string) => detail.getByTestId('report-card').filter({ hasText: createTime });
  const ownListRequests: string[] = [];

  await test.step('Given the demo doctor on the reports of the patient 李华', async () => {
    await home.signIn();
    await home.open();
    await home.search('13700137001');
    await home.rows().first().tap();
    await detail.getByText('监测报告').tap();
    await expect(card('2026-12-22')).toHaveAttribute('data-state', 'approval');
    // The countdown runs from the moment given to advance, so 23 : 59 holds during its first
    // minute; the seconds are left open.
    await expect(card('2026-12-22').getByTestId('report-countdown')).toContainText(/23\s:\s59\s:\s\d\d/);
    // Listening starts once the detail is open, so requests made on the way here do not count.
    page.on('request', (r) => {
      if (r.url().includes('/api-monitor/study/findStudyList')) ownListRequests.push(r.url());
    });
  });

  await test.step('Then the study waiting for a service says the patient applies one, and a tap offers nothing', async () => {
    const waiting = card('2026-12-20');
    await expect(waiting).toHaveAttribute('data-state', 'unInterpreted');
    await expect(waiting.getByTestId('report-patient-applies')).toHaveText('待患者申请解读服务');
    await expect(detail.getByTestId('report-unlock')).toHaveCount(0);
    await waiting.getByTestId('report-patient-applies').tap();
    await expect(page.getByTestId('tip-dialog')).toHaveCount(0);
    await expect(page.getByText('解读额度不足，立即兑换解锁服务')).toHaveCount(0);
    await expect(page.getByTestId('service-exchange-page')).toHaveCount(0);
    await page.screenshot({ path: `${SCREENS}/doctor-patient-study-waiting.png` });
  });

  await test.step('When a study is approved on the gateway while the detail is open and the list is pulled down', async () => {
    await reports.approve('S9103');
    // The approval alone does not change the open list. Seeing the old state here ties the change
    // below to the pull.
    await expect(card('2026-12-22')).toHaveAttribute('data-state', 'approval');
    await pullDown(page, detail.getByTestId('patient-studies'));
  });

  await test.step('Then it shows its report, and its report opens', async () => {
    await expect(card('2026-12-22')).toHaveAttribute('data-state', 'complete');
    await expect(card('2026-12-22').getByTestId('report-countdown')).toHaveCount(0);
    await page.screenshot({ path: `${SCREENS}/doctor-patient-study-pulled.png` });
  });

  await test.step('When the other study is approved while its report is open, and the doctor goes back', async () => {
    await card('2026-12-22').tap();
    await expect(page.getByTestId('report-details')).toBeVisible();
    // Approved while the report covers the detail, so the new state can only be picked up on the
    // way back.
    await reports.approve('S9102');
    await page.getByTestId('report-details').getByTestId('top-navigation-bar').getByRole('button').first().tap();
    await expect(page.getByTestId('report-details')).toHaveCount(0);
  });

  await test.step('Then the detail shows that study approved too, and the doctor’s own list was never asked for', async () => {
    // No pull this time: returning from the report is enough to have the list fetched again.
    await expect(card('2026-12-21')).toHaveAttribute('data-state', 'complete');
    expect(ownListRequests).toEqual([]);
  });
});
