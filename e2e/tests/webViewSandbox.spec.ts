import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { ColdStartPage } from '../pages/ColdStartPage.ts';

test.use({ hasTouch: true, isMobile: true });

// phone pages, as the agreement pages are: no double-tap zoom to wait for
const VIEWPORT = '<meta name="viewport" content="width=device-width, initial-scale=1">';

/**
 * A server page that tries to act as the app: read the app's document, reach the host's door and
 * the app's receiving door, open the app's stores, post a form, open a window. The page's script
 * writes what it reached; a page that may run no script shows its noscript text instead.
 */
const HOSTILE_PAGE = `<!doctype html><html><head><meta charset="utf-8">${VIEWPORT}<title>probe</title></head><body>
<h1>probe</h1><pre id="probe"></pre><noscript><p id="no-script">no script</p></noscript>
<a id="next" href="second.html">next</a>
<form action="posted.html" method="post"><input name="phone" value="13800138000"><button id="send">send</button></form>
<a id="popup" href="popup.html" target="_blank">open</a>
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

const SECOND_PAGE = `<!doctype html><html><head>${VIEWPORT}</head><body><h1>second</h1><a id="next" href="third.html">next</a></body></html>`;
const THIRD_PAGE = `<!doctype html><html><head>${VIEWPORT}</head><body><h1>third</h1></body></html>`;

/** Serves the pages; returns the names of those asked for, in order. */
async function serveHostilePages(page: Page): Promise<string[]> {
  const asked: string[] = [];
  const serve = (name: string, body: string) =>
    page.route(`**/download/app/upload/notice/${name}`, (route) => {
      asked.push(name);
      return route.fulfill({ contentType: 'text/html', body });
    });
  await serve('Qel_Privacy_Agreement.html', HOSTILE_PAGE);
  await serve('second.html', SECOND_PAGE);
  await serve('third.html', THIRD_PAGE);
  await serve('posted.html', THIRD_PAGE);
  await serve('popup.html', THIRD_PAGE);
  return asked;
}

test('a page in the web view runs no script, posts no form, opens no window and reaches no door', async ({
  page,
  context,
}) => {
  const app = new ColdStartPage(page);
  const asked = await serveHostilePages(page);
  const windows: string[] = [];
  context.on('page', (opened) => windows.push(opened.url()));
  await app.start();
  await app.agreement.getByText('《隐私政策》').tap();
  const frame = page.frameLocator('[data-testid="web-view"]');
  await test.step('Then the page shows, but its script never ran', async () => {
    await expect(page.getByTestId('web-view')).toHaveAttribute('sandbox', '');
    await expect(frame.locator('#no-script')).toBeVisible();
    await expect(frame.locator('#probe')).toBeEmpty();
  });
  // inside the frame, this Chromium drops the first touch tap after each load: the frame's own
  // controls take a pointer press, the app's controls around it are tapped
  await test.step('And its form and its new-window link go nowhere', async () => {
    await frame.locator('#send').click();
    await frame.locator('#popup').click();
    // a link that works, tapped last: once it has loaded, the two taps before it have had their turn
    await frame.locator('#next').click();
    await expect(frame.locator('h1')).toHaveText('second');
    expect(asked).toEqual(['Qel_Privacy_Agreement.html', 'second.html']);
    expect(windows).toEqual([]);
  });
  await test.step('And the host saw no call of it, and the app stayed on the page', async () => {
    expect(await app.hostCalls('com.tellar.qel')).not.toContain('installApk');
    await expect(page.locator('[data-route="/webviewPage"]')).toBeVisible();
    await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
  });
  await test.step('And the bar steps back through the pages followed inside it before it closes', async () => {
    await frame.locator('#next').click();
    await expect(frame.locator('h1')).toHaveText('third');
    const back = page.locator('[data-route="/webviewPage"]').getByTestId('bar-back');
    await back.tap();
    await expect(frame.locator('h1')).toHaveText('second');
    await back.tap();
    await expect(frame.locator('h1')).toHaveText('probe');
    await back.tap();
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
    await app.agreement.getByText(link).tap();
    await expect(page.frameLocator('[data-testid="web-view"]').locator('h1')).toHaveText(heading);
    const web = page.locator('[data-route="/webviewPage"]');
    await web.getByTestId('bar-back').tap();
    await expect(web).toHaveCount(0);
  });
}
