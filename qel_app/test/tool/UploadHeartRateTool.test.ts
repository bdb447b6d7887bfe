/*
 * Follows heart-rate samples from grouping and binning to upload and removal. The first tests call
 * the static parsing methods on samples built in memory; the later ones store samples through a
 * DAO, let the tool send them to a real gateway started for the file, and compare what the gateway
 * accepted with what is left in the store. The rule behind them is that a sample leaves the store
 * once its day has been accepted, and stays when the day was not sent or was refused. The
 * signed-in account is shared state, so each test resets it and signs in again.
 */
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeNodePlatform } from '../../../plume_base/test/support/nodePlatform.ts';
import { type RunningGateway, startGateway } from '../../../standins/gateway/GatewayServer.ts';
import { accountRoutes } from '../../../standins/gateway/routes/accountRoutes.ts';
import { createHomeRoutes } from '../../../standins/gateway/routes/homeRoutes.ts';
import { ECGHRDao } from '../../src/database/ECGHRDao.ts';
import { ECGHRModel } from '../../src/database/ECGHRModel.ts';
import { type ECGStore, openStore } from '../../src/database/ECGStore.ts';
import { RepositoryTool } from '../../src/network/RepositoryTool.ts';
import { showRequestErrorDialogs } from '../../src/network/showRequestErrorDialogs.ts';
import { accountVariables, resetAccountVariables } from '../../src/data/account/AccountVariables.ts';
import { TrendDataRepository } from '../../src/page/monitor/repository/TrendDataRepository.ts';
import { ECGDataCollectManager } from '../../src/tool/ECGDataCollectManager.ts';
import { UploadHeartRateTool } from '../../src/tool/UploadHeartRateTool.ts';

/** A local time of 1 June 2024 (or of the day after with day 2). */
const at = (hms: string, day = 1) => {
  // Missing parts count as 0. The result is local time, which matters because days and bins are
  // cut by the local clock.
  const [h = 0, m = 0, s = 0] = hms.split(':').map(Number);
  return new Date(2024, 5, day, h, m, s);
};
/** A sample measured under an account for one of its patients (the demo patient's own by default). */
const sample = (hms: string, heartrate: number, day = 1, owner = { userId: 'STU1001', roleId: 'P1001' }) =>
  new ECGHRModel({ timestamp: at(hms, day), sn: '135678', heartrate, ...owner });
const trendOf = (...samples: ECGHRModel[]) => UploadHeartRateTool.parseHeartRateByDay(samples);

describe('day trend', () => {
  // A day is 48 half-hour bins with two values each, minimum first and then maximum, so bin n sits
  // at 2n and 2n + 1. A sample at 08:00 falls in bin 16 and lands at 32 and 33; with rates 0, 70,
  // 65, 0 these hold 65 and 70, as zeros are left out of the minimum. Bins without samples stay 0.
  it.each([
    {
      label: 'a bin starts at its half-hour and the next one 30 min later',
      samples: [sample('00:00:00', 60), sample('00:29:59', 80), sample('00:30:00', 70)],
      want: { 0: 60, 1: 80, 2: 70, 3: 70, 4: 0, 5: 0 },
    },
    {
      label: 'the last second of the day is in bin 47',
      samples: [sample('23:59:59', 75)],
      want: { 94: 75, 95: 75, 93: 0 },
    },
    {
      label: 'rates of 0 do not lower a bin minimum',
      samples: [sample('08:00:00', 0), sample('08:01:00', 70), sample('08:02:00', 65), sample('08:03:00', 0)],
      want: { 32: 65, 33: 70 },
    },
    {
      label: 'a bin of zeros sends 0, 0',
      samples: [sample('08:00:00', 0), sample('08:10:00', 0)],
      want: { 32: 0, 33: 0 },
    },
  ])('$label', ({ samples, want }) => {
    const trend = trendOf(...samples);
    expect(trend).toHaveLength(96);
    for (const [at, value] of Object.entries(want)) expect(trend[Number(at)]).toBe(value);
    // Comparing the number of non-zero values covers the positions the case does not list: a rate
    // that strayed into another bin would raise the count.
    expect(trend.filter((v) => v !== 0).length).toBe(Object.values(want).filter((v) => v !== 0).length);
  });

  // The average is the middle of the extremes, not the mean of the samples: 60, 91 and 75 give (60
  // + 91) / 2 = 75.5. No samples give null, which stays distinct from a measured 0.
  it.each([
    { label: 'no samples: every field empty', rates: [], want: { maxHr: null, minHr: null, avgHr: null } },
    { label: 'only zeros: 0, 0 and 0.0', rates: [0, 0], want: { maxHr: 0, minHr: 0, avgHr: 0 } },
    { label: 'the mean of the extremes', rates: [60, 91, 75], want: { maxHr: 91, minHr: 60, avgHr: 75.5 } },
  ])('bar data: $label', ({ rates, want }) => {
    const data = UploadHeartRateTool.parseBarChartDataByLocal(rates.map((r, i) => sample(`10:0${i}:00`, r)));
    expect(data).toMatchObject(want);
  });

  // The local date of a sample is the key, and groups keep the order in which the days appear.
  // Zeros are dropped from the groups, but where they stand matters: a lone 0 still creates its
  // day with an empty list, while a 0 that arrives last and opens a new day creates none.
  it.each([
    {
      label: 'two days in order of appearance, the first sample after midnight in the second',
      samples: [sample('23:59:58', 70), sample('23:59:59', 71), sample('00:00:00', 72, 2), sample('00:00:01', 73, 2)],
      want: { '2024-06-01': [70, 71], '2024-06-02': [72, 73] },
    },
    {
      label: 'a newest rate of 0 on a new day gives that day no group',
      samples: [sample('23:59:59', 70), sample('00:00:00', 0, 2)],
      want: { '2024-06-01': [70] },
    },
    {
      label: 'a lone rate of 0 still gives its day an empty group',
      samples: [sample('12:00:00', 0)],
      want: { '2024-06-01': [] },
    },
  ])('grouping: $label', ({ samples, want }) => {
    const days = UploadHeartRateTool.groupByDay(samples);
    expect(Object.fromEntries([...days].map(([day, group]) => [day, group.map((s) => s.heartrate)]))).toEqual(want);
  });
});

let gateway: RunningGateway;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the platform can be given its URL only after the
  // gateway has started and its address is known.
  gateway = await startGateway({
    host: '127.0.0.1',
    port: 0,
    appDir: null,
    routes: [accountRoutes, createHomeRoutes()],
  });
  setPlatform(makeNodePlatform({ gatewayUrl: `${gateway.address}/gateway` }));
});
afterAll(() => gateway.close());

let run = 0;
let store: ECGStore;
let dao: ECGHRDao;
let tool: UploadHeartRateTool;
let sentBefore = 0;

beforeEach(async () => {
  // A new store name for each test keeps samples of an earlier test out of its queries.
  run += 1;
  store = await openStore(`upload-${run}`);
  dao = new ECGHRDao(store);
  tool = new UploadHeartRateTool({
    hrDao: () => dao,
    trendRepository: () => RepositoryTool.instance.read(TrendDataRepository),
  });
  resetAccountVariables();
  await signIn('STU1001', 'P1001');
  // The gateway is shared by the whole file. A planned failure that no request used up would hit
  // the next test, and trends received earlier remain in its list, so their number is noted here
  // and received() cuts them off.
  gateway.context.failures.clear();
  sentBefore = (await gateway.context.trends.received()).length;
});

/** The account signs in as the login does: its token, its stuid and its patient. */
async function signIn(stuid: string, patientDisplayId: string): Promise<void> {
  Object.assign(accountVariables, {
    accountToken: (await gateway.context.tokens.issue(stuid)).accessToken,
    accountStuid: stuid,
    accountPatientDisplayId: patientDisplayId,
    selectedPatientDisplayId: '',
    isLoggedIn: true,
  });
  RepositoryTool.instance.reset();
}

/** The trends the gateway accepted during this test. */
const received = async () => (await gateway.context.trends.received()).slice(sentBefore);
afterEach(() => store.close());

/**
 * Two days with two samples each. On 1 June, 23:00 and 23:40 fall in bins 46 and 47, at indexes 92
 * to 95; on 2 June, 01:10 and 01:20 share bin 2, at indexes 4 and 5.
 */
const store2Days = async (owner?: { userId: string; roleId: string }) => {
  for (const s of [
    sample('23:00:00', 80, 1, owner),
    sample('23:40:00', 90, 1, owner),
    sample('01:10:00', 60, 2, owner),
    sample('01:20:00', 66, 2, owner),
  ]) {
    await dao.saveECGHR(s);
  }
};
const storedRates = async () => (await dao.queryECGHR()).map((s) => s.heartrate);

describe('heart-rate trend upload', () => {
  it('sends one trend per day for the member the samples were measured for and then removes them', async () => {
    // Three patients are in play: P1001 belongs to the account, P1002 is stored with the samples
    // and P1003 is selected at upload time. The id on the samples must win, or readings would be
    // filed under the wrong person.
    await store2Days({ userId: 'STU1001', roleId: 'P1002' });
    // the member chosen now is not the one they were measured for
    accountVariables.selectedPatientDisplayId = 'P1003';
    await tool.uploadHeartRate();
    const sent = (await received()).map((t) => [
      t.patientDisplayId,
      t.recordTime,
      t.hrTrend[92],
      t.hrTrend[93],
      t.hrTrend[94],
      t.hrTrend[95],
    ]);
    // The trends are sorted first, so the check does not depend on which day arrived first. The
    // zeros of 2 June at 92 to 95 show that the evening rates of 1 June did not leak into it.
    expect(sent.sort()).toEqual([
      ['P1002', '2024-06-01', 80, 80, 90, 90],
      ['P1002', '2024-06-02', 0, 0, 0, 0],
    ]);
    expect((await gateway.context.trends.trendOf('P1002', '2024-06-02'))?.slice(4, 6)).toEqual([60, 66]);
    expect(await storedRates()).toEqual([]);
    // The switch for request error dialogs has to be on again when the upload ends, after a
    // failure as well as after a success.
    expect(showRequestErrorDialogs.value).toBe(true);
  });

  // A day holding nothing but zeros is not worth a trend, and since nothing was accepted, nothing
  // may be removed.
  it('sends nothing and keeps the samples when no rate is above 0', async () => {
    await dao.saveECGHR(sample('08:00:00', 0));
    await dao.saveECGHR(sample('08:00:01', 0));
    await tool.uploadHeartRate();
    expect(await received()).toEqual([]);
    expect(await storedRates()).toEqual([0, 0]);
  });

  it.each([
    { label: 'the server fails', failure: { kind: 'status', status: 500 } as const },
    { label: 'the connection drops', failure: { kind: 'drop' } as const },
    {
      label: 'the server answers another code',
      failure: { kind: 'reply', body: { code: 500, message: 'busy', data: null } } as const,
    },
  ])('keeps the samples of a day when $label, and removes those of the day it took', async ({ failure }) => {
    await store2Days();
    // One failure is planned while two days are sent, so one of them fails and the other goes
    // through. Which one is not assumed: the accepted day is read from the gateway, and both
    // samples left must carry the other date.
    gateway.context.failures.plan(failure);
    await tool.uploadHeartRate();
    const taken = await received();
    expect(taken).toHaveLength(1);
    const takenDay = taken[0]?.recordTime;
    const kept = await dao.queryECGHR();
    expect(kept).toHaveLength(2);
    expect(kept.every((s) => s.timestamp.getDate() !== (takenDay === '2024-06-01' ? 1 : 2))).toBe(true);
    expect(showRequestErrorDialogs.value).toBe(true);
  });

  it('keeps a sample stored while the upload ran', async () => {
    await store2Days();
    // The list is read before the 01:30 sample is saved. That sample has the same day and patient
    // as two of those sent, so removal has to go by the samples handed over; clearing by day would
    // lose the 70.
    const sent = await dao.queryECGHR();
    await dao.saveECGHR(sample('01:30:00', 70, 2));
    await tool.saveHeartRateData('P1001', sent);
    expect(await storedRates()).toEqual([70]);
  });

  // P1004 is not a patient of the signed-in account. The refusal does not reject the call; it
  // shows in the sample that stays stored.
  it('the gateway refuses a trend for a patient of another account', async () => {
    await dao.saveECGHR(sample('08:00:00', 70));
    await tool.saveHeartRateData('P1004', await dao.queryECGHR());
    expect(await received()).toEqual([]);
    expect(await storedRates()).toEqual([70]);
  });
});

describe('heart rates stay with the account they were measured under', () => {
  /** The sampler stores what the live view shows, once per call, under whoever is signed in then. */
  const measure = async (heartrate: number) => {
    const sampler = new ECGDataCollectManager(() => dao);
    sampler.start({ currentHeartRate: heartrate, connectedSn: '135678' });
    // Stopped before the explicit call, so a repeating run cannot add further samples;
    // collectHRData still stores the reading given at the start.
    sampler.hrStop();
    await sampler.collectHRData();
  };
  const signOut = () => Object.assign(accountVariables, { accountToken: '', accountStuid: '', isLoggedIn: false });

  // 71 and 72 are measured under STU1001, 64 while signed out and 90 under STU1004. The first
  // upload therefore sends 90 alone, the second, back under STU1001, sends 71 and 72, and 64 stays
  // because it belongs to no account.
  it("a second account neither sends nor is offered the first one's samples; the first gets them back", async () => {
    await measure(71);
    await measure(72);
    signOut();
    await measure(64);
    await signIn('STU1004', 'P1004');
    await measure(90);
    await tool.uploadHeartRate();
    expect((await received()).map((t) => t.patientDisplayId)).toEqual(['P1004']);
    // what the sign-in offer reads: only the sample measured while nobody was signed in
    expect((await dao.queryECGHR({ account: '' })).map((s) => s.heartrate)).toEqual([64]);
    await signIn('STU1001', 'P1001');
    await tool.uploadHeartRate();
    // The highest value of the trend is compared, so the check does not depend on the half-hour in
    // which the samples were taken.
    const sent = (await received()).map((t) => [t.patientDisplayId, Math.max(...t.hrTrend)]);
    expect(sent).toEqual([
      ['P1004', 90],
      ['P1001', 72],
    ]);
    expect(await storedRates()).toEqual([64]);
  });

  // This account has neither a patient of its own nor a selected one, so there is no id to send
  // under; the sample has to stay in the store and not be dropped.
  it('a doctor sends nothing for samples measured for no patient', async () => {
    await signIn('STU2001', '');
    await measure(80);
    await tool.uploadHeartRate();
    expect(await received()).toEqual([]);
    expect(await storedRates()).toEqual([80]);
  });
});
