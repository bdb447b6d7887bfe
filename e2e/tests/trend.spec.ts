/*
 * Drives the trend screen in two browser tests, one on samples the phone stored itself and one on
 * a patient's history from the gateway's demo year. Each sets the page clock before the app opens,
 * because the expected week labels are computed from that same date. The signed-out test also
 * moves the target bounds around the live rate and reads the result on the home badge.
 */
import { chinaClock } from '../../standins/gateway/chinaTime.ts';
import { demoDay } from '../../standins/gateway/store/demoHeartRates.ts';
import { expect, test } from '../fixtures.ts';
import { FamilySwitchPage } from '../pages/FamilySwitchPage.ts';
import { HomePageObject } from '../pages/HomePageObject.ts';
import { TrendPageObject } from '../pages/TrendPageObject.ts';

const pad = (n: number) => String(n).padStart(2, '0');
const dotted = (d: Date) => `${d.getFullYear()}.${pad(d.getMonth() + 1)}.${pad(d.getDate())}`;
/**
 * getDay() counts from Sunday as 0, so the shifted remainder is the days since Monday: Wednesday
 * (3) gives 2, Sunday (0) gives 6 and so closes its week.
 */
const mondayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate() - ((d.getDay() + 6) % 7));
/**
 * The constructor rolls an overflowing day into the next month, so 29 March plus 6 is day 35, or 4
 * April. Counting calendar days also keeps a daylight-saving change from shifting the date.
 */
const plusDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
const weekLabel = (monday: Date) => `${dotted(monday)}-${dotted(plusDays(monday, 6))}`;
const HOUR_MS = 3_600_000;

/**
 * Noon, China time, of the latest day before today that the gateway's demo year gives the patient
 * heart rates for: the demo leaves about one day in eight empty, and today holds only its first hours.
 */
function lastDemoNoon(patientDisplayId: string): Date {
  const now = chinaClock(Date.now());
  // Starting at 1 leaves today out. The loop ends only at a day that has demo data.
  for (let back = 1; ; back += 1) {
    const day = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - back));
    // The day is midnight UTC of a China date, and 04:00 UTC is noon in China.
    if (demoDay(patientDisplayId, day, now) !== null) return new Date(day.getTime() + 4 * HOUR_MS);
  }
}

test('targets and trend signed out: the dial follows the new bounds, the trend shows what the phone stored', async ({
  page,
}) => {
  const home = new HomePageObject(page);
  const trend = new TrendPageObject(page);
  const badge = page.getByTestId('hr-state-badge');
  // a Wednesday whose week ends in the next month
  const today = new Date('2027-03-31T10:00:00+08:00');
  await page.clock.install({ time: today });

  await test.step('Given a recorder streams to the home tab', async () => {
    await home.start();
    await home.connectFirstRecorder();
    await expect.poll(() => home.shownRate(), { timeout: 20_000 }).not.toBeNull();
    await expect(badge).toHaveText('正常');
  });

  await test.step('When I raise the low target above the rate, the dial calls it low', async () => {
    // The fraction is a position along the slider: (110 - 30) / 150 is about 0.53, which is 110 on
    // a span of 150 that starts at 30.
    await trend.setTargets([{ slider: 'low', fraction: (110 - 30) / 150 }]);
    await expect(badge).toHaveText('偏低');
  });

  await test.step('When I drop both targets below the rate, the dial calls it high', async () => {
    // The low target still stands at 110 from the step before, so it has to come down along with
    // the high one.
    await trend.setTargets([
      { slider: 'low', fraction: 0 },
      { slider: 'high', fraction: 0 },
    ]);
    await expect(badge).toHaveText('偏高');
  });

  await test.step('Then the trend shows today from the samples kept on the phone', async () => {
    await trend.open();
    await expect(trend.fastest()).not.toHaveText('--');
    await trend.shoot('day-signed-out');
  });

  await test.step('And the week holds today, with an empty week before it', async () => {
    await trend.range('周');
    const monday = mondayOf(today);
    // Written out rather than built with weekLabel, so a mistake in the date helpers can't hide
    // here.
    await expect(trend.label).toContainText('2027.03.29-2027.04.04');
    await expect(trend.fastest()).not.toHaveText('--');
    await trend.shoot('week-signed-out');
    await trend.step(false);
    await expect(trend.label).toContainText(weekLabel(plusDays(monday, -7)));
    // Samples exist only from this test's own recording, so the week before has none and shows the
    // placeholder.
    await expect(trend.fastest()).toHaveText('--');
    await trend.step(true);
    await expect(trend.label).toContainText(weekLabel(monday));
  });

  await test.step('And the month too', async () => {
    await trend.range('月');
    await expect(trend.fastest()).not.toHaveText('--');
    await trend.shoot('month-signed-out');
  });
});

test('trend signed in: each range of the demo year, stepping through weeks', async ({ page }) => {
  const family = new FamilySwitchPage(page);
  const home = new HomePageObject(page);
  const trend = new TrendPageObject(page);
  const today = lastDemoNoon('P1001');
  await page.clock.install({ time: today });

  await test.step('Given the demo patient is signed in with a recorder streaming', async () => {
    await family.startSignedIn();
    await home.connectFirstRecorder();
  });

  await test.step('Then the day view shows today from the server', async () => {
    await trend.open();
    await expect(trend.fastest()).not.toHaveText('--');
    await trend.shoot('day-signed-in');
  });

  await test.step('And three weeks back each show their own week', async () => {
    await trend.range('周');
    let monday = mondayOf(today);
    await expect(trend.label).toContainText(weekLabel(monday));
    await trend.shoot('week-signed-in');
    for (let i = 0; i < 3; i += 1) {
      await trend.step(false);
      monday = plusDays(monday, -7);
      // Waiting for the new label first keeps the rate check below from passing on the week just
      // left.
      await expect(trend.label).toContainText(weekLabel(monday));
      await expect(trend.fastest()).not.toHaveText('--');
    }
  });

  await test.step('And the month view shows a bar per day', async () => {
    await trend.range('月');
    await expect(trend.fastest()).not.toHaveText('--');
    await trend.shoot('month-signed-in');
  });
});
