/*
 * Follows one doctor through a single long session: the patient list, a search, a scanned code,
 * the patient's detail and the tags on it. The steps share one page and build on each other, and
 * the patient bound by the scan is the one opened, tagged and looked up again after the reload.
 * DoctorHomePageObject handles the list and the scan, while the detail and tag pages are driven
 * directly.
 */
import { DoctorHomePageObject } from '../pages/DoctorHomePageObject.ts';
import { expect, test } from '../fixtures.ts';

const SCREENS = 'test-results/screens';

test('a doctor pages, searches, adds a patient by QR code, opens them and tags them', async ({ page }) => {
  // Two minutes for the whole chain of steps, which includes a login, a scan and a reload.
  test.setTimeout(120_000);
  const home = new DoctorHomePageObject(page);

  await test.step('Given the demo doctor signed in through the login page, on the doctor home', async () => {
    await home.signIn();
    await home.open();
    await expect(page.getByTestId('list-title')).toHaveText('我的患者');
    await page.screenshot({ path: `${SCREENS}/doctor-home.png` });
  });

  await test.step('When the list is scrolled to its end, every bound patient shows once', async () => {
    await home.scrollToEnd();
    await expect(home.rows().last()).toContainText('马艳华');
    // only the rows in view are mounted
    expect(await home.rows().count()).toBeLessThan(20);
  });

  await test.step('And a search by phone finds that patient alone', async () => {
    await home.search('13700137001');
    await expect(home.rows()).toHaveCount(1);
    await expect(home.rows().first()).toContainText('李华');
    // The filter is taken off again, so the steps after this start from the full list.
    await home.clearSearch();
  });

  await test.step('When the demo patient’s QR code is scanned', async () => {
    // The number at the end of the code is the patient's phone, which the later searches use to
    // find the same person.
    await home.scanPatientCode('KXM_Qel_13800138000');
    // Gets a wait of its own, longer than the other checks, because the scan has to be recognised
    // first.
    await expect(page.getByTestId('add-patient-info')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('add-patient-info')).toContainText('张明');
  });

  await test.step('Then "add" binds them and the list shows them', async () => {
    await page.getByRole('button', { name: '添加', exact: true }).click();
    await expect(page.getByTestId('doctor-home')).toBeVisible();
    await home.search('13800138000');
    // One row shows that the patient was bound, and bound once.
    await expect(home.rows()).toHaveCount(1);
  });

  await test.step('And their detail shows their own reports', async () => {
    await home.rows().first().click();
    await expect(page.getByTestId('detail-name')).toHaveText('张明');
    await page.screenshot({ path: `${SCREENS}/patient-detail.png` });
    await page.getByText('监测报告').click();
    await expect(page.getByTestId('report-card')).toHaveCount(3);
    await page.getByText('个人信息').click();
  });

  await test.step('When a custom tag is added and a standard one removed', async () => {
    await page.getByTestId('detail-add-tag').click();
    await expect(page.getByTestId('add-tag-page')).toBeVisible();
    await page.getByTestId('default-tags').getByRole('button', { name: '高血压', exact: true }).click();
    await page.getByTestId('default-tags').getByRole('button', { name: '心悸', exact: true }).click();
    await page.getByLabel('tag text').fill('随访');
    await page.getByLabel('tag text').press('Enter');
    await page.getByTestId('custom-tags').getByRole('button', { name: '随访', exact: true }).click();
    await page.getByRole('button', { name: '保存' }).click();
    const tags = page.getByTestId('detail-tags');
    // The whole list is compared in order: the custom tag stands ahead of the standard ones, and
    // each text includes the × of its remove button.
    await expect(tags.getByTestId('tag-chip')).toHaveText(['随访×', '高血压×', '心悸×']);
    await tags.getByRole('button', { name: 'remove 高血压' }).click();
    await expect(tags.getByTestId('tag-chip')).toHaveText(['随访×', '心悸×']);
  });

  await test.step('Then both changes are there after a reload', async () => {
    await page.reload();
    // A reload lands on "/main" and not on the detail, so the way through home, search and row is
    // taken again.
    await expect(page.locator('section[data-route="/main"]')).toBeVisible();
    await home.open();
    await home.search('13800138000');
    await home.rows().first().click();
    await expect(page.getByTestId('detail-tags').getByTestId('tag-chip')).toHaveText(['随访×', '心悸×']);
  });
});
