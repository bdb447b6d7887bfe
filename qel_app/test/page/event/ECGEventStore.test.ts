/*
 * Tests how events with an ECG are saved, edited, uploaded, read back and removed, using real HTTP
 * calls to a gateway started by the test. One gateway serves the whole run, while the store,
 * repository and provider are built afresh before each test. Signed out, the provider works on the
 * local store; after signIn the same calls reach the gateway through the repository. signIn
 * replaces the shared repo variable, which the provider gets through a function, so the new one is
 * found. The last group uploads chosen ECG texts and checks what is opened and which files stay
 * cached.
 */
import axios from 'axios';
import { DeviceConnectState } from 'plume_base/ble/DeviceConnectState';
import { platform, setPlatform } from 'plume_base/platform/currentPlatform';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeNodePlatform } from '../../../../plume_base/test/support/nodePlatform.ts';
import { type RunningGateway, startGateway } from '../../../../standins/gateway/GatewayServer.ts';
import { eventRoutes } from '../../../../standins/gateway/routes/eventRoutes.ts';
import { accountVariables, resetAccountVariables } from '../../../src/data/account/AccountVariables.ts';
import { installAppServices, memoryBox } from '../../../src/data/services/AppServices.ts';
import { ECGEventDao } from '../../../src/database/ECGEventDao.ts';
import { ECGEventModel } from '../../../src/database/ECGEventModel.ts';
import { type ECGStore, openStore } from '../../../src/database/ECGStore.ts';
import { getNetworkManager } from '../../../src/network/HttpConfig.ts';
import { ECGEventDataProvider } from '../../../src/page/event/provider/ECGEventDataProvider.ts';
import { EventRepository } from '../../../src/page/event/repository/EventRepository.ts';
import { EventModel } from '../../../src/page/event/model/EventModel.ts';
import { SNAPSHOT_LEAD_KEYS } from '../../../src/page/event/model/eventEcgText.ts';
import { LiveWavePipeline } from '../../../src/page/home/provider/LiveWavePipeline.ts';
import { setTranslator } from '../../../src/util/tr.ts';
import { FakeScreenDialogs } from '../../support/FakeScreenDialogs.ts';

let gateway: RunningGateway;
let store: ECGStore;
let dao: ECGEventDao;
let repo: EventRepository;
let provider: ECGEventDataProvider;
/**
 * Makes the store name differ from test to test, so rows saved by one test do not turn up in the
 * next.
 */
let run = 0;
let downloads = 0;

beforeAll(async () => {
  axios.defaults.adapter = 'http';
  // Port 0 lets the system pick a free port, so the real address is known once the gateway runs
  // and is read from it in beforeEach.
  gateway = await startGateway({ host: '127.0.0.1', port: 0, appDir: null, routes: [eventRoutes] });
});
afterAll(() => gateway.close());

/**
 * Sorted, so that two listings can be compared as arrays whatever order the file system returns.
 */
const cacheNames = async () => (await platform().fs.list(platform().fs.externalCacheDir)).map((e) => e.name).sort();

/**
 * Gets a token from the gateway itself, so its routes accept it, then builds a new repository
 * after the account variables are set. Calling it again within a test switches to another account.
 */
async function signIn(stuid = 'STU1001', patient = 'P1001'): Promise<void> {
  const token = (await gateway.context.tokens.issue(stuid)).accessToken;
  Object.assign(accountVariables, { accountToken: token, accountPatientDisplayId: patient, isLoggedIn: true });
  repo = EventRepository.newInstance();
}

/**
 * The samples climb from -25.0 to 24.0 and start again after 50: i = 0 gives "-25.0", i = 49 gives
 * "24.0" and i = 50 gives "-25.0" once more.
 */
const leadText = (n: number) => Array.from({ length: n }, (_, i) => `${(i % 50) - 25}.0`).join(',');
/**
 * Takes the first keys of the lead list, so the number of leads in the JSON decides which layout
 * the loader sees.
 */
const ecgOf = (leads: number, n: number) =>
  JSON.stringify(Object.fromEntries(SNAPSHOT_LEAD_KEYS.slice(0, leads).map((k) => [k, leadText(n)])));
const file = (text: string) => ({ name: `${Date.now()}.txt`, bytes: new TextEncoder().encode(text) });

function fillForm(description = 'dizzy'): void {
  // The controllers are reached by position: date, time, state, symptom, one that stays untouched
  // here, and the description. Reordering the array in the provider would put text into the wrong
  // fields.
  const [date, time, state, , , describe] = provider.textControllerArr;
  if (date) date.text = '2024-05-06';
  if (time) time.text = '09:30';
  if (state) state.text = 'walking';
  if (describe) describe.text = description;
}

beforeEach(async () => {
  // The platform has to be set first, because the next line asks it for the cache directory.
  setPlatform(makeNodePlatform({ gatewayUrl: `${gateway.address}/gateway` }));
  await platform().fs.mkdirs(platform().fs.externalCacheDir);
  installAppServices({ box: memoryBox() });
  resetAccountVariables();
  // Each key is its own translation, so the form texts used here, such as "walking", can be
  // matched without a language table.
  setTranslator((k) => k);
  run += 1;
  downloads = 0;
  store = await openStore(`event-store-${run}`);
  dao = new ECGEventDao(store);
  repo = EventRepository.newInstance();
  // The recorder counts as connected, but no wave has been fed in, which is why an event saved
  // from the form is expected to hold "{}" as its ECG.
  const live = { connectionState: DeviceConnectState.connected, wave: new LiveWavePipeline() };
  provider = new ECGEventDataProvider(live, {
    // Handed over as functions, so they return whatever dao and repo hold when called, including a
    // repository made later by signIn.
    eventDao: () => dao,
    eventRepository: () => repo,
    dialogs: new FakeScreenDialogs(),
    screenWidthInches: async () => 2.5,
    logicalScreenWidth: () => 375,
    // Counts the call and then really downloads, so a test can tell a read from the cache from a
    // new transfer.
    download: (url, savePath) => {
      downloads += 1;
      return getNetworkManager().download(url, savePath);
    },
  });
});
afterEach(() => {
  // The provider goes before the store it works on.
  provider.dispose();
  store.close();
});

describe('events kept on the phone while signed out', () => {
  it('saves, edits and removes a stored event; an edit keeps its ECG and creation time', async () => {
    fillForm();
    // Without an id the button adds an event; with an id, as further down, it edits that one.
    expect(await provider.clickFinishButton()).toBe(true);
    const [saved] = await dao.queryECGEvent();
    expect(saved).toMatchObject({ ecgData: '{}', state: 3, symptom: 0, description: 'dizzy', date: '2024-05-06' });
    const id = saved?.id ?? 0;

    expect(await provider.initEventInfo(id)).toBe(true);
    expect(provider.textControllerArr.map((c) => c.text)).toEqual([
      '2024-05-06',
      expect.stringMatching(/^09:30:\d\d$/),
      'walking',
      '',
      '',
      'dizzy',
    ]);
    // An emptied state has to be stored as 0 and not keep the earlier 3, while the symptom text
    // "dizziness" becomes 5.
    const [, , state, symptom, , describe] = provider.textControllerArr;
    if (state) state.text = '';
    if (symptom) symptom.text = 'dizziness';
    if (describe) describe.text = 'worse';
    expect(await provider.clickFinishButton(id)).toBe(true);
    const edited = await dao.queryECGEventById(id);
    expect(edited).toMatchObject({ state: 0, symptom: 5, description: 'worse', ecgData: '{}', date: '2024-05-06' });
    expect(edited?.createTime).toEqual(saved?.createTime);

    // An edit of an id that is not stored must answer false, not add a row.
    expect(await provider.clickFinishButton(id + 99)).toBe(false);
    expect(await dao.deleteEventById(id)).toBe(true);
    expect(await provider.initEventInfo(id)).toBe(false);
  });

  it('uploads the stored events after a login, oldest first; one the server refuses stays stored', async () => {
    // By time the 8 o'clock event comes first, and its 101 characters are what the server refuses.
    // The two later events must still be uploaded, so one refusal may not end the loop.
    for (const [h, description] of [
      [9, 'first'],
      [8, 'x'.repeat(101)],
      [10, 'second'],
    ] as const) {
      await dao.addNewEvent(
        new ECGEventModel({
          timestamp: new Date(2024, 4, 6, h),
          createTime: new Date(),
          userId: '',
          state: 1,
          symptom: 2,
          description,
          ecgData: ecgOf(12, 40),
        }),
      );
    }
    await signIn();
    await provider.saveLocalEventData('P1003');
    const server = await repo.queryEventList(1, 'P1003');
    expect(server?.map((e) => e.description)).toEqual(['second', 'first']);
    expect((await dao.queryECGEvent()).map((e) => e.description)).toEqual(['x'.repeat(101)]);
    // Opening the first listed event proves that its ECG travelled along with the form data: 12
    // leads of 40 samples come back.
    const uploaded = server?.[0]?.identity ?? 0;
    expect(await provider.jumpECGEventCompleteWavePage(uploaded)).toBe(true);
    expect(provider.eventEcgDataList?.map((l) => l.length)).toEqual(Array(12).fill(40));
  });
});

describe('events on the server', () => {
  it('adds with the ECG before, edits without sending any ECG, and removes only what was there', async () => {
    await signIn();
    // The event must go to the selected patient, P1002, not to the account's own P1001.
    accountVariables.selectedPatientDisplayId = 'P1002';
    fillForm();
    expect(await provider.clickFinishButton()).toBe(true);
    const [row] = (await repo.queryEventList(1, 'P1002')) ?? [];
    const id = row?.identity ?? 0;
    expect(row).toMatchObject({
      description: 'dizzy',
      state: 3,
      symptom: 0,
      recordTime: expect.stringMatching(/^2024-05-06 09:30:/),
    });
    // On the server ecgData is the path of a file, not the samples. If an edit sent an ECG again,
    // this path would be expected to change.
    const path = (await repo.queryEventEcgInfo(id))?.ecgData;

    expect(await provider.initEventInfo(id)).toBe(true);
    expect(await provider.clickFinishButton(id)).toBe(true);
    expect((await repo.queryEventEcgInfo(id))?.ecgData).toBe(path);
    expect(await provider.clickFinishButton(id + 1000)).toBe(false);

    expect(await repo.removeEventId(id)).toBe(true);
    expect(await repo.removeEventId(id)).toBe(false);
  });

  it("keeps another account out of a patient's events and files", async () => {
    await signIn();
    const id = await repo.addEventInfo(
      new EventModel({ patientDisplayId: 'P1001', state: 0, symptom: 0, recordTime: '2024-05-06 09:00:00' }),
      file(ecgOf(12, 40)),
    );
    expect(id).toBeGreaterThan(0);
    const path = (await repo.queryEventEcgInfo(id))?.ecgData ?? '';
    // From here on repo belongs to the second account, while id and path still point at the first
    // one's event.
    await signIn('STU1004', 'P1004');
    expect(await repo.queryEventEcgInfo(id)).toBeNull();
    expect(await repo.queryEventList(1, 'P1001')).toBeNull();
    expect(await repo.removeEventId(id)).toBe(false);
    // The download has to reject. A call that merely resolved to false would not equal "refused"
    // and would fail the test.
    expect(await provider.tryDownloadEcgTxt(path, 'stolen.txt').catch(() => 'refused')).toBe('refused');
    expect(await cacheNames()).not.toContain('stolen.txt');
  });
});

describe('loading an event ECG for the waveform page', () => {
  // Runs after the outer beforeEach, which resets the account variables; the other way round the
  // login would be wiped.
  beforeEach(() => signIn());
  // Adds the event with a small valid ECG and then replaces the file, so the text under test takes
  // the same route whether it is good or broken.
  const upload = async (text: string) => {
    const id = await repo.addEventInfo(
      new EventModel({ patientDisplayId: 'P1001', state: 0, symptom: 0, recordTime: '2024-05-06 09:00:00' }),
      file(ecgOf(12, 10)),
    );
    expect(await repo.modifyEventEcg(id, file(text))).toBe(true);
    return id;
  };

  // The strip takes 10 samples per millimetre: 7500 give 750 mm, and 2497 give 249.7 mm, rounded
  // up to 250. An event without samples still gets 60 mm. A screen 2.5 inches wide is 63.5 mm, so
  // 375 logical pixels make about 5.9 per millimetre.
  it.each([
    { label: '12 leads of 7500', text: ecgOf(12, 7500), lists: 12, first: 7500, mm: 750, names: SNAPSHOT_LEAD_KEYS },
    { label: '3 channels', text: ecgOf(3, 3750), lists: 3, first: 3750, mm: 375, names: ['CH1', 'CH2', 'CH3'] },
    { label: 'a single channel', text: ecgOf(1, 2497), lists: 1, first: 2497, mm: 250, names: ['CH1'] },
    { label: 'no ECG', text: '{}', lists: 12, first: 0, mm: 60, names: SNAPSHOT_LEAD_KEYS },
  ])('opens $label, its width rounded up to whole 5 mm', async ({ text, lists, first, mm, names }) => {
    const id = await upload(text);
    expect(await provider.jumpECGEventCompleteWavePage(id)).toBe(true);
    expect(provider.eventEcgDataList).toHaveLength(lists);
    expect(provider.eventEcgDataList?.[0]).toHaveLength(first);
    expect(provider.eventLeadNames).toEqual(names);
    expect(provider.eventHorizontalSplit).toBe(mm);
    expect(provider.eventPerRealMillimeterWidth).toBeCloseTo(375 / 63.5);
  });

  // One lead of 100 samples is 511 characters long, so a cut at 700 ends inside the second lead
  // and the JSON cannot be parsed. The replace call changes just the first match, so a single bad
  // sample must be enough to refuse the whole file.
  it.each([
    { label: 'a truncated file', text: ecgOf(12, 100).slice(0, 700) },
    { label: 'a sample that is not a number', text: ecgOf(12, 100).replace('-25.0', 'NaN') },
    { label: 'a JSON array', text: '[1,2,3]' },
    { label: 'an object of 2 leads', text: ecgOf(2, 100) },
  ])('refuses $label and caches nothing', async ({ text }) => {
    const id = await upload(text);
    // Taken before opening, so a file left behind by a refused download would show up as a
    // difference.
    const before = await cacheNames();
    expect(await provider.jumpECGEventCompleteWavePage(id)).toBe(false);
    expect(await cacheNames()).toEqual(before);
  });

  it('keeps a good download and reads it from the cache the next time', async () => {
    const id = await upload(ecgOf(12, 100));
    expect(await provider.jumpECGEventCompleteWavePage(id)).toBe(true);
    expect((await cacheNames()).filter((n) => n.startsWith('e'))).toHaveLength(1);
    expect(downloads).toBe(1);
    // The second opening must succeed with the download count still at 1, so the data can come
    // from nowhere but the cached file.
    expect(await provider.jumpECGEventCompleteWavePage(id)).toBe(true);
    expect(downloads).toBe(1);
  });
});
