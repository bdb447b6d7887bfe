import { expect, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { localTimeText } from './demoLogin.ts';

export const DEMO_DOCTOR_PHONE = '13900139000';

/** The doctor's pages, reached with a stored login of the demo doctor and the host's "route" call. */
export class DoctorHomePageObject {
  constructor(private readonly page: Page) {}

  /** Stores a login of the demo doctor as an earlier sign-in would have, then starts the app. */
  async startSignedIn(): Promise<void> {
    const reply = await this.page.request.post('/standins/gateway/token', { data: { phone: DEMO_DOCTOR_PHONE } });
    const { accessToken, stuid } = (await reply.json()) as { accessToken: string; stuid: string };
    const login = {
      accessToken,
      tokenExpired: localTimeText(Date.now() + 24 * 3600 * 1000),
      roleKey: 'basic_doctor',
      stuid,
      firstLogin: 0,
      logo: '',
      phone: DEMO_DOCTOR_PHONE,
      skipEvaluation: 1,
      endpointKey: '',
      patientDisplayId: '',
      currentPatientDisplayId: '',
    };
    await this.page.goto('/');
    await expect(this.page.getByTestId('qel-app')).toBeVisible();
    await this.page.evaluate(
      (rows) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('baseBox');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('entries', 'readwrite');
            for (const row of rows) tx.objectStore('entries').put(row);
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
      [
        { key: 'login_response_key', form: 'plain', value: JSON.stringify(login) },
        { key: 'loginState', form: 'plain', value: 1 },
        { key: 'isAgreePermissionsProtocol', form: 'plain', value: true },
      ],
    );
    await this.page.reload();
    await expect(this.page.locator('section[data-route="/main"]')).toBeVisible();
  }

  /** The host opens the doctor's home, as only it can. */
  async open(): Promise<void> {
    await this.page.evaluate(async () => {
      const standins = Reflect.get(window, 'linoraStandins') as {
        host: { route(m: string, p: string): Promise<unknown> };
      };
      await standins.host.route('push', '/doctorHome');
    });
    await expect(this.rows().first()).toBeVisible();
  }

  rows() {
    return this.page.getByTestId('patient-row');
  }

  list() {
    return this.page.getByTestId('patient-list');
  }

  /** Scrolls the list to its end until no further page comes. */
  async scrollToEnd(): Promise<void> {
    let shown = '';
    for (let i = 0; i < 20; i++) {
      await this.list().evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      const last = (await this.rows().last().textContent()) ?? '';
      if (last === shown) return;
      shown = last;
      await this.page.waitForTimeout(0);
      await expect
        .poll(async () => (await this.rows().last().textContent()) ?? '', { timeout: 3000 })
        .not.toBe(shown)
        .catch(() => {});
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

  /** Shows a patient's QR code to the camera stand-in and scans it from the "+" menu. */
  async scanPatientCode(text: string): Promise<void> {
    const picture = await QRCode.toDataURL(text, { margin: 2, scale: 8 });
    await this.page.evaluate(async (src) => {
      const media = Reflect.get(window, 'linoraMedia') as { camera: { feed(url: string): Promise<void> } };
      await media.camera.feed(src);
    }, picture);
    // the stand-in panel's toggle sits over the page's top-right corner, where the "+" is
    await this.page.getByTestId('doctor-plus').dispatchEvent('click');
    await this.page.getByRole('button', { name: '扫一扫' }).click();
  }
}
