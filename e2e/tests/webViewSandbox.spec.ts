import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { ColdStartPage } from '../pages/ColdStartPage.ts';

const PRIVACY_PAGE = '**/download/app/upload/notice/Qel_Privacy_Agreement.html';

/**
 * A server page that tries to act as the app: read the app's document, reach the host's door and
 * the app's receiving door, open the app's stores. Each attempt notes what stopped it.
 */
const HOSTILE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>probe</title></head><body>
<pre id="probe"></pre><a id="next" href="second.html">next</a>
<script>
const seen = {};
const attempt = (name, run) => {
  try { run(); seen[name] = 'reached'; } catch (e) { seen[name] = e.name; }
};
attempt('app document', () => window.top.document.title);
attempt('host door', () => window.top.linoraNative.postMessage(JSON.stringify({
  kind: 'call', id: 1, channel: 'com.tellar.qel', method: 'executeNativeMethod', args: { method: 'installApk', path: '/x.apk' },
})));
attempt('receiving door', () => window.parent.linoraNativeReceive(JSON.stringify({
  kind: 'call', id: 2, channel: 'com.tellar.qel', method: 'route', args: { method: 'push', path: '/login' },
})));
attempt('key-value store', () => indexedDB.open('baseBox'));
attempt('local storage', () => localStorage.length);
document.getElementById('probe').textContent = JSON.stringify(seen);
</script></body></html>`;

const SECOND_PAGE = `<!doctype html><html><body><h1>second</h1><a id="next" href="third.html">next</a></body></html>`;
const THIRD_PAGE = `<!doctype html><html><body><h1>third</h1></body></html>`;

async function serveHostilePages(page: Page): Promise<void> {
  await page.route(PRIVACY_PAGE, (route) => route.fulfill({ contentType: 'text/html', body: HOSTILE_PAGE }));
  await page.route('**/download/app/upload/notice/second.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: SECOND_PAGE }),
  );
  await page.route('**/download/app/upload/notice/third.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: THIRD_PAGE }),
  );
}

test('a page in the web view reaches neither the app window, its stores nor the host door', async ({ page }) => {
  const app = new ColdStartPage(page);
  await serveHostilePages(page);
  await app.start();
  await app.agreement.getByText('《隐私政策》').click();
  const frame = page.frameLocator('[data-testid="web-view"]');
  await test.step('Then every attempt of the page is stopped by the browser', async () => {
    const probe = frame.locator('#probe');
    await expect(probe).not.toBeEmpty();
    expect(JSON.parse((await probe.textContent()) ?? '{}')).toEqual({
      'app document': 'SecurityError',
      'host door': 'SecurityError',
      'receiving door': 'SecurityError',
      'key-value store': 'SecurityError',
      'local storage': 'SecurityError',
    });
  });
  await test.step('And the host saw no call of it, and the app stayed on the page', async () => {
    expect(await app.hostCalls('com.tellar.qel')).not.toContain('installApk');
    await expect(page.locator('[data-route="/webviewPage"]')).toBeVisible();
    await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
  });
  await test.step('And the bar steps back through the pages followed inside it before it closes', async () => {
    await frame.locator('#next').click();
    await expect(frame.locator('h1')).toHaveText('second');
    await frame.locator('#next').click();
    await expect(frame.locator('h1')).toHaveText('third');
    const back = page.locator('[data-route="/webviewPage"]').getByTestId('bar-back');
    await back.click();
    await expect(frame.locator('h1')).toHaveText('second');
    await back.click();
    await expect(frame.locator('#probe')).not.toBeEmpty();
    await back.click();
    await expect(page.locator('[data-route="/webviewPage"]')).toHaveCount(0);
    await expect(app.agreement).toBeVisible();
  });
});

for (const [link, heading] of [
  ['《隐私政策》', '隐私政策'],
  ['《用户协议》', '用户协议'],
] as const) {
  test(`the agreement page ${link} still shows in the web view`, async ({ page }) => {
    const app = new ColdStartPage(page);
    await app.start();
    await app.agreement.getByText(link).click();
    await expect(page.frameLocator('[data-testid="web-view"]').locator('h1')).toHaveText(heading);
    const web = page.locator('[data-route="/webviewPage"]');
    await web.getByTestId('bar-back').click();
    await expect(web).toHaveCount(0);
  });
}
