/*
 * Tests the offer, made after sign-in, to upload data measured while signed out. An event on the
 * shared bus starts the tool, which asks its ports what is stored and then uploads, shows an offer
 * or does nothing; fake ports write their calls to one log, so the order of the steps can be
 * checked as well. A second listener hears when the profile is asked for. The last tests take the
 * app's own ports and check how its dialog closes.
 */
import { EventBus } from 'plume_base/utils/EventBus';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ECGHRModel } from '../../src/database/ECGHRModel.ts';
import { accountVariables, resetAccountVariables } from '../../src/data/account/AccountVariables.ts';
import { UserInfoVo } from '../../src/page/user/model/UserInfoVo.ts';
import {
  appUploadLocalPorts,
  KEY_COMPLETE_USER_INFO,
  UPLOAD_HEART_RATE_EVENT,
  UploadLocalDataTool,
  type UploadLocalDataPorts,
} from '../../src/tool/UploadLocalDataTool.tsx';
import { FakeScreenDialogs, type ShownTip } from '../support/FakeScreenDialogs.ts';

/**
 * Index and id are one apart: index 1 is P1002, the member selected in the setup, and index 2 is
 * P1003, whose name is null.
 */
const members = ['P1001', 'P1002', 'P1003'].map((id, i) =>
  UserInfoVo.fromJson({ patientDisplayId: id, name: i === 2 ? null : `成员${i}` }),
);
const samples = (...rates: number[]) =>
  rates.map((heartrate, i) => new ECGHRModel({ timestamp: new Date(2024, 4, 6, 8, 0, i), heartrate }));

/** A world of fakes that writes down what the offer did. */
function world(stored: { rates: number[]; events: number }, choose: number | null = null) {
  const log: string[] = [];
  let answer: 'cancel' | 'confirm' | null = null;
  let offered: number | null = null;
  const ports: UploadLocalDataPorts = {
    queryHeartRates: async () => samples(...stored.rates),
    queryEventCount: async () => stored.events,
    familyInfoList: () => members,
    saveHeartRateData: async (id, list) => {
      log.push(`trend:${id}:${list.length}`);
    },
    saveLocalEventData: async (id) => {
      log.push(`events:${id}`);
    },
    // Plays the whole dialog in one call. The marked index is read before updateCheckState can
    // change it, so offered() tells what the tool preselected; with no answer set, the offer just
    // stays open.
    showOffer: (_list, onCancel, onConfirm) => {
      log.push('offer');
      offered = tool.checkIndex;
      if (choose !== null) tool.updateCheckState(choose);
      if (answer === 'cancel') onCancel();
      if (answer === 'confirm') onConfirm();
    },
    selectMember: async (id) => {
      log.push(`select:${id}`);
    },
    openTrend: () => log.push('trend page'),
  };
  // The ports refer to the tool before it exists. That works because they are handed over as a
  // function and touch the tool only once the offer is shown.
  const tool = new UploadLocalDataTool(() => ports);
  return {
    tool,
    ports,
    log,
    answer: (a: 'cancel' | 'confirm') => {
      answer = a;
    },
    offered: () => offered,
  };
}

let heard: string[];
beforeEach(() => {
  vi.useFakeTimers();
  resetAccountVariables();
  Object.assign(accountVariables, {
    isLoggedIn: true,
    accountPatientDisplayId: 'P1001',
    selectedPatientDisplayId: 'P1002',
  });
  heard = [];
  // Tools register on a bus that outlives the test, so the handlers of earlier ones are taken off
  // first; otherwise one event would run several offers.
  EventBus().off(UPLOAD_HEART_RATE_EVENT);
  EventBus().off(KEY_COMPLETE_USER_INFO);
  EventBus().on(KEY_COMPLETE_USER_INFO, () => heard.push(KEY_COMPLETE_USER_INFO));
});
afterEach(() => vi.useRealTimers());

/**
 * The tool has to be registered before the event is emitted, or nobody hears it. The 300 ms of
 * fake time let the delayed and asynchronous steps up to the offer run.
 */
async function offer(w: ReturnType<typeof world>, askProfile: boolean): Promise<void> {
  w.tool.registerUploadLocalData();
  EventBus().emit(UPLOAD_HEART_RATE_EVENT, askProfile);
  await vi.advanceTimersByTimeAsync(300);
}

describe('the offer to upload data kept while signed out', () => {
  // Zeros count as nothing to upload: no offer appears and no upload port is called, so the
  // samples stay, and the request for the profile need not wait for an answer.
  it('asks for the profile at once and keeps samples that all read 0', async () => {
    const w = world({ rates: [0, 0], events: 0 });
    await offer(w, true);
    expect(w.log).toEqual([]);
    expect(heard).toEqual([KEY_COMPLETE_USER_INFO]);
  });

  it('does nothing while signed out', async () => {
    accountVariables.isLoggedIn = false;
    const w = world({ rates: [70], events: 1 });
    await offer(w, true);
    expect(w.log).toEqual([]);
    expect(heard).toEqual([]);
  });

  // A restored login skips the offer. Its data goes to P1002, the selected member, not to the
  // account's own P1001, and no trend page opens.
  it('uploads a restored login’s data to the member already shown, without asking or switching', async () => {
    accountVariables.isRestoredLogin = true;
    const w = world({ rates: [70, 72], events: 1 });
    await offer(w, false);
    expect(w.log).toEqual(['trend:P1002:2', 'events:P1002']);
    expect(heard).toEqual([]);
  });

  // Choosing index 2 sends the data to P1003, and the selection changes only after both uploads
  // and before the trend page opens. For the member already selected the select step is left out.
  // The event upload is called even though no events are stored, and the profile is asked for
  // once, after cancel too.
  it.each([
    {
      label: 'confirm for the selected member uploads for it and opens the trend',
      choose: null,
      answer: 'confirm' as const,
      want: ['offer', 'trend:P1002:1', 'events:P1002', 'trend page'],
    },
    {
      label: 'confirm for another member uploads for it and makes it the selected one',
      choose: 2,
      answer: 'confirm' as const,
      want: ['offer', 'trend:P1003:1', 'events:P1003', 'select:P1003', 'trend page'],
    },
    {
      label: 'cancel uploads nothing and keeps the local data',
      choose: null,
      answer: 'cancel' as const,
      want: ['offer'],
    },
  ])('a fresh login: $label, then asks for the profile', async ({ choose, answer, want }) => {
    const w = world({ rates: [80], events: 0 }, choose);
    w.answer(answer);
    await offer(w, true);
    // The 300 ms in offer() reach the answer; running the remaining timers lets the steps that
    // follow it finish before the log is compared.
    await vi.runAllTimersAsync();
    expect(w.log).toEqual(want);
    expect(heard).toEqual([KEY_COMPLETE_USER_INFO]);
  });

  it('marks the selected member when the offer opens', async () => {
    const w = world({ rates: [80], events: 0 });
    await offer(w, false);
    expect(w.offered()).toBe(1);
  });

  // Without samples the trend upload is still called, with an empty list (the 0 in
  // 'trend:P1002:0'), but there is no new trend to look at, so its page stays closed.
  it('uploads events alone without opening the trend', async () => {
    const w = world({ rates: [], events: 2 });
    w.answer('confirm');
    await offer(w, false);
    await vi.runAllTimersAsync();
    expect(w.log).toEqual(['offer', 'trend:P1002:0', 'events:P1002']);
  });
});

describe("the app's offer dialog", () => {
  it.each([
    { label: 'cancel', press: (tip: ShownTip) => tip.options.cancelCallback?.(), want: 'cancelled' },
    { label: 'confirm', press: (tip: ShownTip) => tip.confirm(), want: 'confirmed' },
  ])('$label closes the offer, then runs its action alone', ({ press, want }) => {
    const dialogs = new FakeScreenDialogs();
    const ports = appUploadLocalPorts({
      // Throws if called, which shows that opening and answering the offer does not need the
      // identity.
      identity: () => {
        throw new Error('not asked');
      },
      saveLocalEventData: async () => undefined,
      refreshCurrentUserInfo: async () => undefined,
      dialogs,
    })(new UploadLocalDataTool(() => world({ rates: [], events: 0 }).ports));
    ports.showOffer(
      members,
      () => dialogs.shown.push('cancelled'),
      () => dialogs.shown.push('confirmed'),
    );
    press(dialogs.lastTip);
    // The order is the point: the dialog is hidden before the action runs, so anything the action
    // opens is not closed along with the offer. A single entry after 'hide' shows that the other
    // action did not run.
    expect(dialogs.shown).toEqual(['content:', 'hide', want]);
  });
});
