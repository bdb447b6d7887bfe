import { type Locator, type Page, expect, test } from '@playwright/test';
import { MITBIH_RECORD, PTB_RECORD } from '../../standins/signal/createSignalSource.ts';
import { ecgRecordsDir, hasEcgRecord } from '../../standins/signal/EcgRecords.ts';

/** The stand-in panel beside the app, driven as a tester would. */
export class StandinPanelObject {
  readonly root: Locator;
  constructor(private readonly page: Page) {
    this.root = page.getByTestId('standin-panel');
  }

  async open(): Promise<void> {
    if ((await this.root.getAttribute('data-open')) !== 'true') await this.page.getByTestId('panel-toggle').click();
  }

  async close(): Promise<void> {
    if ((await this.root.getAttribute('data-open')) === 'true') await this.page.getByTestId('panel-toggle').click();
  }

  /** Opens a page that only the host's "route" call reaches, from the panel's page list. */
  async openHostPage(path: string): Promise<void> {
    await this.open();
    await this.page.getByTestId(`panel-page-${path.slice(1)}`).click();
    await expect(this.root).toHaveAttribute('data-open', 'false');
    await expect(this.page.locator(`section[data-route="${path}"]`)).toBeVisible();
  }

  async setElectrodeOff(name: string, off: boolean): Promise<void> {
    await this.open();
    await this.page.getByTestId(`panel-electrode-${name}`).setChecked(off);
    await this.close();
  }

  /** A recorded signal needs its record in the records folder; without it the test is skipped, saying why. */
  async chooseSignal(kind: 'ptb' | 'mitbih' | 'synthetic'): Promise<void> {
    if (kind !== 'synthetic') {
      const record = kind === 'ptb' ? PTB_RECORD : MITBIH_RECORD;
      // only a test can be skipped: a bench without the record fails on the panel's answer instead
      if (!hasEcgRecord(record))
        test.skip(
          true,
          `skipped: record ${record} not found in ${ecgRecordsDir()} (set ECG_RECORDS_DIR to the ECG records folder)`,
        );
    }
    await this.open();
    await this.page.getByTestId('panel-signal').selectOption(kind);
    await expect(this.page.getByTestId('panel-status')).not.toHaveAttribute('data-loading', 'true');
    await expect(this.page.getByTestId('panel-signal')).toHaveValue(kind);
    await this.close();
  }

  /** Sampling-rate code 0, 1 or 2 of the recorder, as the panel sets it. */
  async chooseSamplingCode(code: number): Promise<void> {
    await this.open();
    await this.page.getByTestId('panel-sampling-code').selectOption(String(code));
    await expect(this.page.getByTestId('panel-status')).not.toHaveAttribute('data-loading', 'true');
    await this.close();
  }
}
