import { expect, type Locator, type Page } from '@playwright/test';

/** The health questionnaire and the medical-record pages, as the native host opens them. */
export class AssessmentPageObject {
  readonly questionnaire: Locator;
  readonly read: Locator;
  readonly write: Locator;
  readonly personEdit: Locator;
  /** The state dialog a failed save shows. */
  readonly failure: Locator;

  constructor(private readonly page: Page) {
    this.questionnaire = page.locator('section[data-route="/accessment"]');
    this.read = page.locator('section[data-route="/emrread"]');
    this.write = page.locator('section[data-route="/emrwrite"]');
    this.personEdit = page.locator('section[data-route="/personInfoEdit"]');
    this.failure = page.getByTestId('state-dialog');
  }

  /** A text row of the person-info form, by its field position. */
  field(on: Locator, at: number): Locator {
    return on.getByTestId(`ac-field-${at}`).locator('input');
  }

  /** The option chip of a question. */
  chip(on: Locator, group: number, option: number): Locator {
    return on.getByTestId(`ac-chip-${group}-${option}`);
  }

  /** The native host opens a route, as its "route" call does. */
  async hostRoute(path: string): Promise<void> {
    await this.page.evaluate(async (p) => {
      const standins = Reflect.get(window, 'linoraStandins') as {
        host: { route(m: string, path: string): Promise<unknown> };
      };
      await standins.host.route('push', p);
    }, path);
  }

  /** The computed font size of an element, in CSS pixels. */
  async fontSize(element: Locator): Promise<number> {
    await expect(element).toBeVisible();
    return element.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
  }
}
