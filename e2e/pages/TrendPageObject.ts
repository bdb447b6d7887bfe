/*
 * Drives the heart-rate trend and target pages through the browser and saves pictures of both. The
 * trend methods act on the page that open() brings up and back() closes, while setTargets opens
 * and leaves the target page itself. Range and step changes return right after their click, so
 * callers wait on the label or values themselves.
 */
import { type Locator, type Page, expect } from '@playwright/test';

/** The heart-rate trend page and the target page, both opened from the connected home tab. */
export class TrendPageObject {
  readonly label: Locator;
  readonly summary: Locator;

  constructor(private readonly page: Page) {
    this.label = page.getByTestId('trend-date-label');
    this.summary = page.getByTestId('trend-summary');
  }

  async open(): Promise<void> {
    await this.page.getByText('趋势回顾', { exact: true }).first().click();
    await expect(this.page.getByTestId('trend-page')).toBeVisible();
  }

  async range(kind: '日' | '周' | '月'): Promise<void> {
    // The exact match keeps a one-character kind from also hitting a longer label that contains
    // it.
    await this.page.getByTestId('time-selector').getByText(kind, { exact: true }).click();
  }

  async step(next: boolean): Promise<void> {
    await this.page.getByTestId(next ? 'trend-next' : 'trend-previous').click();
  }

  fastest(): Locator {
    return this.page.getByTestId('trend-fastest-value');
  }

  async back(): Promise<void> {
    await this.page.getByTestId('trend-page').getByTestId('title-bar-back').click();
    await expect(this.page.getByTestId('trend-page')).toBeHidden();
  }

  async shoot(name: string): Promise<void> {
    const chart = this.page.getByTestId('bar-chart');
    await expect(chart).toBeVisible();
    // the bars grow over a short transition: shoot once two looks agree
    let last = await chart.screenshot();
    await expect
      .poll(async () => {
        const now = await chart.screenshot();
        const same = now.equals(last);
        // Each look is compared with the one just before it, since the first may show half-grown
        // bars.
        last = now;
        return same;
      })
      .toBe(true);
    await this.page.getByTestId('trend-page').screenshot({ path: `test-results/screens/trend-${name}.png` });
  }

  /** Sets a target by a tap on its slider at the given fraction of its width, then saves. */
  async setTargets(taps: readonly { slider: 'high' | 'low'; fraction: number }[]): Promise<void> {
    await this.page.getByText('目标设定', { exact: true }).first().click();
    await expect(this.page.getByTestId('target-page')).toBeVisible();
    for (const { slider, fraction } of taps) {
      const box = await this.page.getByTestId(`target-${slider}-slider`).boundingBox();
      if (!box) throw new Error(`no ${slider} slider`);
      // A raw mouse click neither scrolls nor waits, so the fraction must lie between 0 and 1: a
      // slider 200 px wide at x 40 with fraction 0.25 is hit at x 90.
      await this.page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
    }
    // Taken before saving, because the save closes the page.
    await this.page.getByTestId('target-page').screenshot({ path: 'test-results/screens/target-page.png' });
    await this.page.getByTestId('target-page').getByText('保存', { exact: true }).click();
    await expect(this.page.getByTestId('target-page')).toBeHidden();
  }
}
