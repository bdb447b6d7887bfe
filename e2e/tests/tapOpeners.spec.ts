import type { RunningGateway } from '../../standins/gateway/GatewayServer.ts';
import { expect, test } from '../fixtures.ts';
import { startSignedIn } from '../pages/demoLogin.ts';
import { RecorderPagesObject } from '../pages/RecorderPagesObject.ts';
import { swipe } from '../touch.ts';

// every opener is driven as a new user's finger would: taps, swipes and pulls on a touch screen
test.use({ hasTouch: true, isMobile: true });

const SCREENS = 'test-results/screens';
const BOUND_SN = '135678';
const FIRST_EXTRA = '150001';
const SECOND_EXTRA = '210002';

async function bindExtra(gateway: RunningGateway, extra: readonly string[]): Promise<void> {
  const db = gateway.context.db;
  await db.query("DELETE FROM devices WHERE patient_display_id = 'P1001' AND sn_number <> $1", [BOUND_SN]);
  for (const sn of extra) {
    await db.query(
      `INSERT INTO devices (id, patient_display_id, sn_number, device_type, device_model)
       VALUES ((SELECT MAX(id) + 1 FROM devices), 'P1001', $1, 'ECG_DEVICE', $2)`,
      [sn, `kRD-K700-${sn}`],
    );
  }
}

test.describe('the device manager', () => {
  test('one tap on a card opens its pop-up and nothing else; a tap on an item does that item once', async ({
    page,
    gateway,
  }) => {
    const r = new RecorderPagesObject(page);
    const dialog = page.getByTestId('overlay-dialog');
    await test.step('Given two bound recorders on air, none connected', async () => {
      await bindExtra(gateway, [FIRST_EXTRA]);
      await startSignedIn(page);
      await r.putOnAir(2);
      await r.hostPush('/deviceManager');
      await expect(r.managerCard(FIRST_EXTRA)).toHaveAttribute('data-connected', 'false');
    });

    for (const half of ['right', 'left'] as const) {
      await test.step(`When I tap the ${half} half of an unconnected card, only its pop-up opens`, async () => {
        await r.tapManagerCard(FIRST_EXTRA, half);
        await expect(r.popup.box).toBeVisible();
        await expect(r.popup.toggle).toHaveText('连接');
        await expect(dialog).toHaveCount(0);
        expect(await r.connectedSn()).toBe('');
        await expect(r.manager).toBeVisible();
      });
      await test.step('And a second tap on the same card, away from the pop-up, closes it', async () => {
        await r.tapManagerCard(FIRST_EXTRA, half, 0.9);
        await expect(r.popup.box).toHaveCount(0);
      });
    }

    await test.step('When I open it again and tap "删除", it asks once to delete that recorder', async () => {
      await r.tapManagerCard(FIRST_EXTRA, 'left');
      await r.popup.remove.tap();
      await expect(dialog).toHaveCount(1);
      await expect(dialog).toContainText(`是否删除历史设备(${FIRST_EXTRA})`);
      await page.screenshot({ path: `${SCREENS}/device-manager-delete-by-tap.png` });
      await dialog.getByRole('button', { name: '取消' }).tap();
      await expect(dialog).toHaveCount(0);
      await expect(r.managerCard(FIRST_EXTRA)).toBeVisible();
    });

    await test.step('When I tap the card and then "连接", it connects once and the page closes', async () => {
      await r.tapManagerCard(FIRST_EXTRA, 'right');
      await expect(r.popup.box).toBeVisible();
      expect(await r.connectedSn()).toBe('');
      await r.popup.toggle.tap();
      await r.waitConnected(FIRST_EXTRA);
      await expect(r.manager).toHaveCount(0);
    });
  });

  test('a tap on an unconnected card while another is connected opens the pop-up, and "连接" asks to switch', async ({
    page,
    gateway,
  }) => {
    const r = new RecorderPagesObject(page);
    const dialog = page.getByTestId('overlay-dialog');
    await test.step('Given the bound recorder connected and a second one bound', async () => {
      await bindExtra(gateway, [SECOND_EXTRA]);
      await startSignedIn(page);
      await r.putOnAir(3);
      await r.openScanFromHome();
      await r.boundCard(BOUND_SN).tap();
      await r.waitConnected(BOUND_SN);
      await r.hostPush('/deviceManager');
      await expect(r.managerCard(BOUND_SN)).toHaveAttribute('data-connected', 'true');
      // "连接成功" holds the screen for its two seconds
      await expect(dialog).toHaveCount(0);
    });

    await test.step('When I tap the right half of the other card, no switch is asked', async () => {
      await r.tapManagerCard(SECOND_EXTRA, 'right');
      await expect(r.popup.box).toBeVisible();
      await expect(dialog).toHaveCount(0);
    });

    await test.step('When I tap "连接", it asks once to switch, naming both recorders', async () => {
      await r.popup.toggle.tap();
      await expect(dialog).toHaveCount(1);
      await expect(dialog).toContainText(`已连接设备(${BOUND_SN}),是否断开并连接到新设备(${SECOND_EXTRA})`);
      await dialog.getByRole('button', { name: '取消' }).tap();
      await expect(dialog).toHaveCount(0);
      expect(await r.connectedSn()).toBe(BOUND_SN);
    });
  });

  test('a pull that starts on a card pulls the list and opens no pop-up', async ({ page, gateway }) => {
    const r = new RecorderPagesObject(page);
    const lists: string[] = [];
    page.on('request', (q) => {
      const url = new URL(q.url());
      if (url.pathname.endsWith('/patientDeviceInfo/listDevice')) lists.push(url.searchParams.get('pageNum') ?? '');
    });
    await test.step('Given seven bound recorders, five shown', async () => {
      await bindExtra(gateway, ['150011', '150012', '150013', '150014', '150015', '150016']);
      await startSignedIn(page);
      await r.hostPush('/deviceManager');
      await expect(page.locator('[data-testid^="device-card-"][data-connected]')).toHaveCount(5);
    });

    await test.step('When I pull up from a card, the next page loads and no pop-up opens', async () => {
      const before = lists.length;
      await swipe(r.managerCard('150011'), 0, -150);
      await expect(page.locator('[data-testid^="device-card-"][data-connected]')).toHaveCount(7);
      expect(lists.slice(before)).toEqual(['2']);
      await expect(r.popup.box).toHaveCount(0);
    });

    await test.step('When I pull down from a card, the list reloads and no pop-up opens', async () => {
      const before = lists.length;
      await swipe(r.managerCard(BOUND_SN), 0, 150);
      await expect.poll(() => lists.slice(before)).toEqual(['1']);
      await expect(r.popup.box).toHaveCount(0);
      await expect(page.getByTestId('overlay-dialog')).toHaveCount(0);
    });
  });
});
