/*
 * Records symptom events from a streaming recorder and checks the ECG kept with them, on the
 * server for a signed-in patient and in the phone's IndexedDB for a signed-out user. `recordEvent`
 * is the road both cases share; it takes the reading of the store as a function, so the same
 * checks run against either place. An ECG is a record of leads, each a comma-separated text of
 * samples, and sample counts divided by the rate give the times that the beat checks use. The
 * remaining tests cover a note that is too long, a broken server file and the time wheel.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { ColdStartPage } from '../pages/ColdStartPage.ts';
import { DEMO_PATIENT_PHONE, demoLogin } from '../pages/demoLogin.ts';
import { EventDiaryPageObject } from '../pages/EventDiaryPageObject.ts';
import { HomePageObject } from '../pages/HomePageObject.ts';
import { LoginPageObject } from '../pages/LoginPageObject.ts';
import { UserTabObject } from '../pages/UserTabObject.ts';
import { alignments, rPeaksS } from '../pages/recordBeats.ts';

/**
 * Turns sample counts into seconds and back: 3750 samples are 15 s.
 */
const RATE_HZ = 250;
const AFTER_S = 15;
const API = '/gateway/api-account';
const WALKING = '行走';
const DIZZINESS = '晕厥';

type Leads = Record<string, string>;
/**
 * Empty parts are dropped because `Number('')` is 0 and would add a sample that was never
 * recorded: `1.0,2.0,` gives two numbers, and a missing lead gives an empty list.
 */
const samplesOf = (text: string | undefined): number[] =>
  (text ?? '')
    .split(',')
    .filter((p) => p !== '')
    .map(Number);

/** The ECG text of the newest event on the server, read as the patient with the gateway's own API. */
async function serverEcg(page: Page, token: string): Promise<Leads | null> {
  // The reads form a chain: the list gives the event id, the id gives the file path, and the path
  // gives the text. A missing link or a refused file yields null, which lets a polling caller
  // treat it as not there yet. The first row of the list is taken as the newest event.
  const headers = { authorization: `Bearer ${token}` };
  const list = await (
    await page.request.get(`${API}/patientEvent/listEvent?patientDisplayId=P1001&pageSize=20&pageNum=1`, { headers })
  ).json();
  const eventId = list.data?.rows?.[0]?.eventId;
  if (eventId === undefined) return null;
  const info = await (
    await page.request.get(`${API}/patientEvent/readEventEcg?eventId=${eventId}`, { headers })
  ).json();
  const path: string | undefined = info.data?.ecgData;
  if (!path) return null;
  const file = await page.request.get(`${API}/file/getFile?absolutePath=${encodeURIComponent(path)}`, { headers });
  return file.ok() ? JSON.parse(await file.text()) : null;
}

/** The ECG text of the newest event kept on the phone. */
function storedEcg(page: Page): Promise<Leads | null> {
  return page.evaluate(
    () =>
      new Promise<Leads | null>((resolve, reject) => {
        // Opened without a version number, so an existing database keeps its current version and
        // no upgrade is started against the app.
        const open = indexedDB.open('ecgStore');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('ECGEventModel').objectStore('ECGEventModel').getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () => {
            const rows = all.result as { id: number; ecgData?: string }[];
            // The highest id counts as the newest. Both an empty store and a row without ECG text
            // resolve to null, and the upload test uses that null as its sign that the phone no
            // longer holds the event's ECG.
            const newest = rows.sort((a, b) => b.id - a.id)[0];
            resolve(newest?.ecgData ? JSON.parse(newest.ecgData) : null);
          };
        };
      }),
  );
}

/**
 * A starved page: the event's 15 s timer has its turn `lateMs` after it is due, while the display
 * tick keeps releasing packets on time.
 */
function lateAfterTimer(page: Page, lateMs: number): Promise<void> {
  return page.evaluate((late) => {
    const due = window.setTimeout;
    // Timers of exactly 15,000 ms are stretched and the rest pass through unchanged: with `late` =
    // 300 the event's timer fires at 15,300 ms. The replacement lives in the current document, so
    // it has to be set after the page has loaded and is lost on a reload.
    window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) =>
      due(fn, ms === 15_000 ? ms + late : ms, ...rest)) as typeof window.setTimeout;
  }, lateMs);
}

async function recordEvent(page: Page, note: string, readEcg: () => Promise<Leads | null>): Promise<void> {
  const home = new HomePageObject(page);
  const diary = new EventDiaryPageObject(page);
  await test.step('Given a recorder streaming MIT-BIH 100', async () => {
    // The signal is chosen before the recorder connects, and the displayed rate going above 60
    // shows that beats are arriving before anything is recorded.
    await home.panel.chooseSignal('mitbih');
    await home.connectFirstRecorder();
    await expect.poll(() => home.shownRate(), { timeout: 20_000 }).toBeGreaterThan(60);
  });

  // Taken in one step and used in the two after it, as the position of the tap within the finished
  // recording.
  let preSamples = 0;
  await test.step('When I record an event, fill the form and save it', async () => {
    await diary.recordFromHome();
    await diary.fillForm({ state: WALKING, symptom: DIZZINESS, note });
    await diary.save();
    // Read right after saving, when the text is expected to end at the tap. More than 500 samples,
    // or two seconds, are required, because a later check looks for a beat in the two seconds
    // before the tap.
    preSamples = samplesOf((await readEcg())?.Ⅱ).length;
    expect(preSamples).toBeGreaterThan(2 * RATE_HZ);
  });

  let lead2: number[] = [];
  await test.step('Then the 15 s after the tap join the event', async () => {
    // Waits until more than 14 of the 15 seconds have joined, leaving a second of slack: with 2500
    // samples before the tap, the length has to exceed 2500 + 3500 = 6000.
    await expect
      .poll(async () => samplesOf((await readEcg())?.Ⅱ).length, { timeout: 30_000 })
      .toBeGreaterThan(preSamples + (AFTER_S - 1) * RATE_HZ);
    const leads = (await readEcg()) ?? {};
    expect(Object.keys(leads)).toHaveLength(12);
    lead2 = samplesOf(leads.Ⅱ);
  });

  await test.step("And its beats line up with the record's annotations, across the tap", () => {
    const beats = rPeaksS(lead2);
    // With 2500 samples before the tap, the tap lies at 10 s, so one beat is required between 8
    // and 10 s and another between 10 and 12 s. Together they check the seam where the later
    // samples were appended.
    const tap = preSamples / RATE_HZ;
    expect(beats.some((b) => b < tap && b > tap - 2)).toBe(true);
    expect(beats.some((b) => b > tap && b < tap + 2)).toBe(true);
    expect(beats.length).toBeGreaterThan(15);
    expect(alignments(beats)).not.toEqual([]);
  });

  await test.step('And the diary lists it, and its waveform opens with every sample', async () => {
    await diary.openDiary();
    await expect(diary.rows.filter({ hasText: note })).toContainText(WALKING);
    await diary.openWaveform(note);
    await expect(diary.strips).toHaveCount(12);
    // The strip reports how many samples it was given, which must equal the stored count, so
    // nothing is lost between the store and the drawing.
    await expect(diary.strips.first()).toHaveAttribute('data-samples', String(lead2.length));
    // Ten samples make a millimetre, which is 25 mm for each second at 250 Hz, and the length is
    // rounded up to the next 5 mm. 6250 samples give 625 mm as they are; 6260 give 626, which
    // becomes 630.
    const mm = Math.ceil(lead2.length / 10 / 5) * 5;
    await expect(diary.strips.first()).toHaveAttribute('data-strip-mm', String(mm));
    await expect(diary.strips.nth(11)).toContainText('V6');
  });
}

test('a symptom event signed in: recorded around the tap, saved, listed and opened as its waveform', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const app = new ColdStartPage(page);
  const home = new HomePageObject(page);
  await home.start();
  await app.restartWith(await app.demoLoginRows());
  // the test reads the server as the patient with a token of its own: the app renews the one it was given
  const token = String((await demoLogin(page)).accessToken);
  // The reader closes over the test's own token, so the polls do not depend on the login that the
  // app holds.
  await recordEvent(page, 'dizzy on the stairs', () => serverEcg(page, token));
  await page.screenshot({ path: test.info().outputPath('event-waveform.png') });
});

test('a symptom event signed out stays on the phone, opens as its waveform, and goes to the server after a login', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await new HomePageObject(page).start();
  // It goes in after the start and before the recording, with no reload in between. At 250 Hz, 300
  // ms is 75 samples' worth of stream passing between the due time and the timer's turn.
  await lateAfterTimer(page, 300);
  await recordEvent(page, 'short of breath', () => storedEcg(page));
  // This copy is the reference for the rest of the test: lead Ⅱ has to be the same string on the
  // phone after the offer is put off, and later on the server.
  const kept = (await storedEcg(page)) ?? {};
  const login = new LoginPageObject(page);
  const offerText = page.getByText('检测到本地有未同步至平台的数据，请确认是否同步');

  await test.step('When I sign in and put off the offer to upload what the phone kept, the phone keeps it', async () => {
    // The pages are left from the top down, first the waveform and then the event page, until the
    // diary's member pill can be reached; signed out, it leads to the login.
    await page.getByTestId('bar-back').click();
    await page.locator('section[data-route="/ecg_event_record_add"]').getByTestId('title-bar-back').click();
    await page.locator('section[data-route="/ecg_event_record"]').getByTestId('member-pill').click();
    await login.expectOpen();
    await login.signIn(await login.requestCode(DEMO_PATIENT_PHONE));
    await expect(offerText).toBeVisible();
    await page.getByTestId('overlay-dialog').getByRole('button', { name: '取消', exact: true }).click();
    await expect(offerText).toHaveCount(0);
    expect((await storedEcg(page))?.Ⅱ).toBe(kept.Ⅱ);
  });

  await test.step('And after a logout, the next sign-in offers it again, and I accept', async () => {
    const user = new UserTabObject(page);
    // the login came back to the member page over the diary: back twice to the main page
    await page.goBack();
    // The first page has to be gone before the second `goBack`, so that the two navigations do not
    // run into each other.
    await expect(page.locator('section[data-route="/change_identity_view"]')).toHaveCount(0);
    await page.goBack();
    await expect(page.locator('section[data-route="/ecg_event_record"]')).toHaveCount(0);
    await user.tab.click();
    await user.openSettings();
    await user.bottomButton.click();
    await user.dialogButton('确认退出').click();
    await page.getByTestId('tab-home').click();
    await page.getByTestId('member-pill').first().click();
    await login.expectOpen();
    await login.signIn(await login.requestCode(DEMO_PATIENT_PHONE));
    await expect(offerText).toBeVisible();
    await page.getByRole('button', { name: '确定', exact: true }).click();
  });

  await test.step('Then the event with its whole ECG is on the server and gone from the phone', async () => {
    const token = String((await demoLogin(page)).accessToken);
    // The upload goes on after the offer is accepted, so the server is polled. Until the event is
    // there the reader gives null, which becomes an empty string and keeps the poll going.
    await expect.poll(async () => (await serverEcg(page, token))?.Ⅱ ?? '', { timeout: 15_000 }).toBe(kept.Ⅱ);
    await expect.poll(() => storedEcg(page)).toBeNull();
  });
});

test('bad input: a note past 100 characters is cut, and an unreadable server ECG file opens nothing', async ({
  page,
}) => {
  const app = new ColdStartPage(page);
  const home = new HomePageObject(page);
  const diary = new EventDiaryPageObject(page);
  await home.start();
  await app.restartWith(await app.demoLoginRows());
  await home.connectFirstRecorder();
  await diary.recordFromHome();
  await diary.fillForm({ state: WALKING, symptom: DIZZINESS, note: 'x'.repeat(150) });
  // Of the 150 characters typed, the first 100 remain, and the form still saves.
  await expect(page.getByTestId('event-description')).toHaveValue('x'.repeat(100));
  await diary.save();

  // Set up after the save, so that the recording itself runs undisturbed. The reply has status 200
  // but its JSON breaks off in the middle, so the failure comes from reading the content and not
  // from a refused request.
  await page.route('**/api-account/file/getFile**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: '{"Ⅰ":"1.0,2.0,3' }),
  );
  await diary.openDiary();
  await diary.rows.first().click();
  await page.getByTestId('event-ecg-row').click();
  await expect(page.getByText('事件心电数据异常')).toBeVisible();
  // Checked after the message has appeared. Earlier, the waveform would be hidden simply because
  // the file had not been handled yet.
  await expect(page.getByTestId('event-waveform')).toBeHidden();
});

test("the event's time picker is the app's own 24-hour wheel; a time chosen on it is stored as chosen", async ({
  page,
}) => {
  const home = new HomePageObject(page);
  const diary = new EventDiaryPageObject(page);
  const wheel = page.getByTestId('time-wheel');
  // 00:05 of the record's day must be past: a time ahead of the clock is refused
  await page.clock.install({ time: new Date('2027-03-31T10:00:00+08:00') });
  await test.step('Given a connected recorder and a record started from the home tab', async () => {
    // The clock is already fixed at this point, so the app runs on the set day from its first
    // load.
    await home.start();
    await home.connectFirstRecorder();
    await diary.recordFromHome();
  });

  await test.step('When I open the time row, the wheel shows hours and minutes in two digits', async () => {
    await page.getByTestId('event-time').click();
    await expect(wheel).toBeVisible();
    await expect(page.getByText('请选择时间')).toBeVisible();
    await expect(page.locator('input[type="time"]')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/event-time-wheel.png' });
  });

  await test.step('Then turning it to 00:05 writes the row at once, and the saved event keeps that minute', async () => {
    // The hour and the minute are picked from separately named lists, and the accessible names of
    // the options carry the unit as well as the two digits.
    await wheel.getByRole('listbox', { name: '时' }).getByRole('option', { name: '00时' }).click();
    await wheel.getByRole('listbox', { name: '分' }).getByRole('option', { name: '05分' }).click();
    await expect(wheel).toHaveAttribute('data-value', '00:05');
    await page.getByTestId('bottom-view').getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('event-time')).toContainText('00:05');
    await diary.fillForm({ state: WALKING, symptom: DIZZINESS, note: 'chosen time' });
    await diary.save();
    // Nobody is signed in here, so the event is looked for on the phone. The times of all the rows
    // are returned, not just the newest one's, and a row without a time gives an empty string.
    const times = await page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const open = indexedDB.open('ecgStore');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const all = open.result.transaction('ECGEventModel').objectStore('ECGEventModel').getAll();
            all.onerror = () => reject(all.error);
            all.onsuccess = () => resolve((all.result as { time?: string }[]).map((r) => r.time ?? ''));
          };
        }),
    );
    // The one-element array checks two things: exactly one event was stored, and its time is the
    // chosen 00:05 with the seconds at zero.
    expect(times).toEqual(['00:05:00']);
  });
});
