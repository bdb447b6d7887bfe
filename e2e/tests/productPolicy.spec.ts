/*
 * Loads the built product in a browser and checks its Content-Security-Policy twice: as text in
 * the meta tag, and in effect, by using pages that must cause no violation and then injecting a
 * script that must be refused. The product is served by a gateway started for this file, while the
 * last test opens the page the other tests use. The clean check must come before the injection,
 * because both read the same policyViolations list.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type RunningGateway, startGateway } from '../../standins/gateway/GatewayServer.ts';
import { expect, test } from '../fixtures.ts';
import { ColdStartPage } from '../pages/ColdStartPage.ts';
import { HOST_SHIM } from '../pages/hostShim.ts';

const PRODUCT_DIR = fileURLToPath(new URL('../../qel_app/dist/', import.meta.url));

let product: RunningGateway;
// Port 0 lets the system pick a free port, so the tests have to take the address from
// product.address. The build is looked for first, so that a forgotten one fails with the command
// to run instead of a page that never appears.
test.beforeAll(async () => {
  if (!existsSync(`${PRODUCT_DIR}index.html`)) throw new Error(`no product build in ${PRODUCT_DIR}: run npm run build`);
  // the product as it ships, on a gateway of its own beside the test's
  product = await startGateway({ host: '127.0.0.1', port: 0, appDir: PRODUCT_DIR, print: () => undefined });
});
test.afterAll(() => product.close());

test("the product build's page runs under its policy: no violation, and a script it did not ship does not run", async ({
  page,
  policyViolations,
}) => {
  const app = new ColdStartPage(page);
  const logged: string[] = [];
  page.on('console', (m) => logged.push(m.text()));
  // Init scripts run before the page's own, so the shim must be registered before goto to be in
  // place when the app starts.
  await page.addInitScript({ content: HOST_SHIM });
  await test.step('Given the product page on a host that offers nothing', async () => {
    await page.goto(`${product.address}/`);
    await expect(app.main).toBeVisible();
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("script-src 'self' 'sha256-");
    expect(policy).not.toMatch(/\bhttps?:(?!\/\/)/);
    expect(policy).toContain("form-action 'none'");
    expect(policy).toContain('frame-src http://127.0.0.1:*/download/app/upload/notice/');
    expect(policy).not.toContain("frame-src 'self'");
  });
  await test.step('When it shows the agreement, opens an agreement page and the login page', async () => {
    await app.agreement.getByText('《隐私政策》').click();
    await expect(page.frameLocator('[data-testid="web-view"]').locator('h1')).toHaveText('隐私政策');
    await page.locator('[data-route="/webviewPage"]').getByTestId('bar-back').click();
    await expect(app.agreement).toBeVisible();
    await app.acceptAgreement();
    await page.getByTestId('member-pill').first().click();
    await expect(page.locator('[data-route="/login"]')).toBeVisible();
  });
  await test.step('Then nothing was refused, and an injected script is', async () => {
    expect(policyViolations).toEqual([]);
    // An inline script that is allowed runs during append, so the flag can be read straight after
    // it. The violation arrives as a later event and is therefore polled for.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.linoraInjected = true';
      document.head.append(script);
      return Reflect.get(window, 'linoraInjected') === true;
    });
    expect(ran).toBe(false);
    await expect.poll(() => policyViolations.some((v) => v.startsWith('script-src-elem'))).toBe(true);
    // the refusal asked for here is the only one
    expect(policyViolations.every((v) => v.startsWith('script-src-elem'))).toBe(true);
    // Emptied in place, so other holders of this array no longer see the refusal provoked here.
    policyViolations.length = 0;
  });
  await test.step("And the app's log tells of the refusal", async () => {
    await expect
      .poll(() => logged.some((line) => line.includes('Content-Security-Policy refused script-src-elem: inline')))
      .toBe(true);
  });
});

// The relative address leads to the tests' configured base, not to the gateway started above.
test("the tests' demo page runs under the product's policy, not the demo's wider one", async ({ page }) => {
  await page.goto('/');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).not.toMatch(/\bhttps?:(?!\/\/)/);
  expect(policy).toContain("form-action 'none'");
  await expect(page.locator('section[data-route="/main"]')).toBeVisible();
});
