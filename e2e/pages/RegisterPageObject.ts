import { expect, type Locator, type Page } from '@playwright/test';

/** The registration, doctor certification, password reset and status pages, with the stand-in's control API. */
export class RegisterPageObject {
  readonly message: Locator;
  readonly tipDialog: Locator;

  constructor(private readonly page: Page) {
    this.message = page.getByTestId('overlay-dialog');
    this.tipDialog = page.getByTestId('tip-dialog');
  }

  route(name: string): Locator {
    return this.page.locator(`section[data-route="${name}"]`);
  }

  /** The native host opens a route, as only it may for these pages. */
  async hostOpens(name: string): Promise<void> {
    await this.page.evaluate((path) => {
      const standins = Reflect.get(window, 'linoraStandins') as { host: { route(m: string, p: string): unknown } };
      return standins.host.route('push', path);
    }, name);
    await expect(this.route(name)).toBeVisible();
  }

  field(root: Locator, testId: string): Locator {
    return root.getByTestId(testId).locator('input');
  }

  /** Fills the four account fields, asking the stand-in for a code on the way; answers the code. */
  async fillAccount(root: Locator, phone: string, password: string, repeat = password): Promise<string> {
    await this.field(root, 'field-phone').fill(phone);
    await root.getByTestId('count-down-text').click();
    await expect(root.getByTestId('count-down-text')).toHaveText(/^\d+S$/);
    const code = await this.sentCode(phone);
    await this.field(root, 'field-password').fill(password);
    await this.field(root, 'field-confirm-password').fill(repeat);
    await this.field(root, 'field-code').fill(code);
    return code;
  }

  async sentCode(phone: string): Promise<string> {
    const reply = await this.page.request.get(`/standins/gateway/smsCode?phone=${phone}`);
    expect(reply.ok()).toBe(true);
    const { code } = (await reply.json()) as { code: string };
    return code;
  }

  /** Picks the album's picture at `index` for a tile and confirms the crop. */
  async pickPicture(root: Locator, tile: string, index: number): Promise<void> {
    await root.getByTestId(tile).click();
    const picker = this.page.getByTestId('asset-picker');
    // the first pick may explain the photo permission before the album opens
    await expect(picker.or(this.tipDialog)).toBeVisible();
    if (await this.tipDialog.isVisible()) await this.tipDialog.getByRole('button', { name: '确定' }).click();
    await this.page.getByTestId('asset-cell').nth(index).click();
    await this.page.getByTestId('crop-confirm').click();
    await expect(this.page.getByTestId('asset-picker')).toHaveCount(0);
    await expect(root.getByTestId(tile).getByTestId('picked-image')).toBeVisible();
  }

  async hasAccount(phone: string): Promise<boolean> {
    const reply = await this.page.request.post('/standins/gateway/token', { data: { phone } });
    return reply.ok();
  }

  async passwordIs(phone: string, password: string): Promise<boolean> {
    const reply = await this.page.request.post('/standins/gateway/checkPassword', { data: { phone, password } });
    return ((await reply.json()) as { matches: boolean }).matches;
  }

  async review(phone: string, review: 'refused' | 'approved'): Promise<void> {
    const reply = await this.page.request.post('/standins/gateway/doctorReview', { data: { phone, review } });
    expect(reply.ok()).toBe(true);
  }

  async certificate(phone: string): Promise<{ paths: string[]; review: string | null }> {
    const reply = await this.page.request.get(`/standins/gateway/certificateFiles?phone=${phone}`);
    return (await reply.json()) as { paths: string[]; review: string | null };
  }
}
