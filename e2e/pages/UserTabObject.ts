import { expect, type Locator, type Page } from '@playwright/test';
import { ColdStartPage } from './ColdStartPage.ts';
import { LoginPageObject } from './LoginPageObject.ts';

/** The user tab, its settings and the login it leads to. */
export class UserTabObject {
  readonly tab: Locator;
  readonly page_: Locator;
  readonly name: Locator;
  readonly phone: Locator;
  readonly avatar: Locator;
  /** The avatar showing a picture fetched from the gateway, not the default one. */
  readonly avatarPicture: Locator;
  readonly settings: Locator;
  readonly settingsPage: Locator;
  readonly bottomButton: Locator;
  readonly dialog: Locator;

  constructor(private readonly page: Page) {
    this.tab = page.getByTestId('tab-user');
    this.page_ = page.getByTestId('user-page');
    this.name = page.getByTestId('user-name');
    this.phone = page.getByTestId('user-phone');
    this.avatar = page.getByTestId('user-avatar');
    this.avatarPicture = this.avatar.locator('[data-testid="cache-image"][data-state="network"] img');
    this.settings = page.getByTestId('user-settings');
    this.settingsPage = page.locator('section[data-route="/user_setting_page"]');
    this.bottomButton = page.getByTestId('user-setting-bottom-button');
    this.dialog = page.getByTestId('overlay-dialog');
  }

  /** A first start, then a sign-in of the phone through the real login page, opened from the avatar. */
  async signInFromTab(phone: string): Promise<void> {
    const app = new ColdStartPage(this.page);
    const login = new LoginPageObject(this.page);
    await app.start();
    await app.acceptAgreement();
    await this.tab.click();
    await expect(this.name).toHaveText('--');
    await this.avatar.click();
    await login.expectOpen();
    await login.signIn(await login.requestCode(phone));
    await expect(login.root).toHaveCount(0);
    // a new account has no profile yet: the questionnaire asks first, then the app; the user puts both off
    await login.skipQuestionnaire();
    await expect(this.dialog).toContainText('请完善个人信息');
    await this.dialogButton('取消').click();
    await expect(this.dialog).toHaveCount(0);
    await this.tab.click();
    await expect(this.phone).toHaveText(`${phone.slice(0, 3)}****${phone.slice(7)}`);
  }

  /** The native host opens a route, as its "route" call does. */
  async hostPush(path: string): Promise<void> {
    const reply = await this.page.evaluate((to) => {
      const standins = Reflect.get(window, 'linoraStandins') as { host: { route(m: string, p: string): unknown } };
      return standins.host.route('push', to);
    }, path);
    expect(reply).toMatchObject({ kind: 'success' });
  }

  async openSettings(): Promise<void> {
    await this.settings.click();
    await expect(this.settingsPage).toBeVisible();
  }

  /** A button of the open tip dialog. */
  dialogButton(text: string): Locator {
    return this.dialog.getByRole('button', { name: text, exact: true });
  }

  /** The app's stored keys that start with the prefix. */
  async storedKeys(prefix: string): Promise<string[]> {
    return this.page.evaluate(
      (start) =>
        new Promise<string[]>((resolve, reject) => {
          const open = indexedDB.open('baseBox');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const all = open.result.transaction('entries').objectStore('entries').getAllKeys();
            all.onsuccess = () => {
              open.result.close();
              resolve(all.result.map(String).filter((k) => k.startsWith(start)));
            };
            all.onerror = () => reject(all.error);
          };
        }),
      prefix,
    );
  }

  /** The stored login's presence, as the app keeps it. */
  async hasStoredLogin(): Promise<boolean> {
    return this.page.evaluate(
      () =>
        new Promise<boolean>((resolve, reject) => {
          const open = indexedDB.open('baseBox');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const get = open.result.transaction('entries').objectStore('entries').getKey('login_response_key');
            get.onsuccess = () => {
              open.result.close();
              resolve(get.result !== undefined);
            };
            get.onerror = () => reject(get.error);
          };
        }),
    );
  }
}
