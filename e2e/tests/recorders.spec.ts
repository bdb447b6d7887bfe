/*
 * Follows recorders through binding, connecting, paging, removal and logout, using
 * RecorderPagesObject for the pages and the gateway fixture for the server's rows. The usual
 * set-up has a fixed order: bindRecorders prepares what the account owns, startSignedIn opens the
 * app as the demo patient, and putOnAir makes recorders discoverable. A recorder is then joined
 * from a list, by QR label or by NFC tag, after which waitConnected and closeWearGuide bring the
 * test back to a usable page. Results are read from the cards, the devices table and the stored
 * heart-rate rows.
 */
import { expect, test } from '../fixtures.ts';
import { BOUND_SN, bindRecorders } from '../pages/recorderBindings.ts';
import { startSignedIn } from '../pages/demoLogin.ts';
import { RecorderPagesObject } from '../pages/RecorderPagesObject.ts';
import { UserTabObject } from '../pages/UserTabObject.ts';
import { readHeartRateRows } from '../pages/storeRows.ts';

const SCREENS = 'test-results/screens';

// Set for the whole file because Playwright's tap throws in a context without touch, and several
// tests below tap cards and buttons.
test.use({ hasTouch: true, isMobile: true });
/** The demo account's bound recorder, and the two the panel adds first. */
const FIRST_EXTRA = '150001';
const SECOND_EXTRA = '210002';

test('scan road: three on air, connect one from the list, it is bound, then another by its QR label', async ({
  page,
  gateway,
}) => {
  const r = new RecorderPagesObject(page);
  await test.step('Given the demo patient is signed in with three recorders on air', async () => {
    // Done before the app starts, so the first device list it loads can already include these
    // rows.
    await bindRecorders(gateway);
    await startSignedIn(page);
    await r.putOnAir(3);
  });

  await test.step('When the scan page opens', () => r.openScanFromHome());

  await test.step('Then the bound recorder is marked found and the two others are listed', async () => {
    await expect(r.boundCard(BOUND_SN)).toHaveAttribute('data-found', 'true');
    await expect(r.foundCard(FIRST_EXTRA)).toBeVisible();
    await expect(r.foundCard(SECOND_EXTRA)).toBeVisible();
    // Checked after both extras have appeared: on a list still empty, a count of zero would pass
    // at once and say nothing.
    await expect(r.foundCard(BOUND_SN)).toHaveCount(0);
    await expect(r.foundCard(SECOND_EXTRA)).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/scan-page.png` });
  });

  await test.step('When I connect one from the found list', async () => {
    await r.foundCard(FIRST_EXTRA).click();
    await r.waitConnected(FIRST_EXTRA);
    await r.closeWearGuide();
  });

  await test.step('Then it is bound and the device manager shows it connected', async () => {
    await r.hostPush('/deviceManager');
    await expect(r.managerCard(FIRST_EXTRA)).toHaveAttribute('data-connected', 'true');
    // The bound recorder is on air too, but being bound and in range must not make it count as
    // connected.
    await expect(r.managerCard(BOUND_SN)).toHaveAttribute('data-connected', 'false');
    await page.screenshot({ path: `${SCREENS}/device-manager.png` });
  });

  await test.step('When I connect another by its QR label through the camera', async () => {
    await page.getByTestId('device-manager-add').click();
    await expect(r.scanPage).toBeVisible();
    // The label is put before the camera first, so the scanner has something to read as soon as it
    // opens.
    await r.showQrLabel(SECOND_EXTRA);
    await page.getByTestId('scan-qr').click();
    await r.waitConnected(SECOND_EXTRA);
    // the guide took the scan page's place: closing it comes back to the device manager
    await r.closeWearGuide();
  });

  await test.step('Then the device manager marks the new one connected and the first one not', async () => {
    await expect(r.managerCard(SECOND_EXTRA)).toHaveAttribute('data-connected', 'true');
    // Nobody disconnected the first recorder by hand: joining the second one has to end the
    // earlier link, as one recorder is connected at a time.
    await expect(r.managerCard(FIRST_EXTRA)).toHaveAttribute('data-connected', 'false');
  });
});

test('NFC and removal road: connect by the tag, then remove a recorder that is not connected', async ({
  page,
  gateway,
}) => {
  const r = new RecorderPagesObject(page);
  await test.step('Given the demo patient is signed in with two bound recorders and three on air', async () => {
    // The second extra is bound in advance so that there is a card to delete while the first extra
    // holds the connection.
    await bindRecorders(gateway, [SECOND_EXTRA]);
    await startSignedIn(page);
    await r.putOnAir(3);
  });

  await test.step('When I open the serial-number page, it has a way back to the scan page', async () => {
    await r.openScanFromHome();
    await page.getByTestId('manual-connect').click();
    await expect(page.getByTestId('device-connect-page')).toBeVisible();
    // Looked up inside this page, so a back button with the same test id on another mounted page
    // cannot be taken instead.
    await page.getByTestId('device-connect-page').getByTestId('bar-back').click();
    await expect(page.getByTestId('device-connect-page')).toHaveCount(0);
    await expect(r.scanPage).toBeVisible();
  });

  await test.step('When I open it again and tap the first extra recorder tag', async () => {
    await page.getByTestId('manual-connect').click();
    await expect(page.getByTestId('device-connect-page')).toBeVisible();
    await r.tapNfc(FIRST_EXTRA);
  });

  await test.step('Then that recorder connects, with the wearing guide', async () => {
    await r.waitConnected(FIRST_EXTRA);
    await r.closeWearGuide();
  });

  await test.step('When I delete a recorder that is not connected in the device manager', async () => {
    await r.hostPush('/deviceManager');
    await expect(r.managerCard(FIRST_EXTRA)).toHaveAttribute('data-connected', 'true');
    await r.managerCard(SECOND_EXTRA).tap();
    // Removal takes two taps, the popup's remove and then the 删除设备 button that confirms it. For a
    // connected recorder, further down, the first tap already ends in a refusal.
    await r.popup.remove.tap();
    await page.getByRole('button', { name: '删除设备' }).tap();
  });

  await test.step('Then its card goes and the server no longer holds it', async () => {
    await expect(r.managerCard(SECOND_EXTRA)).toHaveCount(0);
    await expect(r.managerCard(BOUND_SN)).toBeVisible();
    // The table is queried because a vanished card shows only that the page dropped it. The bound
    // recorder's card, checked just before, shows that the list was not simply emptied.
    const { rows } = await gateway.context.db.query('SELECT id FROM devices WHERE sn_number = $1', [SECOND_EXTRA]);
    expect(rows).toHaveLength(0);
  });

  await test.step('And the connected one refuses deletion without asking the server', async () => {
    await r.managerCard(FIRST_EXTRA).tap();
    // The toggle offering 断开 confirms that the popup sees this recorder as connected before its
    // removal is tried.
    await expect(r.popup.toggle).toHaveText('断开');
    await r.popup.remove.tap();
    await expect(page.getByText('请断开设备连接后删除设备')).toBeVisible();
  });

  await test.step('And once the toast has gone the device manager is still there', async () => {
    // Waiting for the toast to vanish lets its own closing run first, so the next checks would
    // notice if that had closed the device manager as well.
    await expect(page.getByText('请断开设备连接后删除设备')).toHaveCount(0);
    await expect(r.manager).toBeVisible();
    await expect(r.managerCard(FIRST_EXTRA)).toHaveAttribute('data-connected', 'true');
  });
});

test.describe('with touch', () => {
  test('the device manager loads its second page by a pull up, and asks for no page past the last', async ({
    page,
    gateway,
  }) => {
    const r = new RecorderPagesObject(page);
    const list = page.getByTestId('device-list');
    const footer = page.getByTestId('device-list-footer');
    const pages: string[] = [];
    page.on('request', (q) => {
      const url = new URL(q.url());
      // The page size tells the device manager's requests from others to the same endpoint, which
      // would otherwise disturb the sequence compared at the end. The listener is attached before
      // sign-in so that the first page is not missed.
      if (url.pathname.endsWith('/patientDeviceInfo/listDevice') && url.searchParams.get('pageSize') === '5')
        pages.push(url.searchParams.get('pageNum') ?? '');
    });
    await test.step('Given seven bound recorders', async () => {
      // Six numbers are passed, and the recorder in BOUND_SN makes seven: a first page of five
      // leaves two for the second.
      await bindRecorders(gateway, ['150011', '150012', '150013', '150014', '150015', '150016']);
      await startSignedIn(page);
    });

    await test.step('When the device manager opens, five show and the footer asks for a pull up', async () => {
      await r.hostPush('/deviceManager');
      // The data-connected part keeps the count to the cards themselves, because test ids inside a
      // card, such as device-card-model, begin with the same prefix.
      await expect(page.locator('[data-testid^="device-card-"][data-connected]')).toHaveCount(5);
      await expect(footer).toHaveText('上拉加载更多');
    });

    await test.step('Then a pull up on the list that fits the screen loads the other two', async () => {
      // a dialog over the list would take the finger
      await expect(page.getByTestId('overlay-dialog')).toHaveCount(0);
      // A negative distance moves the finger up. Five cards do not fill the screen, so there is
      // nothing to scroll and the pull itself has to trigger the loading.
      await r.drag(list, -150);
      await expect(page.locator('[data-testid^="device-card-"][data-connected]')).toHaveCount(7);
      await expect(footer).toHaveText('— 没有更多啦 —');
      await page.screenshot({ path: `${SCREENS}/device-manager-pulled-up.png` });
    });

    await test.step('And a further pull up asks the server for nothing', async () => {
      await r.drag(list, -150);
      await expect(footer).toHaveAttribute('data-state', 'noMore');
      // Compared as a whole: 1 comes from opening the page and 2 from the first pull up, so a
      // request for a third page would make the list longer and fail.
      expect(pages).toEqual(['1', '2']);
    });
  });
});

test('the bound recorder keeps its name when it is deleted and bound again by its tag', async ({ page, gateway }) => {
  const r = new RecorderPagesObject(page);
  // Returns a locator, not the text, so it finds the new card again after the old one has been
  // deleted.
  const name = (sn: string) => r.managerCard(sn).getByTestId('device-card-model');
  await test.step('Given the demo patient with the bound recorder on air', async () => {
    await bindRecorders(gateway);
    await startSignedIn(page);
    await r.putOnAir(1);
  });

  await test.step('Then its card reads the name the recorder advertises', async () => {
    await r.hostPush('/deviceManager');
    await expect(name(BOUND_SN)).toHaveText(`kRD-K700-${BOUND_SN}`);
  });

  await test.step('When I delete it and bind it again by its NFC tag', async () => {
    await r.managerCard(BOUND_SN).tap();
    await r.popup.remove.tap();
    await page.getByRole('button', { name: '删除设备' }).tap();
    // The old card has to be gone before binding starts again, or the name check at the end could
    // be reading the card that was never removed.
    await expect(r.managerCard(BOUND_SN)).toHaveCount(0);
    await page.getByTestId('device-manager-add').click();
    await expect(r.scanPage).toBeVisible();
    await page.getByTestId('manual-connect').click();
    await expect(page.getByTestId('device-connect-page')).toBeVisible();
    await r.tapNfc(BOUND_SN);
    await r.waitConnected(BOUND_SN);
    await r.closeWearGuide();
  });

  await test.step('Then the card is back under the same name, connected', async () => {
    await expect(r.managerCard(BOUND_SN)).toHaveAttribute('data-connected', 'true');
    // The expected name is the same as before the deletion, so a card that came back with only its
    // serial number would fail.
    await expect(name(BOUND_SN)).toHaveText(`kRD-K700-${BOUND_SN}`);
  });
});

/** The heart-rate samples the app stored, with the account each was measured under. */
const storedSamples = readHeartRateRows;

test('a logout keeps the recorder link: monitoring goes on, and the samples after it are stored as signed out', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const r = new RecorderPagesObject(page);
  const user = new UserTabObject(page);
  const strip = page.getByTestId('home-live-strip');
  // Declared outside the steps because the logout step sets it and the last step filters by it.
  let loggedOutAt = 0;

  await test.step('Given the demo patient streams from the bound recorder', async () => {
    await startSignedIn(page);
    await r.putOnAir(1);
    await r.openScanFromHome();
    await r.boundCard(BOUND_SN).click();
    await r.waitConnected(BOUND_SN);
    await expect(strip).toBeVisible();
    // A sample with an account must be stored first. Otherwise the samples without one after the
    // logout could just mean that no sample ever carries an account.
    await expect.poll(async () => (await storedSamples(page)).some((s) => s.userId)).toBe(true);
  });

  await test.step('When the patient logs out', async () => {
    await user.tab.click();
    await user.openSettings();
    await user.bottomButton.click();
    // Taken before the confirming click, so the time spent on the click falls inside the slack
    // used later: with a logout at 5000, samples from 6001 on are examined.
    loggedOutAt = Date.now();
    await user.dialogButton('确认退出').click();
  });

  await test.step('Then the recorder stays linked and the live ECG goes on, without a failure message', async () => {
    await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
    await expect(strip).toBeVisible();
    // Compares the serial number and not just the presence of a link, so a reconnection to some
    // other recorder would fail too.
    expect(await r.connectedSn()).toBe(BOUND_SN);
    await expect(page.getByTestId('overlay-dialog')).toHaveCount(0);
  });

  await test.step('And the samples taken after the logout belong to no account', async () => {
    // a sample's timestamp is the page's clock; a second's slack covers the tap itself
    const after = async () => (await storedSamples(page)).filter((s) => s.timestamp > loggedOutAt + 1000);
    // An empty list would pass the comparison below, so at least one later sample is awaited; its
    // arrival also proves that monitoring went on after the logout.
    await expect.poll(async () => (await after()).length, { timeout: 20_000 }).toBeGreaterThan(0);
    // A null or undefined userId counts as signed out. Comparing whole lists makes a failure print
    // the accounts that were found, which a plain true or false would hide.
    expect((await after()).map((s) => s.userId ?? '')).toEqual((await after()).map(() => ''));
  });
});
