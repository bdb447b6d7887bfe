import { expect, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { ColdStartPage } from './ColdStartPage.ts';
import { LoginPageObject } from './LoginPageObject.ts';
import { StandinPanelObject } from './StandinPanelObject.ts';

export const DEMO_DOCTOR_PHONE = '13900139000';

/** The doctor's pages, reached with a stored login of the demo doctor and the host's "route" call. */
export class DoctorHomePageObject {
  constructor(private readonly page: Page) {}

  /** Signs the demo doctor in through the login page with the code the stand-in sent. */
  async signIn(): Promise<void> {
    const app = new ColdStartPage(this.page);
    const login = new LoginPageObject(this.page);
    await app.start();
    await app.acceptAgreement();
    // a guarded page asks for the login
    await this.page.getByTestId('member-pill').first().click();
    await login.expectOpen();
    await login.signIn(await login.requestCode(DEMO_DOCTOR_PHONE));
    await expect(login.root).toHaveCount(0);
    await expect(app.main).toBeVisible();
  }

  /** The host opens the doctor's home, as only it can: from the stand-in panel's page list. */
  async open(): Promise<void> {
    await new StandinPanelObject(this.page).openHostPage('/doctorHome');
    await expect(this.rows().first()).toBeVisible();
  }

  rows() {
    return this.page.getByTestId('patient-row');
  }

  list() {
    return this.page.getByTestId('patient-list');
  }

  /**
   * Scrolls the list to its end until no further page comes. The list's height tells how many rows
   * it holds; the rows' texts do not, since a page that comes is placed in an idle moment after.
   */
  async scrollToEnd(): Promise<void> {
    // the list's footer shows while a further page is on its way
    const loadingMore = this.list().getByText('没有更多啦');
    const height = () => this.list().evaluate((el) => el.scrollHeight);
    let seen = -1;
    for (let i = 0; i < 20; i++) {
      await this.list().evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect(loadingMore).toBeHidden({ timeout: 20_000 });
      const now = await height();
      if (now === seen) return;
      seen = now;
      await expect
        .poll(
          async () => (await loadingMore.isVisible()) || (await height()) !== seen,
          // the list asks for a page in an idle moment after the scroll: on a busy machine that takes a while
          { timeout: 10_000 },
        )
        .toBe(true)
        // no further page was asked for: this is the end
        .catch(() => undefined);
    }
  }

  async search(words: string): Promise<void> {
    await this.page.getByLabel('search words').fill(words);
    await this.page.getByRole('button', { name: '搜索', exact: true }).click();
    await expect(this.page.getByTestId('list-title')).toHaveText('搜索结果');
  }

  async clearSearch(): Promise<void> {
    await this.page.getByLabel('search words').fill('');
    await expect(this.page.getByTestId('list-title')).toHaveText('我的患者');
  }

  /** Looks a patient up by phone from the "+" menu; their page opens when found. */
  async findByPhone(phone: string): Promise<void> {
    await this.page.getByTestId('doctor-plus').click();
    await this.page.getByRole('button', { name: '添加患者' }).click();
    const sheet = this.page.getByTestId('add-patient-sheet');
    await sheet.getByLabel('phone').fill(phone);
    await sheet.getByRole('button', { name: '确定' }).click();
  }

  /** Shows a patient's QR code to the camera stand-in and scans it from the "+" menu. */
  async scanPatientCode(text: string): Promise<void> {
    const picture = await QRCode.toDataURL(text, { margin: 2, scale: 8 });
    await this.page.evaluate(async (src) => {
      const media = Reflect.get(window, 'linoraMedia') as { camera: { feed(url: string): Promise<void> } };
      await media.camera.feed(src);
    }, picture);
    await this.page.getByTestId('doctor-plus').click();
    await this.page.getByRole('button', { name: '扫一扫' }).click();
  }
}
