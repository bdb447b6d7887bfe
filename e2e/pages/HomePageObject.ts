import { type Locator, type Page, expect } from '@playwright/test';
import { ColdStartPage } from './ColdStartPage.ts';
import { StandinPanelObject } from './StandinPanelObject.ts';

/** The home tab of the main page. */
export class HomePageObject {
  readonly panel: StandinPanelObject;
  readonly strip: Locator;
  readonly currentRate: Locator;
  readonly leadOffBar: Locator;

  constructor(private readonly page: Page) {
    this.panel = new StandinPanelObject(page);
    this.strip = page.getByTestId('home-live-strip');
    this.currentRate = page.getByTestId('hr-current');
    this.leadOffBar = page.getByTestId('lead-off-bar');
  }

  async start(): Promise<void> {
    await this.page.goto('/');
    await expect(this.page.getByTestId('home-page')).toBeVisible();
    // a fresh browser is a first run: the agreement comes first
    await new ColdStartPage(this.page).acceptAgreement();
  }

  /** Adds the recorder from the invitation card, picks it from the recorders in range and closes its wearing guide. */
  async connectFirstRecorder(): Promise<void> {
    // the card does nothing until Bluetooth is known to be ready: tap again, as a user would
    await expect(async () => {
      await this.page.getByTestId('home-add-device').click();
      await expect(this.page.getByTestId('device-scan-page')).toBeVisible({ timeout: 1000 });
    }).toPass();
    // signed in, the account's own recorder is a bound card above the found ones
    await this.page.locator('[data-testid^="recorder-card-"]').first().click();
    // a recorder new to the account opens the wearing guide in the scan page's place
    const guide = this.page.locator('section[data-route="/wear_guide_image_page"]');
    await expect(guide.or(this.strip)).toBeVisible();
    if (await guide.isVisible()) await guide.getByTestId('bar-back').click();
    await expect(this.strip).toBeVisible();
  }

  /** The shown rate as a number, or null for "--". */
  async shownRate(): Promise<number | null> {
    const text = (await this.currentRate.textContent())?.trim() ?? '';
    return /^\d+$/.test(text) ? Number(text) : null;
  }
}
