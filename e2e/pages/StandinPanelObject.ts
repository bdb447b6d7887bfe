import { type Locator, type Page, expect } from '@playwright/test';

/** The stand-in panel beside the app, driven as a tester would. */
export class StandinPanelObject {
  readonly root: Locator;
  constructor(private readonly page: Page) {
    this.root = page.getByTestId('standin-panel');
  }

  async open(): Promise<void> {
    if (!(await this.root.evaluate((el) => el.style.transform === 'none')))
      await this.page.getByTestId('panel-toggle').click();
  }

  async close(): Promise<void> {
    if (await this.root.evaluate((el) => el.style.transform === 'none'))
      await this.page.getByTestId('panel-toggle').click();
  }

  async setElectrodeOff(name: string, off: boolean): Promise<void> {
    await this.open();
    await this.page.getByTestId(`panel-electrode-${name}`).setChecked(off);
    await this.close();
  }

  async chooseSignal(kind: 'ptb' | 'mitbih' | 'synthetic'): Promise<void> {
    await this.open();
    await this.page.getByTestId('panel-signal').selectOption(kind);
    await expect(this.page.getByTestId('panel-status')).not.toHaveAttribute('data-loading', 'true');
    await this.close();
  }
}
