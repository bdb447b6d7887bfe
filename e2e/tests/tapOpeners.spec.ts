/*
 * Checks on a touch screen that one tap has one effect and that swipes, pulls and long presses do
 * not count as taps as well. The tests prepare data through the gateway or a demo sign-in, make a
 * gesture, and then count the dialogs, sheets or route sections on the page. Counting matters
 * because an opener that fires twice leaves two of them, which a check for visibility need not
 * reveal. Within a test each step starts from the screen the step before it left, so the steps
 * cannot be reordered freely.
 */
import { expect, test } from '../fixtures.ts';
import { BOUND_SN, bindRecorders } from '../pages/recorderBindings.ts';
import { DateWheelObject } from '../pages/DateWheelObject.ts';
import { startSignedIn } from '../pages/demoLogin.ts';
import { DoctorHomePageObject } from '../pages/DoctorHomePageObject.ts';
import { EventDiaryPageObject } from '../pages/EventDiaryPageObject.ts';
import { FamilySwitchPage } from '../pages/FamilySwitchPage.ts';
import { GuidePageObject } from '../pages/GuidePageObject.ts';
import { RecorderPagesObject } from '../pages/RecorderPagesObject.ts';
import { ReportPageObject } from '../pages/ReportPageObject.ts';
import { longPress, swipe } from '../touch.ts';

// every opener is driven as a new user's finger would: taps, swipes and pulls on a touch screen
test.use({ hasTouch: true, isMobile: true });

const SCREENS = 'test-results/screens';
/**
 * Bound in addition to BOUND_SN, so one extra makes two bound recorders.
 */
const FIRST_EXTRA = '150001';
const SECOND_EXTRA = '210002';

test.describe('the device manager', () => {
  test('one tap on a card opens its pop-up and nothing else; a tap on an item does that item once', async ({
    page,
    gateway,
  }) => {
    const r = new RecorderPagesObject(page);
    // The locator is evaluated anew at each check, so the same constant serves before, during and
    // after a dialog.
    const dialog = page.getByTestId('overlay-dialog');
    await test.step('Given two bound recorders on air, none connected', async () => {
      // The binding is stored before the sign-in, so the app finds both recorders when it loads
      // its data.
      await bindRecorders(gateway, [FIRST_EXTRA]);
      await startSignedIn(page);
      await r.putOnAir(2);
      await r.hostPush('/deviceManager');
      await expect(r.managerCard(FIRST_EXTRA)).toHaveAttribute('data-connected', 'false');
    });

    // Each pass opens the pop-up and closes it again, so the second half starts from the same
    // state as the first.
    for (const half of ['right', 'left'] as const) {
      await test.step(`When I tap the ${half} half of an unconnected card, only its pop-up opens`, async () => {
        await r.tapManagerCard(FIRST_EXTRA, half);
        await expect(r.popup.box).toBeVisible();
        await expect(r.popup.toggle).toHaveText('连接');
        await page.screenshot({ path: `${SCREENS}/device-manager-popup-${half}.png` });
        // This and the next two checks cover what a tap passing through the pop-up could set off:
        // a dialog, a connection, or the closing of the page.
        await expect(dialog).toHaveCount(0);
        expect(await r.connectedSn()).toBe('');
        await expect(r.manager).toBeVisible();
      });
      await test.step('And a second tap on the same card, away from the pop-up, closes it', async () => {
        // The last argument moves the tap to a spot away from the open pop-up. Without it the tap
        // could land on an item of the pop-up instead of the card.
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
      // Cancelling keeps the recorder bound, which the next step needs in order to connect it.
      await dialog.getByRole('button', { name: '取消' }).tap();
      await expect(dialog).toHaveCount(0);
      await expect(r.managerCard(FIRST_EXTRA)).toBeVisible();
    });

    await test.step('When I tap the card and then "连接", it connects once and the page closes', async () => {
      await r.tapManagerCard(FIRST_EXTRA, 'right');
      await expect(r.popup.box).toBeVisible();
      // Read after the pop-up opens and before its item is tapped, so the connection that follows
      // can be put down to the item and not to the card.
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
      await bindRecorders(gateway, [SECOND_EXTRA]);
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
      // The title's question about switching must not come from the card itself; it belongs to the
      // item tapped in the next step.
      await expect(dialog).toHaveCount(0);
    });

    await test.step('When I tap "连接", it asks once to switch, naming both recorders', async () => {
      await r.popup.toggle.tap();
      await expect(dialog).toHaveCount(1);
      // The connected recorder comes first in the text and the new one second, so swapping the two
      // numbers would fail here.
      await expect(dialog).toContainText(`已连接设备(${BOUND_SN}),是否断开并连接到新设备(${SECOND_EXTRA})`);
      await dialog.getByRole('button', { name: '取消' }).tap();
      await expect(dialog).toHaveCount(0);
      // After the cancel the first recorder is still the connected one, so asking the question did
      // not already drop it.
      expect(await r.connectedSn()).toBe(BOUND_SN);
    });
  });

  test('a pull that starts on a card pulls the list and opens no pop-up', async ({ page, gateway }) => {
    const r = new RecorderPagesObject(page);
    const lists: string[] = [];
    // Keeps the page number of each device list request in the order sent. The listener is
    // attached before the sign-in. Each step notes the length first and looks at what was added
    // after it, which separates the requests of its own pull from earlier ones.
    page.on('request', (q) => {
      const url = new URL(q.url());
      if (url.pathname.endsWith('/patientDeviceInfo/listDevice')) lists.push(url.searchParams.get('pageNum') ?? '');
    });
    await test.step('Given seven bound recorders, five shown', async () => {
      // These six and BOUND_SN make seven. With five shown at first, two are left for the second
      // page.
      await bindRecorders(gateway, ['150011', '150012', '150013', '150014', '150015', '150016']);
      await startSignedIn(page);
      await r.hostPush('/deviceManager');
      // The selector asks for the attribute as well as the prefix, which keeps out elements that
      // merely have a similar test id.
      await expect(page.locator('[data-testid^="device-card-"][data-connected]')).toHaveCount(5);
    });

    await test.step('When I pull up from a card, the next page loads and no pop-up opens', async () => {
      const before = lists.length;
      // The two numbers are the finger's movement across and down, so a negative second number is
      // a pull upwards.
      await swipe(r.managerCard('150011'), 0, -150);
      await expect(page.locator('[data-testid^="device-card-"][data-connected]')).toHaveCount(7);
      // The two new cards are already on the page, so their request has been sent and a single
      // look is enough. Exactly one entry, page 2, means that the pull did not load the page
      // twice.
      expect(lists.slice(before)).toEqual(['2']);
      await expect(r.popup.box).toHaveCount(0);
    });

    await test.step('When I pull down from a card, the list reloads and no pop-up opens', async () => {
      const before = lists.length;
      await swipe(r.managerCard(BOUND_SN), 0, 150);
      // Polled because a reload shows no change in the cards that could be waited for. The list
      // must end up as one request for page 1.
      await expect.poll(() => lists.slice(before)).toEqual(['1']);
      await expect(r.popup.box).toHaveCount(0);
      await expect(page.getByTestId('overlay-dialog')).toHaveCount(0);
    });
  });
});

test.describe('member and report rows', () => {
  test('a swipe on a member row uncovers its delete and asks nothing; a tap on delete asks once', async ({
    page,
    gateway,
  }) => {
    const family = new FamilySwitchPage(page);
    const dialog = page.getByTestId('overlay-dialog');
    // The slot holds both the row and the delete button behind it, so the button found through it
    // belongs to the same member.
    const slot = page.getByTestId('member-slot').filter({ hasText: '张小雨' });
    await test.step('Given the member page of the demo patient', async () => {
      await gateway.context.accounts.setFamily('STU1001', ['P1002', 'P1003']);
      await family.startSignedIn();
      await family.open();
    });
    await test.step('When I swipe a member row toward the start, its delete shows and nothing is asked', async () => {
      // The swipe starts near the end of the row and halfway down it, which leaves room for the
      // finger to move 160 to the left.
      await swipe(family.row('张小雨'), -160, 0, { x: 0.9, y: 0.5 });
      await expect(slot.getByTestId('member-delete')).toBeVisible();
      await expect(dialog).toHaveCount(0);
    });
    await test.step('When I tap delete, it asks once; cancel keeps the member', async () => {
      await slot.getByTestId('member-delete').tap();
      await expect(dialog).toHaveCount(1);
      await expect(dialog).toContainText('是否删除成员？');
      await dialog.getByText('取消').tap();
      await expect(dialog).toHaveCount(0);
      // The same three rows as before show that cancelling deleted nobody.
      await expect(family.rows()).toHaveCount(3);
    });
  });

  test('a swipe on a report row uncovers its delete and opens nothing; a tap on delete asks once', async ({ page }) => {
    const reports = new ReportPageObject(page);
    const dialog = page.getByTestId('overlay-dialog');
    const row = page.getByTestId('report-row').first();
    await test.step('Given the report list of the demo patient', async () => {
      await reports.startSignedIn();
      await reports.openServiceTab();
      await expect(reports.card('complete')).toHaveCount(2);
    });
    await test.step('When I swipe a report row toward the start, its delete shows and no report opens', async () => {
      await swipe(row, -160, 0, { x: 0.9, y: 0.5 });
      await expect(row.getByTestId('report-delete')).toBeVisible();
      await expect(dialog).toHaveCount(0);
      // The row itself opens a report when tapped, so the start or end of the swipe must not be
      // taken for a tap.
      await expect(page.getByTestId('report-details')).toHaveCount(0);
    });
    await test.step('When I tap delete, it asks once; cancel keeps the report', async () => {
      await row.getByTestId('report-delete').tap();
      await expect(dialog).toHaveCount(1);
      await expect(dialog).toContainText('请确认是否删除该报告，该操作无法恢复');
      await dialog.getByText('取消').tap();
      await expect(dialog).toHaveCount(0);
      // The count equals the one taken before the swipe, so cancelling left the reports as they
      // were.
      await expect(reports.card('complete')).toHaveCount(2);
    });
  });
});

test.describe('the event diary and its form', () => {
  // Serves both as the text of the stored event and as the filter that finds its row again.
  const NOTE = '楼梯上心慌';
  test('a pull from a diary row reloads and opens nothing; a tap opens the entry once, and its date wheel takes one tap per choice', async ({
    page,
    gateway,
  }) => {
    const diary = new EventDiaryPageObject(page);
    const wheel = new DateWheelObject(page, 'date-wheel');
    const sheet = page.getByTestId('bottom-view');
    const lists: string[] = [];
    page.on('request', (q) => {
      if (q.url().includes('/patientEvent/listEvent')) lists.push(new URL(q.url()).pathname);
    });
    await test.step('Given the server holds an event of the demo patient', async () => {
      // The event is stored before the sign-in and the opening of the diary. Its date matters
      // later: the wheel has to open on 2 June 2024, and the test then moves it one day on.
      await gateway.context.events.add({
        patientDisplayId: 'P1001',
        description: NOTE,
        detail: '',
        state: 1,
        symptom: 1,
        recordTime: '2024-06-02 10:00:00',
        eventSource: 1,
      });
      await startSignedIn(page);
      await page.getByTestId('home-button-event_record').tap();
      await expect(diary.rows.filter({ hasText: NOTE })).toHaveCount(1);
    });
    await test.step('When I pull the list down from the row, it reloads and the entry stays closed', async () => {
      const before = lists.length;
      await swipe(diary.rows.first(), 0, 150);
      // A rise is enough here: the check shows that the pull reloaded the list without fixing how
      // many requests that takes.
      await expect.poll(() => lists.length).toBeGreaterThan(before);
      await expect(page.getByTestId('record-add-view')).toHaveCount(0);
      await expect(diary.rows.filter({ hasText: NOTE })).toHaveCount(1);
    });
    await test.step('When I tap the row, its entry opens with no sheet over it', async () => {
      await diary.rows.filter({ hasText: NOTE }).tap();
      await expect(page.getByTestId('record-add-view')).toBeVisible();
      await expect(page.getByTestId('event-date')).toContainText('2024-06-02');
      // Opening an entry must not open the date sheet too, which would happen if the tap reached
      // the form's date row.
      await expect(sheet).toHaveCount(0);
    });
    await test.step('When I tap the date row, the wheel opens and chooses nothing by itself', async () => {
      await page.getByTestId('event-date').tap();
      await expect(sheet).toHaveCount(1);
      // The wheel shows numbers without leading zeros, so the stored 2024-06-02 appears as month 6
      // and day 2.
      expect(await wheel.shown()).toEqual(['2024年', '6月', '2日']);
    });
    await test.step('When I tap a day on the wheel, it is chosen and the sheet stays', async () => {
      // The exact match is needed because names otherwise match by part, and 3日 is also contained
      // in 13日 and 23日.
      await wheel.column('日').getByRole('option', { name: '3日', exact: true }).tap();
      await expect(wheel.chosen('日')).toHaveText('3日');
      // Choosing a day must leave the sheet open, since the date is taken over by the button in
      // the next step.
      await expect(sheet).toHaveCount(1);
    });
    await test.step('When I tap "确定", the sheet closes once with that day', async () => {
      await sheet.getByRole('button', { name: '确定' }).tap();
      await expect(sheet).toHaveCount(0);
      // Just the day was changed on the wheel, so 2024-06-02 becomes 2024-06-03. The form stays
      // open behind the closed sheet.
      await expect(page.getByTestId('event-date')).toContainText('2024-06-03');
      await expect(page.getByTestId('record-add-view')).toBeVisible();
    });
  });

  test('a tap on "add record" with no recorder says so once, and the page stays', async ({ page }) => {
    const diary = new EventDiaryPageObject(page);
    await startSignedIn(page);
    await page.getByTestId('home-button-event_record').tap();
    await expect(page.getByTestId('event-add-card')).toBeVisible();
    await page.getByTestId('event-add-card').tap();
    // The outer dialog is counted to show that the message came up once, and the inner one is read
    // for its text.
    await expect(page.getByTestId('overlay-dialog')).toHaveCount(1);
    await expect(page.getByTestId('state-dialog')).toContainText('请连接记录仪后添加');
    await expect(page.getByTestId('record-add-view')).toHaveCount(0);
    await expect(diary.rows).toHaveCount(0);
  });
});

test.describe('the home tab', () => {
  test('one tap on a tile opens its page once; "add record" on a streaming recorder opens one form', async ({
    page,
  }) => {
    const r = new RecorderPagesObject(page);
    await test.step('Given the demo patient streams from the bound recorder', async () => {
      await startSignedIn(page);
      await r.putOnAir(1);
      await page.getByTestId('home-add-device').tap();
      await expect(r.scanPage).toBeVisible();
      await r.boundCard(BOUND_SN).tap();
      await r.waitConnected(BOUND_SN);
      await expect(page.getByTestId('home-live-strip')).toBeVisible();
      // The message about the connection covers the screen for a while, so the tiles are not
      // tapped until it has gone.
      await expect(page.getByTestId('overlay-dialog')).toHaveCount(0);
    });
    await test.step('When I tap "事件记录", the diary opens, once', async () => {
      await page.getByTestId('home-button-event_record').tap();
      await expect(page.getByTestId('event-add-card')).toBeVisible();
      // Each open page is a section with its route, so a tile that opened its page twice would
      // give a count of two.
      await expect(page.locator('section[data-route="/ecg_event_record"]')).toHaveCount(1);
      // Returns to the home tab, where the next step finds its tile.
      await page.goBack();
      await expect(page.getByTestId('event-add-card')).toHaveCount(0);
    });
    await test.step('When I tap "add record", one entry form opens and no sheet or dialog over it', async () => {
      await page.getByTestId('home-button-add_record').tap();
      await expect(page.getByTestId('record-add-view')).toBeVisible();
      await expect(page.locator('section[data-route="/ecg_event_record_add"]')).toHaveCount(1);
      await expect(page.getByTestId('bottom-view')).toHaveCount(0);
      await expect(page.getByTestId('overlay-dialog')).toHaveCount(0);
    });
  });
});

test.describe('the doctor', () => {
  test('a tap on a patient row opens their page once, a drag from a row opens nothing, and the "+" menu and tags answer one tap each', async ({
    page,
  }) => {
    // Gives the whole test ninety seconds, as it signs in and then makes many gestures one after
    // another.
    test.setTimeout(90_000);
    const home = new DoctorHomePageObject(page);
    await test.step('Given the demo doctor on their patient list', async () => {
      await home.signIn();
      await home.open();
    });
    await test.step('When I drag the list down or up from a row, no patient opens', async () => {
      // Both directions are tried from a row, and after each the list must still be showing with
      // no patient page opened.
      for (const dy of [150, -150]) {
        await swipe(home.rows().first(), 0, dy);
        await expect(page.getByTestId('doctor-home')).toBeVisible();
        await expect(page.getByTestId('patient-detail')).toHaveCount(0);
      }
    });
    await test.step('When I pull the list down from its top with a finger, it asks for its first page again', async () => {
      // The counter and its listener are created in this step, so list requests sent before it are
      // not counted as the answer to the pull.
      let asked = 0;
      page.on('request', (r) => {
        if (r.url().includes('/patientManage/findPatientList')) asked += 1;
      });
      // the drag up above left the list scrolled (its first row above the view): the first drag
      // brings it back to its top, the second pulls
      const list = page.getByTestId('patient-list');
      await swipe(list, 0, 300, { x: 0.5, y: 0.2 });
      await swipe(list, 0, 200, { x: 0.5, y: 0.2 });
      await expect.poll(() => asked).toBeGreaterThan(0);
      await expect(home.rows().first()).toBeVisible();
    });
    await test.step('When I tap "+", its menu opens; a tap on "添加患者" opens one sheet', async () => {
      await page.getByTestId('doctor-plus').tap();
      await page.getByRole('button', { name: '添加患者' }).tap();
      const sheet = page.getByTestId('add-patient-sheet');
      await expect(sheet).toHaveCount(1);
      await expect(sheet.getByLabel('phone')).toHaveValue('');
      // Going back closes the sheet and leaves the doctor on the list, which the next step needs.
      await page.goBack();
      await expect(sheet).toHaveCount(0);
    });
    await test.step('When I tap a row, that patient opens once', async () => {
      // The name is read before the tap and then compared with the opened page, so the test does
      // not depend on which patient stands first.
      const name = (await home.rows().first().locator('.qel-patient-name').textContent()) ?? '';
      await home.rows().first().tap();
      await expect(page.getByTestId('detail-name')).toHaveText(name);
      await expect(page.locator('section[data-route="/doctorPatientDetail"]')).toHaveCount(1);
    });
    await test.step('When I tap "设置标签" and then a tag, the tag page opens once and the tag turns on once', async () => {
      await page.getByTestId('detail-add-tag').tap();
      await expect(page.getByTestId('add-tag-page')).toHaveCount(1);
      const tag = page.getByTestId('default-tags').getByTestId('tag-chip').filter({ hasText: '高血压' });
      // The state before the tap is noted rather than assumed, so the check works whichever state
      // the tag starts in. If it was false, it must now differ from false; a tap handled twice
      // would switch it back and fail.
      const before = await tag.getAttribute('data-selected');
      await tag.getByRole('button').tap();
      await expect(tag).not.toHaveAttribute('data-selected', before ?? '');
    });
  });
});

test.describe('the customer service picture', () => {
  test('a long press asks once to save the picture, and its release presses nothing', async ({ page }) => {
    const dialog = page.getByTestId('overlay-dialog');
    await test.step('Given the customer service page', async () => {
      await startSignedIn(page);
      // The route is pushed directly, so the test does not depend on the way a user would get to
      // this page.
      await new RecorderPagesObject(page).hostPush('/add_customer_service_view');
      await expect(page.getByTestId('customer-service-picture')).toBeVisible();
    });
    await test.step('When I hold the picture, the save question opens and stays', async () => {
      await longPress(page.getByTestId('customer-service-picture'));
      // The finger has been lifted by now, so a dialog that is still open shows that the release
      // did not press anything in it.
      await expect(dialog).toHaveCount(1);
      await expect(dialog).toContainText('是否保存图片到相册');
    });
    await test.step('When I tap "取消", it closes once', async () => {
      await dialog.getByTestId('save-cancel').tap();
      await expect(dialog).toHaveCount(0);
      await expect(page.getByTestId('customer-service-picture')).toBeVisible();
    });
    await test.step('And a swipe that starts on the picture asks nothing', async () => {
      // This comes last, after the dialog has closed, so a dialog found now could have come from
      // this swipe alone.
      await swipe(page.getByTestId('customer-service-picture'), 0, -200);
      await expect(dialog).toHaveCount(0);
    });
  });
});

test.describe('the wearing guide', () => {
  test('the guide tile opens its sheet with one tap, and a tap that brings the video bars back presses none of them', async ({
    page,
  }) => {
    // Downloading the guides and waiting for the video bars to go take time, so the test gets
    // ninety seconds.
    test.setTimeout(90_000);
    const guide = new GuidePageObject(page);
    const sheet = page.getByTestId('cupertino-sheet');
    const back = page.getByTestId('video-back');
    await test.step('Given the app started with its guides downloaded', async () => {
      await guide.start();
      // The later steps play a guide, so the downloads are waited for before anything is tapped.
      await guide.waitForGuideDownloads(['GUIDE_QUICK_USE', 'GUIDE_UPLOAD_STEP']);
    });
    await test.step('When I tap the guide tile of the home tab, its sheet opens and nothing is chosen', async () => {
      const tile = guide.main.getByTestId('home-wear-guidance');
      await tile.scrollIntoViewIfNeeded();
      await tile.tap();
      await expect(sheet).toHaveCount(1);
      // No guide page may open yet: the tap that raises the sheet must not also choose the item
      // that appears under the finger.
      await expect(guide.route('/user_guide_page')).toHaveCount(0);
    });
    await test.step('When I tap "Beta", the list of its guides opens once', async () => {
      await sheet.getByRole('button', { name: /Beta/i }).tap();
      await expect(sheet).toHaveCount(0);
      await expect(guide.route('/user_guide_page')).toHaveCount(1);
    });
    // Declared outside the steps because one step measures the position and the next one taps it.
    let backAt = { x: 0, y: 0 };
    await test.step('When the first guide video plays full screen, its bars go after a while', async () => {
      await guide.route('/user_guide_page').getByTestId('guide-item').first().tap();
      await guide.route('/wear_video_page').getByTestId('wear-video-cover').tap();
      await expect(guide.video).toBeVisible();
      // The arrow has to be measured while the bars still show, since nothing is left to measure
      // once they go. The result is null for an element that is not visible, and the test then
      // stops with a clear message.
      const box = await back.boundingBox();
      if (!box) throw new Error('no back arrow');
      // The middle of the box: with x 10 and width 40, the tap lands at 30.
      backAt = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // The bars go by themselves after a while, so this check may wait up to ten seconds.
      await expect(back).toHaveCount(0, { timeout: 10_000 });
    });
    await test.step('When I tap the picture where the back arrow was, the bars come back and the video stays', async () => {
      // The arrow is not in the document now, and a tap through its locator would wait for it to
      // return. The tap therefore goes to the bare coordinates.
      await page.touchscreen.tap(backAt.x, backAt.y);
      await expect(back).toBeVisible();
      // Had the same tap also pressed the returning arrow, the player would have closed and the
      // count would be zero.
      await expect(guide.video).toHaveCount(1);
      await expect(guide.route('/wear_video_page')).toHaveCount(1);
    });
    await test.step('And a second tap on the back arrow closes the player once', async () => {
      await back.tap();
      await expect(guide.video).toHaveCount(0);
      // The page below the player must still show; a tap handled twice would have left that page
      // as well.
      await expect(guide.route('/wear_video_page')).toBeVisible();
    });
  });
});

test.describe('the member form', () => {
  test('its choosers open one sheet per tap, and a choice or "确定" acts once', async ({ page, gateway }) => {
    const family = new FamilySwitchPage(page);
    const form = page.getByTestId('add-member-view');
    // Finds the input of a form field by its number; the steps below use 1 for the gender and 5
    // for the birthday.
    const field = (at: number) => form.getByTestId(`member-field-${at}`).locator('input');
    const sheet = page.getByTestId('action-sheet');
    const wheelSheet = page.getByTestId('cupertino-sheet');
    const wheel = new DateWheelObject(page, 'birthday-wheel');
    await test.step('Given the member form, opened by a tap on "add"', async () => {
      // The clock is fixed before the app is opened, so what the app takes for today is 10 March
      // 2026 on whatever day the test runs. Timers keep running, so the sheets still open and
      // close.
      await page.clock.setFixedTime(new Date('2026-03-10T10:00:00+08:00'));
      await gateway.context.accounts.setFamily('STU1001', ['P1002', 'P1003']);
      await family.startSignedIn();
      await family.open();
      await page.getByTestId('add-member').tap();
      await expect(form.getByText('添加成员')).toBeVisible();
    });
    await test.step('When I tap the gender chooser, its sheet opens and chooses nothing', async () => {
      await form.getByTestId('member-chooser-Gender').tap();
      await expect(sheet).toHaveCount(1);
      await expect(field(1)).toHaveValue('');
    });
    await test.step('When I tap "女", the sheet closes with it chosen', async () => {
      await sheet.getByRole('button', { name: '女', exact: true }).tap();
      await expect(sheet).toHaveCount(0);
      await expect(field(1)).toHaveValue('女');
    });
    await test.step('When I tap the birthday chooser, its wheel opens on today and keeps it', async () => {
      await form.getByTestId('member-chooser-Birthday').tap();
      await expect(wheelSheet).toHaveCount(1);
      // The wheel starts on the fixed day, again without leading zeros.
      expect(await wheel.shown()).toEqual(['2026年', '3月', '10日']);
      // Opening the wheel on a day must not write that day to the form, so the field stays empty
      // until the choice is confirmed.
      await expect(field(5)).toHaveValue('');
    });
    await test.step('When I tap a day and then "确定", the sheet closes once with that day', async () => {
      await wheel.tap('日', '8日');
      // The tap on a day keeps the sheet open; the date reaches the field with the confirming
      // button.
      await expect(wheelSheet).toHaveCount(1);
      await wheelSheet.getByRole('button', { name: '确定' }).tap();
      await expect(wheelSheet).toHaveCount(0);
      // Day 8 is written with a leading zero in the field, while year and month come from the day
      // on which the wheel opened.
      await expect(field(5)).toHaveValue('2026-03-08');
      await expect(form).toBeVisible();
    });
  });
});
