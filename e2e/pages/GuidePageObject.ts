import { ColdStartPage } from './ColdStartPage.ts';
import { expect, type Locator, type Page } from '@playwright/test';
import { readStoreRows } from './storeRows.ts';

/** What the guide video element shows and where it is. */
export interface VideoProbe {
  readonly currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  /** Mean brightness of a few rows of the current frame, so two frames can be told apart. */
  readonly frame: number[];
}

/** The user guides, their media pages and the full-screen player, driven as a user would. */
export class GuidePageObject {
  readonly main: Locator;
  readonly video: Locator;

  constructor(private readonly page: Page) {
    this.main = page.locator('section[data-route="/main"]');
    this.video = page.getByTestId('guide-video');
  }

  route(name: string): Locator {
    return this.page.locator(`section[data-route="${name}"]`);
  }

  async start(): Promise<void> {
    await this.page.goto('/');
    await expect(this.main).toBeVisible();
    await new ColdStartPage(this.page).acceptAgreement();
  }

  /** Waits until the stored guide lists name a downloaded copy of every medium. */
  async waitForGuideDownloads(keys: readonly string[]): Promise<void> {
    const complete = async () => {
      const rows = await readStoreRows(this.page);
      return keys.every((key) => {
        const value = rows.find((r) => r.key === key)?.value;
        if (typeof value !== 'string') return false;
        const items = JSON.parse(value) as Record<string, unknown>[];
        return items.every(
          (i) =>
            i.localUrl !== '' &&
            i.localIcon !== '' &&
            i.localCoverUrl !== '' &&
            (i.imageList as Record<string, unknown>[]).every((p) => p.localImageUrl !== ''),
        );
      });
    };
    await expect.poll(complete, { timeout: 30_000 }).toBe(true);
  }

  /** The guide card on the home tab, then the recorder type when none is known. */
  async openGuideList(recorderType: 'Beta' | 'Alpha'): Promise<void> {
    const card = this.main.getByTestId('home-wear-guidance');
    await card.scrollIntoViewIfNeeded();
    await card.click();
    const sheet = this.page.getByTestId('cupertino-sheet');
    await sheet.getByRole('button', { name: new RegExp(recorderType, 'i') }).click();
    await expect(this.route('/user_guide_page')).toBeVisible();
  }

  /** Every picture inside the locator has loaded with real pixels. */
  async expectPicturesLoaded(scope: Locator, min = 1): Promise<void> {
    const pictures = scope.locator('img');
    await expect.poll(() => pictures.count()).toBeGreaterThanOrEqual(min);
    await expect
      .poll(() =>
        pictures.evaluateAll((all) =>
          all.every((i) => i instanceof HTMLImageElement && i.complete && i.naturalWidth > 0),
        ),
      )
      .toBe(true);
  }

  /** Where each shown picture comes from: "blob" for a downloaded copy, else its network address. */
  async pictureSources(scope: Locator): Promise<string[]> {
    return scope
      .locator('img')
      .evaluateAll((all) =>
        all.map((i) => (i instanceof HTMLImageElement ? (i.src.startsWith('blob:') ? 'blob' : i.src) : '')),
      );
  }

  async probe(): Promise<VideoProbe> {
    return this.video.evaluate((v) => {
      if (!(v instanceof HTMLVideoElement)) throw new Error('not a video');
      const canvas = document.createElement('canvas');
      canvas.width = 32;
      canvas.height = 18;
      const ctx = canvas.getContext('2d');
      const frame: number[] = [];
      if (ctx && v.videoWidth > 0) {
        ctx.drawImage(v, 0, 0, 32, 18);
        const { data } = ctx.getImageData(0, 0, 32, 18);
        for (let row = 0; row < 18; row += 3) {
          let sum = 0;
          for (let x = 0; x < 32; x += 1) {
            const at = (row * 32 + x) * 4;
            sum += (data[at] ?? 0) + (data[at + 1] ?? 0) + (data[at + 2] ?? 0);
          }
          frame.push(Math.round(sum / 32));
        }
      }
      return { currentTime: v.currentTime, duration: v.duration, paused: v.paused, ended: v.ended, frame };
    });
  }

  async setUpdateOffer(offer: Record<string, unknown>): Promise<void> {
    const reply = await this.page.request.post('/standins/gateway/appUpdate', { data: offer });
    expect(reply.ok()).toBe(true);
  }

  async installRequests(): Promise<string[]> {
    return this.page.evaluate(() => {
      const standins = Reflect.get(window, 'linoraStandins') as { host: { installRequests(): Promise<string[]> } };
      return standins.host.installRequests();
    });
  }
}
