/*
 * Checks which window the host accepts bridge calls from. A same-origin frame tries two ways,
 * calling the top window's `linoraNative` directly and posting a message to its parent, then the
 * top window makes an equal call itself. Each call carries its own method name, so the host's
 * record for the channel tells them apart.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { ColdStartPage } from '../pages/ColdStartPage.ts';

/** A bridge call of a method no host has: the host notes it and answers "not implemented". */
const probe = (method: string, id: number) =>
  JSON.stringify({ kind: 'call', id, channel: 'plume_base', method, args: null });

/** A frame of the app's own origin, which can reach the top window's door as `top.linoraNative`. */
async function sameOriginFrame(page: Page) {
  // `evaluate` waits for the returned promise, so the frame has loaded before it is looked up by
  // name.
  await page.evaluate(() => {
    const frame = document.createElement('iframe');
    frame.name = 'door-probe';
    frame.title = 'door probe';
    frame.srcdoc = '<p>frame</p>';
    document.body.append(frame);
    return new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
  });
  const frame = page.frame({ name: 'door-probe' });
  if (!frame) throw new Error('the probe frame did not load');
  return frame;
}

test('the host takes bridge calls from the app’s top window only, never from a frame', async ({ page }) => {
  const app = new ColdStartPage(page);
  await app.start();
  const frame = await sameOriginFrame(page);
  await test.step('Given a frame has no door of its own', async () => {
    // Rules out a `linoraNative` in the frame itself, leaving the top window's as the one its
    // direct call goes through.
    expect(await frame.evaluate(() => 'linoraNative' in window)).toBe(false);
  });
  await test.step('When the frame calls through the top window’s door, and posts to the top window', async () => {
    await frame.evaluate(
      ({ viaDoor, viaPost }) => {
        const top = window.top as (Window & { linoraNative?: { postMessage(m: string): void } }) | null;
        top?.linoraNative?.postMessage(viaDoor);
        window.parent.postMessage(viaPost);
      },
      { viaDoor: probe('fromFrameDoor', 900_001), viaPost: probe('fromFramePost', 900_002) },
    );
  });
  await test.step('And the top window then makes the same call', async () => {
    // Sent last on purpose: once the host has noted this call, the frame's earlier ones have had
    // their chance to appear, which gives their absence below a meaning.
    await page.evaluate((text) => window.linoraNative?.postMessage(text), probe('fromTop', 900_003));
  });
  await test.step('Then the host saw the top window’s call and none of the frame’s', async () => {
    await expect.poll(() => app.hostCalls('plume_base')).toContain('fromTop');
    const calls = await app.hostCalls('plume_base');
    expect(calls).not.toContain('fromFrameDoor');
    expect(calls).not.toContain('fromFramePost');
  });
});
