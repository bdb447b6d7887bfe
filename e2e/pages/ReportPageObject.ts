import { swipe } from '../touch.ts';
import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO_PATIENT_PHONE } from './demoLogin.ts';
import { FamilySwitchPage } from './FamilySwitchPage.ts';

/** The service tab's reports, the service pages and the report viewer, for the demo patient. */
export class ReportPageObject {
  constructor(private readonly page: Page) {}

  async startSignedIn(): Promise<void> {
    await new FamilySwitchPage(this.page).startSignedIn();
  }

  /** An uploaded study of the demo patient, its "ecgraw.dat" played from a real record. */
  async makeStudy(seconds = 180): Promise<string> {
    const reply = await this.page.request.post('/standins/gateway/makeStudy', {
      data: { phone: DEMO_PATIENT_PHONE, seconds },
    });
    expect(reply.ok()).toBe(true);
    return ((await reply.json()) as { displayId: string }).displayId;
  }

  async newServiceCard(): Promise<string> {
    const reply = await this.page.request.post('/standins/gateway/serviceCard', { data: {} });
    return ((await reply.json()) as { cardPass: string }).cardPass;
  }

  async approve(displayId: string): Promise<void> {
    const reply = await this.page.request.post('/standins/gateway/approveStudy', { data: { displayId } });
    expect(reply.ok()).toBe(true);
  }

  async openServiceTab(): Promise<void> {
    await this.page.getByTestId('tab-service').click();
    await expect(this.page.getByTestId('report-page')).toBeVisible();
  }

  cards(): Locator {
    return this.page.getByTestId('report-card');
  }

  card(state: 'approval' | 'complete' | 'unInterpreted'): Locator {
    return this.page.locator(`[data-testid="report-card"][data-state="${state}"]`);
  }

  /** Pulls the report list down past its trigger, as a finger would (the page needs touch). */
  pullToRefresh(): Promise<void> {
    return swipe(this.page.getByTestId('report-list'), 0, 90, { x: 0.5, y: 0.05 });
  }

  pdfPages(): Locator {
    return this.page.getByTestId('pdf-page');
  }

  pageLabel(): Locator {
    return this.page.getByTestId('pdf-page-label');
  }
}

/** Overwrites a file of the app's private file system, as a cut write or a bad sector would leave it. */
export async function damageAppFile(page: Page, path: string, text: string): Promise<void> {
  await page.evaluate(
    async ({ segments, body }) => {
      let dir = await navigator.storage.getDirectory();
      for (const s of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(s);
      const file = await dir.getFileHandle(segments[segments.length - 1] ?? '');
      const w = await file.createWritable();
      await w.write(body);
      await w.close();
    },
    { segments: path.split('/').filter((s) => s !== ''), body: text },
  );
}
