/*
 * Takes one connected recorder through the full waveform, the lead-off page and the lead
 * recognition page in a single test. State carries over between the steps: the recorder stays
 * connected, and each page is left before the next one opens, so a failed step stops all that
 * follow. Electrodes are taken off and put back through the panel of HomePageObject, and the
 * outcome is read from test ids and data attributes.
 */
import { expect, test } from '../fixtures.ts';
import { HomePageObject } from '../pages/HomePageObject.ts';
import { RecorderPagesObject } from '../pages/RecorderPagesObject.ts';

const SCREENS = 'test-results/screens';

test('monitoring pages: full waveform with the lead filter and pace switch, lead-off marks, a pushed lead recognition', async ({
  page,
}) => {
  const home = new HomePageObject(page);
  const r = new RecorderPagesObject(page);
  await test.step('Given a 12-lead recorder is connected', async () => {
    await home.start();
    await home.connectFirstRecorder();
  });

  await test.step('When I open the full waveform page from the strip', async () => {
    await page.getByTestId('home-strip-area').click();
    await expect(page.getByTestId('full-wave-page')).toBeVisible();
  });

  await test.step('Then all twelve leads show under the pace strip, its cover on', async () => {
    await expect(page.locator('[data-testid^="lead-strip-"]')).toHaveCount(12);
    await expect(page.getByTestId('pace-cover')).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/full-waveform.png` });
  });

  await test.step('When I keep three leads in the filter and switch the pace marks on', async () => {
    await page.getByTestId('lead-filter').click();
    const sheet = page.getByTestId('lead-select-sheet');
    for (const name of ['Ⅲ', 'aVR', 'aVL', 'aVF', 'V1', 'V2', 'V3', 'V4', 'V5']) {
      await sheet.getByTestId(`lead-chip-${name}`).click();
    }
    await sheet.getByTestId('lead-select-confirm').click();
    await page.getByTestId('pace-switch').click();
  });

  await test.step('Then three strips remain and the pace strip is uncovered', async () => {
    await expect(page.locator('[data-testid^="lead-strip-"]')).toHaveCount(3);
    await expect(page.getByTestId('pace-cover')).toHaveCount(0);
    await page.getByTestId('full-wave-back').click();
  });

  await test.step('When RA and V3 come off and I open the lead-off page', async () => {
    await home.panel.setElectrodeOff('RA', true);
    await home.panel.setElectrodeOff('V3', true);
    // Either order is accepted, so this waits until both electrodes are reported without fixing
    // how the bar sorts them.
    await expect(home.leadOffBar).toHaveAttribute('data-electrodes', /RA.*V3|V3.*RA/);
    await home.leadOffBar.getByRole('button').click();
  });

  await test.step('Then the page marks both, with their own chips', async () => {
    await expect(page.getByTestId('lead-off-page')).toBeVisible();
    // Chips are found by the AHA name the panel uses but labelled with the IEC one: RA reads R,
    // and V3 reads C3.
    await expect(page.getByTestId('lead-off-chip-RA')).toHaveAttribute('data-label', 'R');
    await expect(page.getByTestId('lead-off-chip-V3')).toHaveAttribute('data-label', 'C3');
    await page.screenshot({ path: `${SCREENS}/lead-off.png` });
  });

  await test.step('When the electrodes are back the page closes itself', async () => {
    await home.panel.setElectrodeOff('RA', false);
    await home.panel.setElectrodeOff('V3', false);
    // Nothing is clicked to close the page; putting both electrodes back has to be enough.
    await expect(page.getByTestId('lead-off-page')).toHaveCount(0);
  });

  await test.step('When the host pushes the lead recognition page, the back key leaves it', async () => {
    await r.hostPush('/leadConfirm');
    await expect(page.getByTestId('lead-recognize-page')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('lead-recognize-page')).toHaveCount(0);
    // The home page must be what remains, so going back may remove the pushed page and nothing
    // beneath it.
    await expect(page.getByTestId('home-page')).toBeVisible();
  });
});
