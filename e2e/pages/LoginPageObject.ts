import { expect, type Locator, type Page } from '@playwright/test';

/** The login page and the stand-in's SMS codes. */
export class LoginPageObject {
  readonly root: Locator;
  readonly phone: Locator;
  readonly code: Locator;
  readonly codeButton: Locator;
  readonly agree: Locator;
  readonly loginButton: Locator;
  /** The error state dialog that a refused step shows. */
  readonly message: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('section[data-route="/login"]');
    this.phone = this.root.getByTestId('login-phone').locator('input');
    this.code = this.root.getByTestId('login-code').locator('input');
    this.codeButton = this.root.getByTestId('count-down-text');
    this.agree = this.root.getByRole('checkbox');
    this.loginButton = this.root.getByRole('button', { name: '登录', exact: true });
    this.message = page.getByTestId('overlay-dialog');
  }

  async expectOpen(): Promise<void> {
    await expect(this.root).toBeVisible();
  }

  /** Ticks the box, types the phone and asks for a code; answers the code the stand-in sent. */
  async requestCode(phone: string): Promise<string> {
    await this.agree.check();
    await this.phone.fill(phone);
    await this.codeButton.click();
    await expect(this.codeButton).toHaveText(/^\d+S$/);
    return this.sentCode(phone);
  }

  /** The last code the stand-in sent to the phone, read through its control API. */
  async sentCode(phone: string): Promise<string> {
    const reply = await this.page.request.get(`/standins/gateway/smsCode?phone=${phone}`);
    expect(reply.ok()).toBe(true);
    const { code } = (await reply.json()) as { code: string };
    return code;
  }

  async signIn(code: string): Promise<void> {
    await this.code.fill(code);
    await this.loginButton.click();
  }

  /** A new patient's first login opens the questionnaire, then asks for a profile; the user puts both off. */
  async putOffFirstRun(): Promise<void> {
    await this.skipQuestionnaire();
    await expect(this.message).toContainText('请完善个人信息');
    await this.message.getByRole('button', { name: '取消' }).click();
    await expect(this.message).toHaveCount(0);
  }

  /** Skips the questionnaire that a first login opens over "/main". */
  async skipQuestionnaire(): Promise<void> {
    const questionnaire = this.page.locator('section[data-route="/accessment"]');
    // nothing typed yet: what the app filled in is no edit, so no save is offered
    await questionnaire.getByTestId('ac-skip').first().click();
    await expect(questionnaire).toHaveCount(0);
  }

  /** The stored login and its flag, as the app keeps them. */
  async storedLoginKeys(): Promise<string[]> {
    return this.page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const open = indexedDB.open('baseBox');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const all = open.result.transaction('entries').objectStore('entries').getAllKeys();
            all.onsuccess = () => {
              open.result.close();
              resolve(all.result.map(String).filter((k) => k === 'login_response_key' || k === 'login_gateway_origin'));
            };
            all.onerror = () => reject(all.error);
          };
        }),
    );
  }
}
