import { expect, type Locator, type Page } from '@playwright/test';
import { touchDrag } from '../touch.ts';

export type WheelColumn = '年' | '月' | '日';

/** The app's date wheel (year, month, day) in its bottom sheet. */
export class DateWheelObject {
  readonly wheel: Locator;

  constructor(
    private readonly page: Page,
    testId: string,
  ) {
    this.wheel = page.getByTestId(testId);
  }

  column(name: WheelColumn): Locator {
    return this.wheel.getByRole('listbox', { name });
  }

  chosen(name: WheelColumn): Locator {
    return this.column(name).getByRole('option', { selected: true });
  }

  /** The chosen rows of the three columns, as shown. */
  async shown(): Promise<string[]> {
    return [
      await this.chosen('年').innerText(),
      await this.chosen('月').innerText(),
      await this.chosen('日').innerText(),
    ];
  }

  /** Every column's chosen row is on screen, in the middle of the wheel, and the wheel is inside the window. */
  async expectCentred(): Promise<void> {
    await expect(this.wheel).toBeInViewport({ ratio: 1 });
    const box = await this.wheel.boundingBox();
    expect(box).not.toBeNull();
    const middle = (box?.y ?? 0) + (box?.height ?? 0) / 2;
    for (const name of ['年', '月', '日'] as const) {
      await expect(this.chosen(name)).toBeInViewport({ ratio: 1 });
      // the column may still be settling on its row after a scroll
      await expect
        .poll(async () => {
          const row = await this.chosen(name).boundingBox();
          return Math.abs((row?.y ?? 0) + (row?.height ?? 0) / 2 - middle);
        })
        .toBeLessThan(3);
    }
  }

  /** Turns a column by whole rows: by a finger's drags on a touch screen, else with the mouse wheel. */
  async turn(name: WheelColumn, rows: number): Promise<void> {
    const column = this.column(name);
    const row = await this.chosen(name).boundingBox();
    const box = await column.boundingBox();
    if (!row || !box) throw new Error(`no column ${name}`);
    const before = await this.chosen(name).innerText();
    const x = box.x + box.width / 2;
    if (await this.page.evaluate(() => navigator.maxTouchPoints > 0)) {
      // each drag stays inside the column; the finger rests before it lifts, so the wheel turns by the drag alone
      const perDrag = Math.max(1, Math.floor(box.height / row.height) - 2);
      for (let left = rows; left !== 0; ) {
        const step = Math.sign(left) * Math.min(Math.abs(left), perDrag);
        const from = { x, y: box.y + box.height / 2 + (step * row.height) / 2 };
        await touchDrag(this.page, from, { x, y: from.y - step * row.height });
        left -= step;
      }
    } else {
      await this.page.mouse.move(x, box.y + box.height / 2);
      await this.page.mouse.wheel(0, rows * row.height);
    }
    await expect(this.chosen(name)).not.toHaveText(before);
  }

  /** Taps a row of a column, as a finger does. */
  async tap(name: WheelColumn, text: string): Promise<void> {
    const option = this.column(name).getByRole('option', { name: text, exact: true });
    if (await this.page.evaluate(() => navigator.maxTouchPoints > 0)) await option.tap();
    else await option.click();
    await expect(this.chosen(name)).toHaveText(text);
  }
}
