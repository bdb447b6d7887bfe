import { expect, type Page } from '@playwright/test';
import { swipe } from '../touch.ts';
import { startSignedIn } from './demoLogin.ts';

/** The family-member page, reached with a demo login restored at start. */
export class FamilySwitchPage {
  constructor(private readonly page: Page) {}

  /** Stores a login of the demo patient the way an earlier run would have, then starts the app. */
  async startSignedIn(): Promise<void> {
    await startSignedIn(this.page);
  }

  /** Opens the page from the member pill of the home tab. */
  async open(): Promise<void> {
    await this.page.getByTestId('member-pill').first().click();
    await expect(this.rows()).toHaveCount(3);
  }

  /** Opens the page again once a fourth member was added. */
  async open4(): Promise<void> {
    await this.page.getByTestId('member-pill').first().click();
    await expect(this.rows()).toHaveCount(4);
  }

  rows() {
    return this.page.getByTestId('member-row');
  }

  row(name: string) {
    return this.rows().filter({ hasText: name });
  }

  async confirm(): Promise<void> {
    await this.page.getByTestId('overlay-dialog').getByText('确定').click();
  }

  /** Drags a row toward the start: a finger's swipe on a touch screen, else the mouse. */
  async swipe(name: string): Promise<void> {
    if (await this.page.evaluate(() => navigator.maxTouchPoints > 0)) {
      await swipe(this.row(name), -140, 0, { x: 0.9, y: 0.5 });
      return;
    }
    const box = await this.row(name).boundingBox();
    if (!box) throw new Error(`no row ${name}`);
    const y = box.y + box.height / 2;
    await this.page.mouse.move(box.x + box.width - 20, y);
    await this.page.mouse.down();
    for (let dx = 20; dx <= 160; dx += 20) await this.page.mouse.move(box.x + box.width - 20 - dx, y);
    await this.page.mouse.up();
  }
}
