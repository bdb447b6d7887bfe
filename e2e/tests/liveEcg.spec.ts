/*
 * Follows a live recording from connecting the recorder to losing and regaining an electrode. The
 * scrolling strip is judged by comparing screenshots, the heart rate by its distance from the
 * synthetic signal's known rate. The electrode is switched through the panel, and the page must
 * react by itself each time.
 */
import { expect, test } from '../fixtures.ts';
import { HomePageObject } from '../pages/HomePageObject.ts';

// the recorder stand-in's synthetic signal beats at this rate
const SYNTHETIC_BPM = 72;

test('live ECG road: connect from the home tab, watch the strip and the rate, lose and regain an electrode', async ({
  page,
}) => {
  const home = new HomePageObject(page);

  await test.step('Given the app has started with no recorder known', () => home.start());

  await test.step('When I connect the recorder from the home tab', () => home.connectFirstRecorder());

  await test.step('Then the strip scrolls', async () => {
    const before = await home.strip.screenshot();
    await expect.poll(async () => (await home.strip.screenshot()).equals(before)).toBe(false);
    const again = await home.strip.screenshot();
    // A second change is required, because a single redraw would satisfy the first comparison
    // without any scrolling.
    await expect.poll(async () => (await home.strip.screenshot()).equals(again)).toBe(false);
  });

  await test.step('And the dial shows the detected rate', async () => {
    await expect.poll(() => home.shownRate(), { timeout: 20_000 }).not.toBeNull();
    // The rate is read anew after the poll; should it be null by then, the 0 is 72 away from 72
    // and fails the limit of 5.
    const rate = (await home.shownRate()) ?? 0;
    expect(Math.abs(rate - SYNTHETIC_BPM)).toBeLessThanOrEqual(5);
    await expect(page.getByTestId('hr-state-badge')).not.toHaveText('蓝牙已连接');
    await expect(home.leadOffBar).toBeHidden();
  });

  await test.step('When electrode RA comes off', () => home.panel.setElectrodeOff('RA', true));

  await test.step('Then the lead-off bar shows and the rate is hidden', async () => {
    await expect(home.leadOffBar).toBeVisible();
    await expect(home.leadOffBar).toHaveAttribute('data-electrodes', 'RA');
    await expect(home.currentRate).toHaveText('--');
  });

  await test.step('When RA is put back', () => home.panel.setElectrodeOff('RA', false));

  await test.step('Then the bar goes and the rate comes back', async () => {
    await expect(home.leadOffBar).toBeHidden();
    // The rate may return later than the bar disappears, so it gets the same long wait as the
    // first detection.
    await expect.poll(() => home.shownRate(), { timeout: 20_000 }).not.toBeNull();
    expect(Math.abs(((await home.shownRate()) ?? 0) - SYNTHETIC_BPM)).toBeLessThanOrEqual(5);
  });
});
