import { type Locator, type Page, expect } from '@playwright/test';
import { swipe } from '../touch.ts';
import { StandinPanelObject } from './StandinPanelObject.ts';

type Standins = {
  host: { route(method: string, path?: string): Promise<unknown> };
  fleet: { recorders: readonly { sn: string; connected: boolean; advertising: boolean }[] };
};

/** The scan page, the serial-number page and the device manager, with the panel's recorders around them. */
export class RecorderPagesObject {
  readonly panel: StandinPanelObject;
  readonly scanPage: Locator;
  readonly manager: Locator;

  constructor(private readonly page: Page) {
    this.panel = new StandinPanelObject(page);
    this.scanPage = page.getByTestId('device-scan-page');
    this.manager = page.getByTestId('device-manager-page');
  }

  /** Puts the panel's next recorders on air until `count` are. */
  async putOnAir(count: number): Promise<void> {
    await this.panel.open();
    for (let n = await this.onAirCount(); n < count; n++) {
      await this.page.getByTestId('panel-add-recorder').click();
      await expect.poll(() => this.onAirCount()).toBe(n + 1);
    }
    await this.panel.close();
  }

  onAirCount(): Promise<number> {
    return this.page.evaluate(
      () => (Reflect.get(window, 'linoraStandins') as Standins).fleet.recorders.filter((r) => r.advertising).length,
    );
  }

  /** The serial number of the recorder the worker reports connected, or "" for none. */
  connectedSn(): Promise<string> {
    return this.page.evaluate(
      () => (Reflect.get(window, 'linoraStandins') as Standins).fleet.recorders.find((r) => r.connected)?.sn ?? '',
    );
  }

  /** The host asks the app to open a route, as the native side does. */
  async hostPush(path: string): Promise<void> {
    await this.page.evaluate((p) => (Reflect.get(window, 'linoraStandins') as Standins).host.route('push', p), path);
  }

  /** One tap: a tap before the Bluetooth state is known waits for it. */
  async openScanFromHome(): Promise<void> {
    await this.page.getByTestId('home-add-device').click();
    await expect(this.scanPage).toBeVisible();
  }

  /** A finger drag on the element's middle, `dy` pixels down (negative: up). */
  drag(target: Locator, dy: number): Promise<void> {
    return swipe(target, 0, dy);
  }

  foundCard(sn: string): Locator {
    return this.page.getByTestId(`recorder-card-found-${sn}`);
  }

  boundCard(sn: string): Locator {
    return this.page.getByTestId(`recorder-card-bound-${sn}`);
  }

  managerCard(sn: string): Locator {
    return this.page.getByTestId(`device-card-${sn}`);
  }

  /** The device manager's pop-up and its two items. */
  get popup(): { box: Locator; toggle: Locator; remove: Locator } {
    return {
      box: this.page.getByTestId('device-popup'),
      toggle: this.page.getByTestId('popup-toggle'),
      remove: this.page.getByTestId('popup-delete'),
    };
  }

  /**
   * A finger's tap on a card of the device manager, on its left or right half, at a height given as
   * a fraction of the card's (the pop-up opens across the point tapped).
   */
  async tapManagerCard(sn: string, half: 'left' | 'right', down = 0.3): Promise<void> {
    const box = await this.managerCard(sn).boundingBox();
    if (!box) throw new Error(`no card ${sn}`);
    await this.page.touchscreen.tap(box.x + box.width * (half === 'left' ? 0.25 : 0.75), box.y + box.height * down);
  }

  /** A connection made with the wearing guide: the guide's pictures open; closing them goes home. */
  async closeWearGuide(): Promise<void> {
    const guide = this.page.locator('section[data-route="/wear_guide_image_page"]');
    await expect(guide).toBeVisible();
    await guide.getByTestId('bar-back').click();
    await expect(guide).toHaveCount(0);
  }

  async waitConnected(sn: string): Promise<void> {
    await expect.poll(() => this.connectedSn(), { timeout: 20_000 }).toBe(sn);
  }

  /** Holds the recorder's QR label to the camera, the way the panel does. */
  async showQrLabel(sn: string): Promise<void> {
    await this.panel.open();
    await this.page.getByTestId(`panel-qr-${sn}`).click();
    await expect(this.page.getByTestId('panel-qr-label')).toHaveAttribute('data-sn', sn);
    await this.panel.close();
  }

  async tapNfc(sn: string): Promise<void> {
    await this.panel.open();
    await this.page.getByTestId(`panel-nfc-${sn}`).click();
    await this.panel.close();
  }
}
