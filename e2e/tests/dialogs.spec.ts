/*
 * Opens one dialog at a time in the gallery and saves a picture of each. The table drives it: a
 * kind names the test, goes into the gallery's address and names the picture, so it must be a kind
 * the gallery knows. The last test asks the browser about the font for the dialog texts.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';

const SCREENS = 'test-results/screens';

/** Each dialog kind of the gallery, and a text a user would see once it is on screen. */
const kinds: ReadonlyArray<{ kind: string; see: (page: Page) => ReturnType<Page['getByText']> }> = [
  { kind: 'success', see: (p) => p.getByText('保存成功') },
  { kind: 'error', see: (p) => p.getByText('上传失败，请重试') },
  { kind: 'notification', see: (p) => p.getByText('请先开启蓝牙功能') },
  { kind: 'loading', see: (p) => p.getByText('正在加载…') },
  { kind: 'tip', see: (p) => p.getByText('确定要删除这份报告吗？删除后无法恢复。') },
  { kind: 'confirmTip', see: (p) => p.getByText('记录仪连接已断开，请检查设备') },
  { kind: 'connectLoading', see: (p) => p.getByText('正在连接记录仪…') },
  { kind: 'permission', see: (p) => p.getByText('Linora需要访问相机权限，用于打开相机进行二维码扫描') },
  { kind: 'gotoSetting', see: (p) => p.getByRole('button', { name: '前往打开' }) },
  { kind: 'tipWithIcon', see: (p) => p.getByText('检测到新的固件版本，是否立即升级？') },
  { kind: 'onlyConfirmIcon', see: (p) => p.getByText('记录仪存储空间已满，请尽快上传数据') },
  { kind: 'contentWidget', see: (p) => p.getByText('请在佩戴记录仪后保持静止 30 秒') },
  { kind: 'bottomView', see: (p) => p.getByText('选择监测时长：24 小时') },
  { kind: 'cupertinoSheet', see: (p) => p.getByText('请选择出生日期：1990年1月1日') },
  { kind: 'actionSheet', see: (p) => p.getByRole('button', { name: '女' }) },
  { kind: 'snackBar', see: (p) => p.getByText('验证码已发送') },
  { kind: 'toast', see: (p) => p.locator('ion-toast').getByText('网络连接失败，请检查网络设置') },
  { kind: 'loadingOverlay', see: (p) => p.getByTestId('loading-overlay') },
  { kind: 'picturePreview', see: (p) => p.getByTestId('picture-preview') },
];

test.describe('dialog gallery', () => {
  // Each row becomes a test of its own, so a dialog that fails is named and does not stop the
  // others.
  for (const { kind, see } of kinds) {
    test(`${kind} renders with Chinese text`, async ({ page }) => {
      await test.step(`Given the gallery opens the ${kind} dialog`, async () => {
        await page.goto(`/?gallery=dialogs&show=${kind}`);
      });
      await test.step('Then it is on screen', async () => {
        // The locator is built here from a function, because the table is made when the module
        // loads and no page exists then.
        await expect(see(page)).toBeVisible();
        // entrance animations are run to their end for the picture, however slow the machine
        await page.screenshot({ path: `${SCREENS}/dialog-${kind}.png`, animations: 'disabled' });
      });
    });
  }

  test('the CJK font covers the dialog texts', async ({ page }) => {
    await page.goto('/?gallery=dialogs&show=tip');
    // The dialog is waited for first, since a web font is normally loaded once text on the page
    // uses it.
    await expect(page.getByText('温馨提示')).toBeVisible();
    const covered = await page.evaluate(() => document.fonts.check('16px sans-serif', '温馨提示确定取消'));
    expect(covered).toBe(true);
  });
});
