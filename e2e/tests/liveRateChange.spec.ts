import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { HomePageObject } from '../pages/HomePageObject.ts';
import { readHeartRateRows } from '../pages/storeRows.ts';

const SYNTHETIC_BPM = 72;
const NEW_RATE_WITHIN_MS = 10_000;
/** How far the dial may stray from the synthetic rate while it plays. */
const SYNTHETIC_JITTER_BPM = 3;
/** Record 100's rates, beat to beat; at a wrong sampling rate its rhythm reads as about 19 or 300. */
const RECORD_LOW_BPM = 60;
const RECORD_HIGH_BPM = 95;
const isRecordRate = (r: number) => r >= RECORD_LOW_BPM && r <= RECORD_HIGH_BPM;

/** Every heart rate the app stored, oldest first, straight from its object store. */
async function storedRates(page: Page): Promise<number[]> {
  return (await readHeartRateRows(page)).map((r) => r.heartrate ?? 0);
}

test('the rate follows a changed signal and a changed sampling rate, and never shows or stores a stale one', async ({
  page,
}) => {
  const home = new HomePageObject(page);
  await test.step('Given a connected recorder beating at 72', async () => {
    await home.start();
    await home.connectFirstRecorder();
    await expect
      .poll(() => home.shownRate(), { timeout: 20_000 })
      .toBeGreaterThanOrEqual(SYNTHETIC_BPM - SYNTHETIC_JITTER_BPM);
    expect(await home.shownRate()).toBeLessThanOrEqual(SYNTHETIC_BPM + SYNTHETIC_JITTER_BPM);
  });

  await test.step('When the recorder plays another record, the dial follows it within 10 s', async () => {
    await home.panel.chooseSignal('mitbih');
    // record 100 beats at about 75, close to the synthetic 72: any step shows the dial moved; the checks
    // below allow the few beats either way that a step taken from the synthetic beat's own spread would be off
    await expect
      .poll(async () => Math.abs(((await home.shownRate()) ?? SYNTHETIC_BPM) - SYNTHETIC_BPM), {
        timeout: NEW_RATE_WITHIN_MS,
      })
      .toBeGreaterThan(0);
    expect(isRecordRate((await home.shownRate()) ?? 0)).toBe(true);
  });

  const storedBefore = (await storedRates(page)).length;
  await test.step('When the recorder switches to 1000 samples a second, the dial shows "--" at once', async () => {
    await home.panel.chooseSamplingCode(2);
    await expect(home.currentRate).toHaveText('--');
  });

  await test.step('Then the rate at the new sampling rate comes within 10 s', async () => {
    await expect
      .poll(async () => isRecordRate((await home.shownRate()) ?? 0), { timeout: NEW_RATE_WITHIN_MS })
      .toBe(true);
  });

  await test.step('And no rate computed at the wrong sampling rate was stored', async () => {
    // a second or two of samples after the new rate shows
    await expect
      .poll(async () => (await storedRates(page)).length, { timeout: 5_000 })
      .toBeGreaterThan(storedBefore + 2);
    const afterChange = (await storedRates(page)).slice(storedBefore);
    // every stored sample is none or one of the record's own rates
    const wrong = afterChange.filter((r) => r !== 0 && !isRecordRate(r));
    expect(wrong).toEqual([]);
  });
});
