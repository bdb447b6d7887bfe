/*
 * Walks a phone-sized page through the app's first screens and expects the audit to return no
 * findings on them. The first test shows that the audit can fail at all, by planting a faulty
 * control; without it, an empty result in the second would prove little. The second test's steps
 * share one page and each starts where the last one ended, so their order matters.
 */
import { expect, test } from '../fixtures.ts';
import { auditAccessibility } from '../pages/accessibilityAudit.ts';
import { ColdStartPage } from '../pages/ColdStartPage.ts';
import { LoginPageObject } from '../pages/LoginPageObject.ts';

// Playwright's `tap()` throws in a context without `hasTouch`.
test.use({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true });

test('the audit runs under the page policy and names a nameless control', async ({ page }) => {
  const app = new ColdStartPage(page);
  await app.start();
  await app.agreement.getByRole('button', { name: '同意并继续' }).tap();
  await page.evaluate(() => {
    const bare = document.createElement('button');
    bare.id = 'bare-button';
    document.querySelector('section[data-route="/main"]')?.append(bare);
  });
  const findings = await auditAccessibility(page);
  // The match is exact, so any other finding on the home tab fails this test too.
  expect(findings.map((f) => [f.rule, f.targets])).toEqual([['button-name', ['#bare-button']]]);
  await page.evaluate(() => document.getElementById('bare-button')?.remove());
});

test('the first-run agreement, the home, login, service and user tabs have names for every control and readable text', async ({
  page,
}) => {
  const app = new ColdStartPage(page);
  const login = new LoginPageObject(page);
  // A soft expectation records the failure and goes on, so one run reports on each screen,
  // labelled by `where`.
  const audit = async (where: string) => expect.soft(await auditAccessibility(page), where).toEqual([]);
  await test.step('The first-run agreement', async () => {
    await app.start();
    await expect(app.agreement).toBeVisible();
    await audit('agreement');
    await app.agreement.getByRole('button', { name: '同意并继续' }).tap();
  });
  await test.step('The home tab', async () => {
    // The audit reads whatever is on show, so the step first waits until its screen is there.
    await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
    await audit('home tab');
  });
  await test.step('The service tab', async () => {
    await page.getByTestId('tab-service').tap();
    await expect(page.getByTestId('tab-service')).toHaveAttribute('aria-selected', 'true');
    await audit('service tab');
  });
  await test.step('The user tab', async () => {
    await page.getByTestId('tab-user').tap();
    await expect(page.getByTestId('user-service-banner')).toBeVisible();
    await audit('user tab');
  });
  await test.step('The login page', async () => {
    await page.getByTestId('user-avatar').tap();
    await login.expectOpen();
    await audit('login page');
  });
});
