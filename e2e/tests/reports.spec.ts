/*
 * Follows a study from its upload to a readable PDF, then checks that a damaged cached report is
 * fetched again. The first test is one chain: the id made in its first step is approved near the
 * end, and the redeemed card supplies the service that the unlock spends. The card states tell how
 * far the study has come, from unInterpreted through approval to complete. The second test starts
 * from a report that is already complete, so it needs none of those steps.
 */
import { expect, test } from '../fixtures.ts';
import { damageAppFile, ReportPageObject } from '../pages/ReportPageObject.ts';

// swipes and pulls are a finger's
test.use({ hasTouch: true, isMobile: true });

const SHOTS = 'test-results/screens';

test('a study gets a service, is approved and its PDF report opens page by page', async ({ page }) => {
  const reports = new ReportPageObject(page);
  let displayId = '';

  await test.step('Given the demo patient has an uploaded study and a service card', async () => {
    // The study exists before the sign-in, so it is there when the service tab first loads. The id
    // is declared outside the steps because the approval needs it later.
    displayId = await reports.makeStudy(180);
    await reports.startSignedIn();
    await reports.openServiceTab();
    await expect(reports.card('unInterpreted')).toHaveCount(2);
    await page.screenshot({ path: `${SHOTS}/report-tab.png` });
  });

  await test.step('When the study asks for a service the account does not have, the exchange is offered', async () => {
    await reports.card('unInterpreted').first().getByTestId('report-unlock').click();
    await expect(page.getByText('解读额度不足，立即兑换解锁服务')).toBeVisible();
    await page.getByRole('button', { name: '去兑换' }).click();
    await expect(page.getByTestId('service-exchange-page')).toBeVisible();
  });

  await test.step('And a typed card code is grouped and redeemed once', async () => {
    const code = await reports.newServiceCard();
    const field = page.getByTestId('exchange-code');
    // The code is typed key by key without dashes and in lower case. The field itself has to put
    // the dashes and capitals back, since the next line expects the code exactly as issued.
    await field.pressSequentially(code.replaceAll('-', '').toLowerCase());
    await expect(field).toHaveValue(code);
    await page.getByTestId('exchange-confirm').click();
    await expect(page.getByText('兑换成功')).toBeVisible();
    await expect(page.getByTestId('report-page')).toBeVisible();
  });

  await test.step('Then the service is applied to the new study', async () => {
    await reports.card('unInterpreted').first().getByTestId('report-unlock').click();
    const choice = page.getByTestId('interpret-service-page');
    await expect(choice.getByTestId('service-card')).toHaveCount(1);
    await expect(choice.getByTestId('service-card')).toContainText('剩余3次解读服务');
    // The service is already selected without a tap, so the confirm button can be pressed straight
    // away.
    await expect(choice.getByTestId('service-card')).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: `${SHOTS}/service-choice.png` });
    await page.getByTestId('interpret-confirm').click();
    await expect(page.getByText('上传成功，等待报告审核后查看')).toBeVisible();
    await expect(reports.card('approval')).toHaveCount(1);
    // Hours and minutes are fixed and the seconds are free, so 23 : 59 : 41 matches. The card has
    // to be read during that one minute.
    await expect(reports.card('approval').getByTestId('report-countdown')).toContainText(/23\s:\s59\s:\s\d\d/);
    // Waits for the message to go so that it does not cover the card in the picture.
    await expect(page.getByText('上传成功，等待报告审核后查看')).toBeHidden();
    await page.screenshot({ path: `${SHOTS}/report-card-approval.png` });
  });

  await test.step('When the doctor approves it and the list is pulled down', async () => {
    await reports.approve(displayId);
    // The approval is made outside the page, so the list is pulled to load the new state.
    await reports.pullToRefresh();
    await expect(reports.card('approval')).toHaveCount(0);
    await expect(reports.card('complete')).toHaveCount(3);
    await page.screenshot({ path: `${SHOTS}/report-card-complete.png` });
  });

  await test.step('Then its PDF opens and its pages turn', async () => {
    await reports.card('complete').first().click();
    await expect(page.getByTestId('report-details')).toBeVisible();
    await expect(reports.pageLabel()).toHaveText('1/4');
    await expect(reports.pdfPages().first()).toHaveAttribute('data-rendered', 'true');
    await page.screenshot({ path: `${SHOTS}/report-pdf-page1.png` });
    // scrollHeight lies beyond the furthest scroll position, and the browser stops at the end.
    // That brings up the last page whatever the height of the document.
    await page.getByTestId('pdf-view').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(reports.pageLabel()).toHaveText('4/4');
    await expect(reports.pdfPages().last()).toHaveAttribute('data-rendered', 'true');
    await page.screenshot({ path: `${SHOTS}/report-pdf-page4.png` });
  });
});

test('a damaged cached report is downloaded again on the next open', async ({ page }) => {
  const reports = new ReportPageObject(page);
  await reports.startSignedIn();
  await reports.openServiceTab();
  // Opens the last complete card, which must be the report whose file is damaged below. It expects
  // to start on the list, which is why the first opening is followed by a tap on the back button.
  const open = async () => {
    await reports.card('complete').last().click();
    await expect(reports.pdfPages().first()).toHaveAttribute('data-rendered', 'true');
    await expect(reports.pageLabel()).toHaveText(/^1\/\d+$/);
  };

  await test.step('Given the report was opened once and its cached file was damaged', async () => {
    await open();
    await page.getByTestId('bar-back').click();
    await damageAppFile(page, '/externalCache/report/STU1001/S3001.pdf', 'not a PDF any more');
  });

  await test.step('Then opening it again shows its pages', async () => {
    // The wait is set up before the report is opened and awaited afterwards. Set up after open(),
    // it would miss a request already sent and run into its timeout.
    const download = page.waitForRequest((r) => r.url().includes('reportFile?displayId=S3001'));
    await open();
    await download;
    await page.screenshot({ path: `${SHOTS}/report-pdf-repaired.png` });
  });
});
