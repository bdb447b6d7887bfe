import { type Locator, type Page, expect } from '@playwright/test';

/** The event diary, its entry page and the event waveform page. */
export class EventDiaryPageObject {
  readonly rows: Locator;
  readonly strips: Locator;

  constructor(private readonly page: Page) {
    this.rows = page.getByTestId('event-row');
    this.strips = page.getByTestId('event-strip');
  }

  /** Taps "add_record" on the home tab: the entry page opens with a record started. */
  async recordFromHome(): Promise<void> {
    await this.page.getByTestId('home-button-add_record').click();
    await expect(this.page.getByTestId('record-add-view')).toBeVisible();
  }

  async fillForm({ state, symptom, note }: { state: string; symptom: string; note: string }): Promise<void> {
    await this.page.getByRole('button', { name: state, exact: true }).click();
    await this.page.getByRole('button', { name: symptom, exact: true }).click();
    await this.page.getByTestId('event-description').fill(note);
  }

  async save(): Promise<void> {
    await this.page.getByTestId('event-complete').getByRole('button').click();
    await expect(this.page.getByTestId('snack-bar')).toBeVisible();
    await expect(this.page.getByTestId('record-add-view')).toBeHidden();
  }

  async openDiary(): Promise<void> {
    await this.page.getByTestId('home-button-event_record').click();
    await expect(this.page.getByTestId('event-add-card')).toBeVisible();
  }

  /** Opens the diary row with this note, then its waveform. */
  async openWaveform(note: string): Promise<void> {
    await this.rows.filter({ hasText: note }).first().click();
    await expect(this.page.getByTestId('record-add-view')).toBeVisible();
    await this.page.getByTestId('event-ecg-row').click();
    await expect(this.page.getByTestId('event-waveform')).toBeVisible();
    await expect(this.strips.first()).toBeVisible();
  }
}
