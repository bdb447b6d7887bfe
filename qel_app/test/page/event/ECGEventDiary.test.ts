/*
 * Checks the event diary: paging and refreshing the list, what replies arriving late or failing do
 * to it, the stored events shown when signed out, the error dialogs, and the grouping by day.
 * Server requests are collected unanswered, so a test chooses when each reply comes and in which
 * order. The usual step is an action, a settle so the request goes out, an answer, and another
 * settle so the reply is applied. Timers are real here, and account data is module state that is
 * reset before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DeviceConnectState } from 'plume_base/ble/DeviceConnectState';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { EventBus } from 'plume_base/utils/EventBus';
import { makeNodePlatform } from '../../../../plume_base/test/support/nodePlatform.ts';
import { accountVariables, resetAccountVariables } from '../../../src/data/account/AccountVariables.ts';
import { ECGEventDao } from '../../../src/database/ECGEventDao.ts';
import { ECGEventModel } from '../../../src/database/ECGEventModel.ts';
import { type ECGStore, openStore } from '../../../src/database/ECGStore.ts';
import { LiveWavePipeline } from '../../../src/page/home/provider/LiveWavePipeline.ts';
import { EventModel } from '../../../src/page/event/model/EventModel.ts';
import { ECGEventDataProvider, EVENT_LIST_REFRESH } from '../../../src/page/event/provider/ECGEventDataProvider.ts';
import { LoadState } from '../../../src/page/event/provider/ListRefreshController.ts';
import { EventRepository } from '../../../src/page/event/repository/EventRepository.ts';
import { groupAndSortTimeStrings } from '../../../src/page/event/view/eventGroups.ts';
import { setTranslator } from '../../../src/util/tr.ts';
import { FakeScreenDialogs } from '../../support/FakeScreenDialogs.ts';

/** A list endpoint whose replies the test releases one by one, in any order. */
class HeldEventRepository extends EventRepository {
  /**
   * Requests stay in the order they were asked, so asked[1] is the second request of the test
   * whatever its page. Answering with null stands for a failed page, and an empty array for a page
   * past the end.
   */
  readonly asked: { page: number; answer: (rows: EventModel[] | null) => void }[] = [];
  // biome-ignore lint/complexity/noUselessConstructor: the repository's own constructor is protected; a test makes one
  constructor() {
    super();
  }
  override queryEventList(page: number): Promise<EventModel[] | null> {
    return new Promise((answer) => this.asked.push({ page, answer }));
  }
}

/**
 * Ids follow on from the offset: rows(20) gives 1 to 20 and rows(5, 20) gives 21 to 25, so a list
 * shows by its ids which replies it is made of.
 */
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => new EventModel({ eventId: from + i + 1, recordTime: '2024-05-06 10:00:00' }));
const ids = (p: ECGEventDataProvider) => p.eventList.map((e) => e.eventId);
/**
 * A zero timeout runs after the promise callbacks already queued, which lets a request go out or
 * an answered reply reach the list before the next check.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// the holder loads its list work on first use; loaded here, a reply is applied within one turn
beforeAll(() => import('../../../src/page/event/provider/eventDiaryWork.ts'));

let repo: HeldEventRepository;
let provider: ECGEventDataProvider;
let dialogs: FakeScreenDialogs;
let store: ECGStore;
let run = 0;

beforeEach(async () => {
  setPlatform(makeNodePlatform());
  resetAccountVariables();
  // The translator hands back the key itself, so the dialog checks can compare keys and do not
  // depend on a language.
  setTranslator((k) => k);
  run += 1;
  store = await openStore(`diary-${run}`);
  const dao = new ECGEventDao(store);
  repo = new HeldEventRepository();
  // The holder gets a plain object with the two parts used here, the connection state and a wave
  // pipeline that has received no packets.
  const live = { connectionState: DeviceConnectState.connected, wave: new LiveWavePipeline() };
  dialogs = new FakeScreenDialogs();
  provider = new ECGEventDataProvider(live, {
    eventRepository: () => repo,
    eventDao: () => dao,
    openRoute: () => undefined,
    dialogs,
  });
});
afterEach(() => {
  provider?.dispose();
  store.close();
});

describe('the diary list while signed in', () => {
  beforeEach(() => {
    // The outer setup runs first and resets the account, so signing in here holds for this group
    // only and the signed-out tests below start clean of it.
    Object.assign(accountVariables, { isLoggedIn: true, accountPatientDisplayId: 'P1001' });
  });

  it('moves to the next page only when it arrived; a failed page is asked again', async () => {
    provider.refreshAction();
    await settle();
    repo.asked[0]?.answer(rows(20));
    await settle();
    provider.loadMoreAction();
    await settle();
    repo.asked[1]?.answer(null);
    await settle();
    // The page number counts pages that arrived, so after the failure it is still 1, the 20 rows
    // stay, and the next load-more asks for page 2 again.
    expect(provider.pageNum).toBe(1);
    expect(provider.refreshController.loadState).toBe(LoadState.failed);
    expect(ids(provider)).toHaveLength(20);

    provider.loadMoreAction();
    await settle();
    expect(repo.asked[2]?.page).toBe(2);
    repo.asked[2]?.answer(rows(5, 20));
    await settle();
    expect(provider.pageNum).toBe(2);
    expect(ids(provider)).toHaveLength(25);

    provider.loadMoreAction();
    await settle();
    repo.asked[3]?.answer([]);
    await settle();
    // An empty page counts as arrived: the number goes to 3 and the end of the list is reported as
    // noMore, not as a failure. A refresh then starts again at page 1.
    expect(provider.pageNum).toBe(3);
    expect(provider.refreshController.loadState).toBe(LoadState.noMore);
    provider.refreshAction();
    await settle();
    expect(repo.asked[4]?.page).toBe(1);
  });

  it('drops a load-more reply that arrives after a later refresh (a member switch)', async () => {
    provider.refreshAction();
    await settle();
    repo.asked[0]?.answer(rows(20));
    await settle();
    provider.loadMoreAction();
    await settle();
    accountVariables.selectedPatientDisplayId = 'P1002';
    EventBus().emit(EVENT_LIST_REFRESH);
    await settle();
    // Request 0 is the first list, 1 the old member's second page, and 2 the new member's refresh.
    // Request 2 is answered before 1, so the old rows 21 to 40 come in last and would be appended
    // to the new member's list if replies were applied as they arrive.
    repo.asked[2]?.answer(rows(3, 100));
    await settle();
    repo.asked[1]?.answer(rows(20, 20));
    await settle();
    expect(ids(provider)).toEqual([101, 102, 103]);
    expect(provider.pageNum).toBe(1);
  });

  it('a load-more asked while a refresh is out is dropped: the refresh reply is the list (member switch)', async () => {
    provider.refreshAction();
    await settle();
    repo.asked[0]?.answer(rows(20));
    await settle();
    accountVariables.selectedPatientDisplayId = 'P1002';
    EventBus().emit(EVENT_LIST_REFRESH);
    await settle();
    // the user scrolls to the end of the old member's list while the new one loads
    provider.loadMoreAction();
    await settle();
    // Both requests are for page 1, the two refreshes. Had the load-more gone out, a page 2 would
    // stand between two members' lists, with rows from the new member behind those of the old.
    expect(repo.asked.map((a) => a.page)).toEqual([1, 1]);
    repo.asked[1]?.answer(rows(3, 200));
    await settle();
    expect(ids(provider)).toEqual([201, 202, 203]);
    // once the refresh is in, load-more asks for page 2 of the new member
    provider.loadMoreAction();
    await settle();
    expect(repo.asked[2]?.page).toBe(2);
  });

  it('sends one load-more at a time', async () => {
    provider.refreshAction();
    await settle();
    repo.asked[0]?.answer(rows(20));
    await settle();
    provider.loadMoreAction();
    // The second call comes before any settle, so the guard has to be set in the first call itself
    // and cannot wait for the request to go out.
    provider.loadMoreAction();
    await settle();
    expect(repo.asked.map((a) => a.page)).toEqual([1, 2]);
  });

  it('after two failed pages in a row load-more stops until a refresh; one failed page is asked again', async () => {
    provider.refreshAction();
    await settle();
    repo.asked[0]?.answer(rows(20));
    await settle();
    // Requests 1 and 2 both ask for page 2 and both fail. The flag is checked before each try, so
    // one failure must not stop loading, while the second one in a row does.
    for (const at of [1, 2]) {
      expect(provider.loadMoreStopped).toBe(false);
      provider.loadMoreAction();
      await settle();
      expect(repo.asked[at]?.page).toBe(2);
      repo.asked[at]?.answer(null);
      await settle();
    }
    expect(provider.loadMoreStopped).toBe(true);
    provider.loadMoreAction();
    await settle();
    // The refresh and two failed tries make three requests; the load-more just made added none.
    // Only the refresh that arrives afterwards lifts the stop.
    expect(repo.asked).toHaveLength(3);
    provider.refreshAction();
    await settle();
    repo.asked[3]?.answer(rows(20));
    await settle();
    expect(provider.loadMoreStopped).toBe(false);
    provider.loadMoreAction();
    await settle();
    expect(repo.asked[4]?.page).toBe(2);
  });

  it('a failed refresh for another member shows no list of the previous one', async () => {
    provider.refreshAction();
    await settle();
    repo.asked[0]?.answer(rows(20));
    await settle();
    accountVariables.selectedPatientDisplayId = 'P1002';
    EventBus().emit(EVENT_LIST_REFRESH);
    await settle();
    repo.asked[1]?.answer(null);
    await settle();
    // The switch to P1002 has failed, and the rows of P1001 must not stay on screen under the
    // other member's name. An empty list is the right result here, while the same failure without
    // a switch keeps the two rows shown before.
    expect(ids(provider)).toEqual([]);
    // a failed refresh of the same member keeps what it showed
    provider.refreshAction();
    await settle();
    repo.asked[2]?.answer(rows(2));
    await settle();
    provider.refreshAction();
    await settle();
    repo.asked[3]?.answer(null);
    await settle();
    expect(ids(provider)).toEqual([1, 2]);
  });

  it('asks nothing for an account without a patient, and shows an empty list', async () => {
    // With no member chosen either, there is no patient to ask for. That counts as an empty list
    // and not as a failed load, so no request is sent and the state must not be failed.
    accountVariables.accountPatientDisplayId = '';
    provider.refreshAction();
    await settle();
    expect(repo.asked).toEqual([]);
    expect(provider.eventList).toEqual([]);
    expect(provider.refreshController.loadState).not.toBe(LoadState.failed);
  });

  it('empties the form fields on a list refresh from the bus', () => {
    // The sixth field is the description, reached by skipping four places. No form is open in this
    // test, so the refresh empties all fields, unlike one that comes while a form is being filled.
    const [date, , , , , describe] = provider.textControllerArr;
    if (date) date.text = '2024-05-06';
    if (describe) describe.text = 'dizzy';
    EventBus().emit(EVENT_LIST_REFRESH);
    expect(provider.textControllerArr.map((c) => c.text)).toEqual(['', '', '', '', '', '']);
  });
});

describe('the diary list while signed out', () => {
  it('lists the stored events newest first, converted', async () => {
    const dao = new ECGEventDao(store);
    // The events are stored oldest first, so the expected order cannot come from insertion order.
    // The clock hours are local time, and the converted text must show the same hours.
    for (const h of [9, 10, 11]) {
      await dao.addNewEvent(
        new ECGEventModel({ timestamp: new Date(2024, 4, 6, h), createTime: new Date(), userId: '', state: 2 }),
      );
    }
    await provider.loadEventList(1, false);
    expect(provider.eventList.map((e) => e.recordTime)).toEqual([
      '2024-05-06 11:00:00',
      '2024-05-06 10:00:00',
      '2024-05-06 09:00:00',
    ]);
    expect(provider.eventList[0]).toMatchObject({ eventSource: 1, patientDisplayId: '', detail: '', symptom: 0 });
  });
});

describe('the error dialogs of a record', () => {
  it('a record needs the recorder connected, and one record at a time', () => {
    const live = { connectionState: DeviceConnectState.disconnected, wave: new LiveWavePipeline() };
    const offline = new ECGEventDataProvider(live, { dialogs, openRoute: () => undefined });
    // A refused tap must leave no tap time behind, otherwise the holder would look as if a record
    // were running.
    offline.clickRecord();
    expect([dialogs.shown, offline.eventRecordTime]).toEqual([['error:connect_event_add'], '']);
    offline.dispose();

    // Emptied so that the next check sees the dialogs of this part alone: the first tap shows
    // none, and the second shows one and keeps the first tap's time.
    dialogs.shown = [];
    provider.clickRecord();
    const started = provider.eventRecordTime;
    provider.clickRecord();
    expect([dialogs.shown, provider.eventRecordTime]).toEqual([['error:event_time_limit'], started]);
  });

  it.each([
    { label: 'opening', act: (p: ECGEventDataProvider) => p.initEventInfo(999) },
    {
      label: 'saving',
      act: (p: ECGEventDataProvider) => {
        const [date, time] = p.textControllerArr;
        // Date and time are filled in so that the expected dialog comes from the missing event and
        // not from an empty form. Id 999 is not in the store, which is new for each test.
        if (date) date.text = '2024-05-06';
        if (time) time.text = '09:00';
        return p.clickFinishButton(999);
      },
    },
  ])('$label a stored event that is gone says so and changes nothing', async ({ act }) => {
    expect(await act(provider)).toBe(false);
    expect(dialogs.shown).toEqual(['error:事件已不存在']);
  });
});

describe('groupAndSortTimeStrings', () => {
  const at = (recordTime: string | null) => new EventModel({ recordTime });
  // Days keep the order of their first appearance, and only the events within a day are sorted. In
  // the second row the null time comes first in the input but its group ends up last, and
  // '2024-05-06' joins it, because a date without a time is too short to be placed under its day.
  it.each([
    {
      label: 'days in the order they come, each newest first',
      times: ['2024-05-06 09:00:00', '2024-05-06 11:00:00', '2024-05-05 20:00:00'],
      want: [
        ['2024-05-06', ['2024-05-06 11:00:00', '2024-05-06 09:00:00']],
        ['2024-05-05', ['2024-05-05 20:00:00']],
      ],
    },
    {
      label: 'a missing or short time goes under the unknown group, last',
      times: [null, '2024-05-06 09:00:00', '2024-05-06'],
      want: [
        ['2024-05-06', ['2024-05-06 09:00:00']],
        [null, [null, '2024-05-06']],
      ],
    },
  ])('$label', ({ times, want }) => {
    const groups = groupAndSortTimeStrings(times.map(at));
    expect(groups.map((g) => [g.dateKey, g.dayEvents.map((e) => e.recordTime)])).toEqual(want);
  });
});
