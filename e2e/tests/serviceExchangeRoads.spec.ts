/*
 * Redeems a service card by three routes and expects the same ending from each. ROADS pairs a
 * label with a function that brings the code to the exchange page, and the loop makes one test of
 * each entry. The sign-in and the closing checks are therefore written once, and a new route needs
 * just another entry.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { addAlbumCode, feedCameraCode } from '../pages/codePictures.ts';
import { ReportPageObject } from '../pages/ReportPageObject.ts';

test.use({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true });

/** How the code reaches the exchange page. */
const ROADS: { label: string; redeem: (page: Page, code: string) => Promise<void> }[] = [
  {
    label: 'typed',
    // This is the one route that presses the confirm button; the other two end with the code being
    // read from a picture.
    redeem: async (page, code) => {
      await page.getByTestId('exchange-code').fill(code);
      await page.getByTestId('exchange-confirm').tap();
    },
  },
  {
    label: 'scanned by the camera',
    redeem: async (page, code) => {
      // The camera gets its picture before the scanner is opened, so the code is there to be found
      // from the start.
      await feedCameraCode(page, code);
      await page.getByTestId('exchange-scan').tap();
    },
  },
  {
    label: 'read from an album picture',
    redeem: async (page, code) => {
      // The picture is stored under the name by which the last tap of this route picks it.
      await addAlbumCode(page, 'card.png', code);
      await page.getByTestId('exchange-scan').tap();
      await page.getByTestId('qr-scan-view').getByRole('button', { name: '相册', exact: true }).tap();
      await page.getByRole('button', { name: 'card.png' }).tap();
    },
  },
];

for (const road of ROADS) {
  test(`a service card code ${road.label} from the user tab says it was redeemed, over the service tab`, async ({
    page,
  }) => {
    const reports = new ReportPageObject(page);
    await test.step('Given the demo patient without a service, on the exchange page of the user tab', async () => {
      await reports.startSignedIn();
      await page.getByTestId('tab-user').tap();
      await page.getByTestId('user-service-banner').tap();
      await expect(page.getByTestId('service-exchange-page')).toBeVisible();
    });
    await test.step(`When a valid code is ${road.label}`, async () => {
      // The argument is evaluated first, so a new card is issued for each test and no route meets
      // a code that another has used.
      await road.redeem(page, await reports.newServiceCard());
    });
    await test.step('Then "兑换成功" shows over the service tab’s reports', async () => {
      await expect(page.getByTestId('state-dialog')).toHaveText('兑换成功');
      await expect(page.getByTestId('report-page')).toBeVisible();
      await expect(page.getByTestId('service-exchange-page')).toHaveCount(0);
    });
  });
}
