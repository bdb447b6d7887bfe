/*
 * Runs the event recorder on the live pipeline and checks, sample by sample, which part of the
 * signal lands in a stored event. A timer feeds packets into the provider, a watcher gathers what
 * channel 1 puts out, and a tap on record takes the samples before it at once and those after it
 * when the 15 s timer fires. The form may be saved before or after that moment, and both orders
 * must give the same joined ECG. Tests note the output length at the tap and use it as the index
 * that splits the expected samples into the two halves.
 */
import { DeviceConnectState } from 'plume_base/ble/DeviceConnectState';
import { EventBus } from 'plume_base/utils/EventBus';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAccountVariables } from '../../../src/data/account/AccountVariables.ts';
import { ECGEventDao } from '../../../src/database/ECGEventDao.ts';
import { type ECGStore, openStore } from '../../../src/database/ECGStore.ts';
import { SNAPSHOT_LEAD_KEYS, sampleText } from '../../../src/page/event/model/eventEcgText.ts';
import {
  ECGEventDataProvider,
  EVENT_AFTER_MS,
  EVENT_LIST_REFRESH,
} from '../../../src/page/event/provider/ECGEventDataProvider.ts';
import { setTranslator } from '../../../src/util/tr.ts';
import { collect, configAnswer, disposeRig, type LiveRig, liveRig } from '../home/liveRig.ts';
import { FakeScreenDialogs } from '../../support/FakeScreenDialogs.ts';

/**
 * Fourteen frames every 56 ms make 250 samples per second for each channel, so 15 s hold 3750.
 * Counted in whole packets that is 267 × 14 = 3738, the lower bound used in the tests.
 */
const PACKET_MS = 56;
const FRAMES = 14;

let rig: LiveRig;
let store: ECGStore;
let dao: ECGEventDao;
let run = 0;
let feed: ReturnType<typeof setInterval> | undefined;
let value = 0;
let streaming = true;
let emitted: number[];
let events: ECGEventDataProvider;

/** A scrambled signal, so that a sample out of place cannot pass for the right one. */
function packet(): number[] {
  // Slot k of frame v holds (v × 7919 + k × 104729) mod 2000 − 1000. Frame 1 gives 919 in slot 0
  // and −352 in slot 1, and frame 2 gives 838 in slot 0. As 7919 shares no factor with 2000, a
  // slot runs through 2000 different values before one repeats, so a shift by a few samples shows
  // up in a comparison.
  const slots: number[] = [];
  for (let f = 0; f < FRAMES; f++) {
    value += 1;
    for (let k = 0; k < 12; k++) slots.push(((value * 7919 + k * 104729) % 2000) - 1000);
  }
  return [0, 0, FRAMES, -1, 0, ...slots];
}

function startFeed(): void {
  // Turning streaming off leaves the interval running, so the packet rhythm stays the same after a
  // break. No packet is built meanwhile, so the sample values also continue without a jump.
  feed = setInterval(() => {
    if (streaming) rig.provider.addCacheData(packet());
  }, PACKET_MS);
}

/** The whole channel-1 output so far; the history the capture reads is the tail of it. */
function watchChannel(): void {
  emitted = [];
  const got = collect(rig.provider, 1);
  const copy = () => {
    emitted = got.flat();
  };
  // The copy is renewed on provider notifications and on a timer, so that the output length read
  // right before a tap is current. It is rebuilt from all chunks so far, so indexes noted earlier
  // still point at the same samples.
  rig.provider.addListener(copy);
  setInterval(copy, PACKET_MS);
}

/**
 * The key is the single Roman numeral character Ⅰ, not the Latin letter I. A missing event comes
 * back from stored as an empty text, which JSON.parse rejects, so the test fails there and does
 * not compare against nothing.
 */
const lead1 = (text: string): string[] => JSON.parse(text).Ⅰ.split(',');
const asTexts = (values: readonly number[]) => values.map(sampleText);

/** The id of the event stored last. */
async function newestId(): Promise<number> {
  return (await dao.queryECGEvent()).reduce((top, e) => Math.max(top, e.id), 0);
}

async function stored(id: number): Promise<string> {
  return (await dao.queryECGEventById(id))?.ecgData ?? '';
}

beforeEach(async () => {
  // Only the listed functions are faked. The store is opened after this with nobody advancing the
  // clock, so opening it must not wait on any of them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2024, 4, 6, 14, 5, 0));
  run += 1;
  // A new name for each test keeps events stored by an earlier one out of newestId and storedTime.
  store = await openStore(`capture-${run}`);
  dao = new ECGEventDao(store);
  resetAccountVariables();
  setTranslator((k) => k);
  rig = liveRig();
  value = 0;
  streaming = true;
  // The watcher is attached before the feed starts, so no sample is put out unseen and the counts
  // begin at the first packet.
  watchChannel();
  startFeed();
  events = new ECGEventDataProvider(rig.provider, {
    eventDao: () => dao,
    openRoute: () => undefined,
    dialogs: new FakeScreenDialogs(),
  });
});

afterEach(() => {
  // The event holder goes first, as it still uses the live provider and the store that are closed
  // after it. Real timers return last, so that the clearing before them acts on the fake clock.
  events.dispose();
  clearInterval(feed);
  disposeRig(rig);
  store.close();
  vi.useRealTimers();
});

/** Fills the form as the entry page would, for the current minute. */
function fillForm(): void {
  const [date, time] = events.textControllerArr;
  if (date) date.text = '2024-05-06';
  if (time) time.text = new Date().toTimeString().slice(0, 5);
}

describe('event capture on the live pipeline', () => {
  it('keeps the 15 s before the tap and joins the 15 s after once the form is saved', async () => {
    await vi.advanceTimersByTimeAsync(60_000);
    // Taken before the tap, this length is the border between the halves: samples below it belong
    // to the before half, and the sample at this index is the first of the after half.
    const beforeTap = emitted.length;
    events.clickRecord();
    const pre = events.preEcgData;
    expect([...pre.keys()]).toEqual([...SNAPSHOT_LEAD_KEYS]);
    const preLead1 = pre.get('Ⅰ')?.split(',') ?? [];
    expect(preLead1.length).toBeGreaterThanOrEqual(3738);
    expect(preLead1).toEqual(asTexts(emitted.slice(beforeTap - preLead1.length, beforeTap)));

    await vi.advanceTimersByTimeAsync(10_000);
    fillForm();
    expect(await events.clickFinishButton()).toBe(true);
    const id = events.currentEventModel?.eventId ?? 0;
    // Saved 10 s after the tap, the event holds the before half only. The other half is added to
    // the same stored row when the 15 s are over, without another action by the user.
    expect(lead1(await stored(id))).toEqual(preLead1);

    await vi.advanceTimersByTimeAsync(EVENT_AFTER_MS - 10_000);
    const whole = lead1(await stored(id));
    const after = emitted.slice(beforeTap);
    expect(whole).toEqual([...preLead1, ...asTexts(after)]);
    expect(after.length).toBeGreaterThan(3700);
    expect(events.eventRecordTime).toBe('');
  });

  it('joins the 15 s right after the tap when its timer runs late behind the tick', async () => {
    await vi.advanceTimersByTimeAsync(60_000);
    const beforeTap = emitted.length;
    events.clickRecord();
    const preLead1 = events.preEcgData.get('Ⅰ')?.split(',') ?? [];
    await vi.advanceTimersByTimeAsync(EVENT_AFTER_MS - 100);
    // a starved page: the tick got out a few more packets before the timer had its turn
    for (let i = 0; i < 4; i++) {
      // Four extra packets bring 4 × 14 = 56 samples, so more than 15 s of signal is out when the
      // timer fires. A capture that took the newest 15 s would then begin after the tap and lose
      // the first samples.
      rig.provider.addCacheData(packet());
      rig.provider.tick();
      await vi.advanceTimersByTimeAsync(0);
    }
    await vi.advanceTimersByTimeAsync(100);
    const late = events.lateEcgData.get('Ⅰ')?.split(',') ?? [];
    // 3750 + 14 = 3764, so the output runs more than one packet past 15 s. Without this check the
    // test could pass with no lateness at all.
    expect(emitted.length - beforeTap).toBeGreaterThan(3750 + FRAMES);
    expect(late.length).toBeGreaterThanOrEqual(3738);
    // no gap at the join: the after half starts with the first sample after the tap
    const whole = emitted.slice(beforeTap - preLead1.length, beforeTap + late.length);
    expect([...preLead1, ...late]).toEqual(asTexts(whole));
  });

  it('takes only samples received since the tap when the stream broke around it', async () => {
    await vi.advanceTimersByTimeAsync(20_000);
    streaming = false;
    // The 84 packet times, 4,704 ms, give samples already handed over time to come out, and the 5
    // s more are plain silence. The tap thus falls well inside the break.
    await vi.advanceTimersByTimeAsync(5_000 + 84 * PACKET_MS);
    const beforeTap = emitted.length;
    events.clickRecord();
    const preLead1 = events.preEcgData.get('Ⅰ')?.split(',') ?? [];
    await vi.advanceTimersByTimeAsync(5_000);
    streaming = true;
    // Five of the 15 s pass in silence and ten with signal, so at most about 10 × 250 = 2500
    // samples can follow the tap. Filling up to a full 15 s would reach back over the break and
    // repeat samples of the before half.
    await vi.advanceTimersByTimeAsync(EVENT_AFTER_MS - 5_000);
    const late = events.lateEcgData.get('Ⅰ')?.split(',') ?? [];
    expect(late).toEqual(asTexts(emitted.slice(beforeTap)));
    expect(late.length).toBeLessThan(10 * 250 + FRAMES);

    // Here the form is saved after the 15 s are over, so both halves are ready and go into the
    // store together.
    fillForm();
    expect(await events.clickFinishButton()).toBe(true);
    expect(lead1(await stored(await newestId()))).toEqual([...preLead1, ...late]);
  });

  it('leaves the after half empty when nothing arrived since the tap, and sends the before half alone', async () => {
    await vi.advanceTimersByTimeAsync(20_000);
    streaming = false;
    await vi.advanceTimersByTimeAsync(84 * PACKET_MS);
    events.clickRecord();
    const preText = events.preEcgData.get('Ⅰ') ?? '';
    await vi.advanceTimersByTimeAsync(EVENT_AFTER_MS);
    // Nothing may still be on its way out at the tap, or this would not be empty. The stored text
    // must then equal the before half exactly, with no trailing comma from joining an empty part.
    expect(events.lateEcgData.get('Ⅰ')).toBe('');
    fillForm();
    expect(await events.clickFinishButton()).toBe(true);
    const text = await stored(await newestId());
    expect(JSON.parse(text).Ⅰ).toBe(preText);
  });

  it('counts a reconnect as a fresh history: the after half holds only the new link', async () => {
    await vi.advanceTimersByTimeAsync(30_000);
    events.clickRecord();
    await vi.advanceTimersByTimeAsync(3_000);
    rig.provider.clearData();
    await vi.advanceTimersByTimeAsync(2_000);
    rig.provider.connectionState = DeviceConnectState.connected;
    rig.provider.updateDeviceConfig(configAnswer(0, 0));
    // Gathering starts anew at the reconnect, 5 s after the tap. The late half must equal this
    // alone, so the 3 s received between the tap and the loss of the link are left out.
    const fresh = collect(rig.provider, 1);
    await vi.advanceTimersByTimeAsync(EVENT_AFTER_MS - 5_000);
    const late = events.lateEcgData.get('Ⅰ')?.split(',') ?? [];
    expect(late).toEqual(asTexts(fresh.flat()));
    expect(late.length).toBeLessThan(10 * 250 + FRAMES);
  });

  it('refuses a second tap within 15 s and gives each later record its own event and halves', async () => {
    await vi.advanceTimersByTimeAsync(20_000);
    events.clickRecord();
    const first = events.capture;
    const firstPre = events.preEcgData.get('Ⅰ');
    await vi.advanceTimersByTimeAsync(3_000);
    events.clickRecord();
    // Comparing the capture object itself shows that the refused tap neither replaced nor
    // restarted the running record.
    expect(events.capture).toBe(first);
    expect(events.preEcgData.get('Ⅰ')).toBe(firstPre);

    fillForm();
    expect(await events.clickFinishButton()).toBe(true);
    const firstId = events.currentEventModel?.eventId ?? 0;
    await vi.advanceTimersByTimeAsync(EVENT_AFTER_MS);

    const firstWhole = lead1(await stored(firstId));

    // The first tap is at 20 s and this one at 38 s. Its before half reaches back to about 23 s,
    // while the first event's after half runs to 35 s, so the two events share some 12 s of
    // signal. Each must still keep its own copy.
    const secondTap = emitted.length;
    events.clickRecord();
    const second = events.capture;
    expect(second).not.toBe(first);
    const secondPre = events.preEcgData.get('Ⅰ')?.split(',') ?? [];
    expect(secondPre).toEqual(asTexts(emitted.slice(secondTap - secondPre.length, secondTap)));
    fillForm();
    expect(await events.clickFinishButton()).toBe(true);
    const secondId = events.currentEventModel?.eventId ?? 0;
    expect(secondId).not.toBe(firstId);
    await vi.advanceTimersByTimeAsync(EVENT_AFTER_MS);

    expect(lead1(await stored(secondId))).toEqual([...secondPre, ...asTexts(emitted.slice(secondTap))]);
    // the first event kept its own ECG
    expect(lead1(await stored(firstId))).toEqual(firstWhole);
    expect(firstWhole.length).toBeGreaterThan(7400);
  });

  it('drops a record left within its 15 s; a new one may start at once', async () => {
    await vi.advanceTimersByTimeAsync(20_000);
    events.clickRecord();
    await vi.advanceTimersByTimeAsync(5_000);
    // Going back after 5 s clears the tap time and the before half. The next tap comes at the same
    // moment, well inside the first record's 15 s, and must not be refused for it.
    events.clickBack();
    expect(events.eventRecordTime).toBe('');
    expect(events.preEcgData.size).toBe(0);
    events.clickRecord();
    expect(events.eventRecordTime).not.toBe('');
  });
});

describe("an event's time is its tap", () => {
  const storedTime = async () => {
    const [saved] = await dao.queryECGEvent();
    return saved ? `${saved.date} ${saved.time}` : '';
  };

  it.each([
    { label: 'an untouched form keeps the tap to the second', change: null, want: '2024-05-06 14:06:37' },
    { label: 'a time the user changed is stored as chosen', change: '13:20', want: '2024-05-06 13:20:00' },
  ])('$label', async ({ change, want }) => {
    // 97 s after 14:05:00 is 14:06:37. The form is filled 1.5 s later and saved 8 s after that, so
    // storing the moment of saving would give 14:06:46. A time typed by the user has no seconds
    // and is stored with :00.
    await vi.advanceTimersByTimeAsync(97_000);
    events.clickRecord();
    // the form opens and is saved some seconds after the tap
    await vi.advanceTimersByTimeAsync(1_500);
    events.prefillNewEventTime();
    const [, time] = events.textControllerArr;
    if (change !== null && time) time.text = change;
    await vi.advanceTimersByTimeAsync(8_000);
    expect(await events.clickFinishButton()).toBe(true);
    expect(await storedTime()).toBe(want);
  });

  it('a refresh of the diary while the form is open keeps what the user entered', async () => {
    await vi.advanceTimersByTimeAsync(20_000);
    events.clickRecord();
    events.prefillNewEventTime();
    // Between openForm and the call of the function it returns, a refresh on the bus must leave
    // the fields alone. After close the same event empties all six, which shows that the open form
    // was what held them.
    const close = events.openForm();
    const [, , state, , , describe] = events.textControllerArr;
    if (state) state.text = 'walking';
    if (describe) describe.text = 'dizzy';
    EventBus().emit(EVENT_LIST_REFRESH);
    expect(await events.clickFinishButton()).toBe(true);
    expect((await dao.queryECGEvent())[0]).toMatchObject({ description: 'dizzy', date: '2024-05-06' });
    close();
    EventBus().emit(EVENT_LIST_REFRESH);
    expect(events.textControllerArr.map((c) => c.text)).toEqual(['', '', '', '', '', '']);
  });
});
