/*
 * Checks how EcgTrendProvider turns heart rates into day, week and month bins, summaries and bars.
 * Signed out, samples saved through the dao are scanned from a local store; signed in, records
 * come from a repository, here either held back by the test or served by a running gateway. The
 * ports passed to the provider decide which source it reads, and without them it uses the app's
 * own. Account variables and the event bus are shared between tests, so they are reset around
 * them.
 */
import axios from 'axios';
import { HttpResponseResult } from 'plume_base/network/HttpResponseResult';
import { EventBus } from 'plume_base/utils/EventBus';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RunningGateway, startGateway } from '../../../../standins/gateway/GatewayServer.ts';
import { trendRoutes } from '../../../../standins/gateway/routes/trendRoutes.ts';
import { ECGHRDao } from '../../../src/database/ECGHRDao.ts';
import { ECGHRModel } from '../../../src/database/ECGHRModel.ts';
import { type ECGStore, openStore } from '../../../src/database/ECGStore.ts';
import { RepositoryTool } from '../../../src/network/RepositoryTool.ts';
import { accountVariables, resetAccountVariables } from '../../../src/data/account/AccountVariables.ts';
import { HeartRateData } from '../../../src/page/monitor/model/HeartRateData.ts';
import type { HeartRateQueryParam } from '../../../src/page/monitor/model/HeartRateQueryParam.ts';
import {
  EcgTrendProvider,
  REFRESH_TREND_DATA,
  type TrendPorts,
  parseLineChartDataByService,
} from '../../../src/page/monitor/provider/EcgTrendProvider.ts';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { makeNodePlatform } from '../../../../plume_base/test/support/nodePlatform.ts';

/** Local dates of the test's time zone (Asia/Shanghai, no daylight saving). */
const day = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s);
/**
 * A bin that does not exist gives the same nulls as an empty one, so the number of bins has to be
 * checked separately.
 */
const minmax = (b: HeartRateData | undefined) => [b?.minHr ?? null, b?.maxHr ?? null];

let run = 0;
let store: ECGStore;
let dao: ECGHRDao;

/**
 * Ports of a signed-out user. The scan looks dao up when it is called, so it uses the store of the
 * running test, and asking for the repository throws.
 */
const localPorts = (): TrendPorts => ({
  isLoggedIn: () => false,
  patientDisplayId: () => '',
  scanLocal: (start, end, visit) => dao.scanSlots(start, end, visit, ''),
  trendRepository: () => {
    throw new Error('no server while signed out');
  },
});

async function put(samples: readonly [Date, number][]): Promise<void> {
  for (const [timestamp, heartrate] of samples) await dao.saveECGHR(new ECGHRModel({ timestamp, heartrate }));
}

beforeEach(async () => {
  run += 1;
  // A new name for each test gives it an empty store, so samples saved by one test cannot reach
  // the bins of another.
  store = await openStore(`trend-${run}`);
  dao = new ECGHRDao(store);
  // Most providers here are not disposed, so listeners left on the shared bus are taken off before
  // the next test.
  EventBus().off(REFRESH_TREND_DATA);
});
afterEach(() => store.close());

describe('the trend from samples kept on the phone', () => {
  // The offset is in minutes and negative east of UTC: -480 is UTC+8. Bins follow local dates, so
  // the tables below assume this zone.
  it('is set to Asia/Shanghai', () => expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(-480));

  // Day slots are half hours: 09:59:59 falls in slot 9 * 2 + 1 = 19. The average is halfway
  // between the extremes, not the mean of the samples: 60, 70, 90 and 75 give (60 + 90) / 2 = 75,
  // where their mean would be 73.75. The samples just outside each range hold extreme values, so
  // counting one would change the summary.
  it.each([
    {
      label: 'day: a slot runs from its half hour to the next; a 0 never lowers the lowest',
      tab: 0,
      start: day(2024, 5, 6),
      end: day(2024, 5, 6),
      samples: [
        [day(2024, 5, 6, 8, 0), 60],
        [day(2024, 5, 6, 8, 29, 59), 0],
        [day(2024, 5, 6, 8, 30), 70],
        [day(2024, 5, 6, 9, 59, 59), 90],
        [day(2024, 5, 6, 23, 59, 59), 75],
        [day(2024, 5, 5, 23, 59, 59), 200],
        [day(2024, 5, 7, 0, 0), 200],
      ] as [Date, number][],
      bins: { 16: [60, 60], 17: [70, 70], 19: [90, 90], 47: [75, 75], 0: [null, null], 18: [null, null] },
      count: 48,
      summary: { maxHr: 90, minHr: 60, avgHr: 75 },
    },
    {
      label: 'week: Sunday 23:00 is bin 6, the next Monday 00:00 is not counted',
      tab: 1,
      start: day(2024, 5, 6),
      end: day(2024, 5, 12),
      samples: [
        [day(2024, 5, 6, 0, 0), 58],
        [day(2024, 5, 6, 12, 0), 101],
        [day(2024, 5, 12, 23, 0), 70],
        [day(2024, 5, 12, 23, 59, 59), 95],
        [day(2024, 5, 13, 0, 0), 250],
        [day(2024, 5, 5, 23, 59, 59), 30],
      ] as [Date, number][],
      bins: { 0: [58, 101], 6: [70, 95], 1: [null, null] },
      count: 7,
      summary: { maxHr: 101, minHr: 58, avgHr: 79.5 },
    },
    {
      label: 'month: February 2024 has 29 bins and 1 March is left out',
      tab: 2,
      start: day(2024, 2, 1),
      end: day(2024, 2, 29),
      samples: [
        [day(2024, 2, 1, 0, 0), 66],
        [day(2024, 2, 29, 23, 59, 59), 80],
        [day(2024, 3, 1, 0, 0), 40],
      ] as [Date, number][],
      bins: { 0: [66, 66], 28: [80, 80], 27: [null, null] },
      count: 29,
      summary: { maxHr: 80, minHr: 66, avgHr: 73 },
    },
  ])('$label', async ({ tab, start, end, samples, bins, count, summary }) => {
    await put(samples);
    const p = new EcgTrendProvider(localPorts());
    await p.queryHeartRate(tab, start, end);
    // The tab number is the index here: 0 day, 1 week, 2 month. The summaries below are picked in
    // the same way.
    const list = [p.dayBins, p.weekBins, p.monthBins][tab] ?? [];
    expect(list).toHaveLength(count);
    // Only the bins named in the row are compared. Object keys are strings, hence the conversion
    // back to a number.
    for (const [at, want] of Object.entries(bins)) expect(minmax(list[Number(at)]), `bin ${at}`).toEqual(want);
    expect([p.daySummary, p.weekSummary, p.monthSummary][tab]).toMatchObject(summary);
    expect(p.barChartList).toHaveLength(count);
    expect(p.loadFailed).toBe(false);
  });

  it('draws bars held to 10..250, and a bin without data as a zero-height bar at 10', async () => {
    // 01:00 and 01:01 both fall in slot 2, giving it the extremes 5 and 260, one beyond each
    // limit. Slot 3 stays empty.
    await put([
      [day(2024, 5, 6, 1, 0), 5],
      [day(2024, 5, 6, 1, 1), 260],
    ]);
    const p = new EcgTrendProvider(localPorts());
    await p.queryHeartRate(0, day(2024, 5, 6), day(2024, 5, 6));
    expect(p.barChartList[2]?.rods[0]).toMatchObject({ fromY: 10, toY: 250, width: 4 });
    expect(p.barChartList[3]?.rods[0]).toMatchObject({ fromY: 10, toY: 10 });
  });

  it('shows every bin empty and every summary 0 without samples', async () => {
    const p = new EcgTrendProvider(localPorts());
    await p.queryHeartRate(1, day(2024, 5, 6), day(2024, 5, 12));
    expect(p.weekBins.every((b) => b.maxHr === null)).toBe(true);
    // A read that succeeds but finds nothing gives zeros; a failed read leaves the summary's
    // highest rate null, as a later test shows.
    expect(p.weekSummary).toMatchObject({ maxHr: 0, minHr: 0, avgHr: 0 });
  });
});

describe('the server day record', () => {
  // The integers are read in pairs, one pair per slot: ten fill five slots, while five fill two
  // and leave the last one unused.
  it.each([
    { label: '10 integers fill slots 0 to 4', trend: '[60,70,61,71,62,72,63,73,64,74]', filled: 5 },
    { label: 'an odd trailing integer is ignored', trend: '[60,70,61,71,62]', filled: 2 },
    { label: 'text that is no array gives no slots', trend: '{"a":1}', filled: 0 },
  ])('$label', ({ trend, filled }) => {
    // The summary's extremes come from the record and not from its trend, whose values stay
    // between 60 and 74. That is why 90, 50 and (90 + 50) / 2 = 70 hold even when no slot is
    // filled.
    const { bins, summary } = parseLineChartDataByService([new HeartRateData(90, 50, 66.6, trend, '2024-05-06')]);
    expect(bins.filter((b) => b.maxHr !== null)).toHaveLength(filled);
    // the server's own daily average (66.6) gives way to the trend's: halfway between the extremes
    expect(summary).toMatchObject({ maxHr: 90, minHr: 50, avgHr: 70 });
  });
});

interface Pending {
  query: HeartRateQueryParam;
  resolve(reply: HttpResponseResult<HeartRateData[]>): void;
  reject(e: unknown): void;
}

/** A server whose replies the test releases in any order. */
function heldServer(): { ports: TrendPorts; pending: Pending[] } {
  // Requests are kept in the order they were made, so pending[0] is the oldest whichever is
  // answered first.
  const pending: Pending[] = [];
  const ports: TrendPorts = {
    isLoggedIn: () => true,
    // Read again for each request, so a member chosen between two requests shows up in the second
    // query.
    patientDisplayId: () => accountVariables.selectedPatientDisplayId || 'P1001',
    scanLocal: async () => undefined,
    trendRepository: () => ({
      getHeartRateData: (query) =>
        new Promise((resolve, reject) => {
          pending.push({ query, resolve, reject });
        }),
    }),
  };
  return { ports, pending };
}

/**
 * Takes the lowest rate first, while HeartRateData takes the highest first.
 */
const weekReply = (recordTime: string, minHr: number, maxHr: number) =>
  new HttpResponseResult(200, 'success', [new HeartRateData(maxHr, minHr, (minHr + maxHr) / 2, null, recordTime)]);
/**
 * A timer fires only after the promise callbacks already queued have run, so the provider has
 * handled a released reply when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('replies from the server', () => {
  beforeEach(() => resetAccountVariables());

  it('drops a reply that arrives after a newer request', async () => {
    const { ports, pending } = heldServer();
    const p = new EcgTrendProvider(ports);
    p.changeTabUpdate(1, day(2024, 5, 6), day(2024, 5, 12));
    p.changeTabUpdate(1, day(2024, 5, 13), day(2024, 5, 19));
    expect(pending.map((q) => q.query.fromDate)).toEqual(['2024-05-06', '2024-05-13']);
    pending[1]?.resolve(weekReply('2024-05-14', 60, 100));
    await flush();
    // Both replies fall on a Tuesday, bin 1 of their weeks. Had the older one been applied, this
    // bin would show 40 and 200 in place of 60 and 100.
    pending[0]?.resolve(weekReply('2024-05-07', 40, 200));
    await flush();
    expect(minmax(p.weekBins[1])).toEqual([60, 100]);
    expect(p.weekSummary).toMatchObject({ maxHr: 100, minHr: 60 });
  });

  it('shows the new range empty and says so when its read fails', async () => {
    const { ports, pending } = heldServer();
    const p = new EcgTrendProvider(ports);
    p.changeTabUpdate(1, day(2024, 5, 6), day(2024, 5, 12));
    // Fills the week first, so the failure that follows has earlier data on screen that must not
    // be shown for the new range.
    pending[0]?.resolve(weekReply('2024-05-07', 60, 100));
    await flush();
    p.changeTabUpdate(2, day(2024, 4, 1), day(2024, 4, 30));
    pending[1]?.reject(new Error('Network Error'));
    await flush();
    expect(p.loadFailed).toBe(true);
    expect(p.monthBins).toHaveLength(30);
    expect(p.barChartList).toHaveLength(30);
    // After a failed read the bars end at 0, unlike the bars at 10 that a successful read draws
    // for empty bins. April still gets its 30 bins.
    expect(p.barChartList.every((g) => g.rods[0]?.toY === 0)).toBe(true);
    expect(p.monthSummary.maxHr).toBeNull();
  });

  it('skips week records without data, without a readable day or outside the week', async () => {
    const { ports, pending } = heldServer();
    const p = new EcgTrendProvider(ports);
    p.changeTabUpdate(1, day(2024, 5, 6), day(2024, 5, 12));
    // Only the first and third records count. The others have rates of 0, a day that cannot be
    // parsed, and the Monday after the week. The average comes from the week's extremes, (58 +
    // 101) / 2 = 79.5, not from the records' own 80 and 75.
    pending[0]?.resolve(
      new HttpResponseResult(200, 'success', [
        new HeartRateData(95, 70, 80, null, '2024-05-06'),
        new HeartRateData(0, 0, 0, null, '2024-05-07'),
        new HeartRateData(101, 58, 75, null, '2024-05-12'),
        new HeartRateData(120, 40, 70, null, 'May 8'),
        new HeartRateData(130, 45, 70, null, '2024-05-13'),
      ]),
    );
    await flush();
    expect(p.weekBins.map(minmax)).toEqual([
      [70, 95],
      [null, null],
      [null, null],
      [null, null],
      [null, null],
      [null, null],
      [58, 101],
    ]);
    expect(p.weekSummary).toMatchObject({ maxHr: 101, minHr: 58, avgHr: 79.5 });
  });

  it('re-reads the same week for the member chosen after "refreshTrendData"', async () => {
    const { ports, pending } = heldServer();
    const p = new EcgTrendProvider(ports);
    p.changeTabUpdate(1, day(2024, 5, 6), day(2024, 5, 12));
    // Choosing a member sends nothing by itself; the event does. The second request is checked
    // without a wait, so it has to be made while the event is being emitted. The week, tab 1, is
    // sent as type 2.
    accountVariables.selectedPatientDisplayId = 'P1002';
    EventBus().emit(REFRESH_TREND_DATA);
    expect(pending.map((q) => [q.query.patientDisplayId, q.query.fromDate, q.query.type])).toEqual([
      ['P1001', '2024-05-06', 2],
      ['P1002', '2024-05-06', 2],
    ]);
    p.dispose();
  });
});

describe('the trend read through the gateway stand-in', () => {
  let gateway: RunningGateway;
  beforeAll(async () => {
    axios.defaults.adapter = 'http';
    gateway = await startGateway({ host: '127.0.0.1', port: 0, appDir: null, routes: [trendRoutes] });
  });
  afterAll(() => gateway.close());
  // Done here and not in the test, so the clock is restored even when an expectation fails.
  afterEach(() => vi.useRealTimers());

  it('reads a day with its slots and a week of day summaries for the signed-in patient', async () => {
    // the gateway's demo year ends today: a Wednesday whose week ends in the next month
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(day(2027, 3, 31, 10));
    setPlatform(makeNodePlatform({ gatewayUrl: `${gateway.address}/gateway` }));
    resetAccountVariables();
    Object.assign(accountVariables, {
      accountToken: (await gateway.context.tokens.issue('STU1001')).accessToken,
      accountPatientDisplayId: 'P1001',
      isLoggedIn: true,
    });
    RepositoryTool.instance.reset();
    const monday = day(2027, 3, 29);
    // 96 integers make 48 pairs, one for each half hour. Only the first pair, 61 and 99 for 00:00,
    // holds data.
    const trend = Array.from({ length: 96 }, (_, i) => (i === 0 ? 61 : i === 1 ? 99 : 0));
    await gateway.context.trends.save(
      'P1001',
      [
        monday.getFullYear(),
        String(monday.getMonth() + 1).padStart(2, '0'),
        String(monday.getDate()).padStart(2, '0'),
      ].join('-'),
      trend,
    );
    // Built without ports, so it uses the app's own. The platform, account and repositories must
    // therefore be set up before its first read.
    const p = new EcgTrendProvider();
    await p.queryHeartRate(0, monday, monday);
    // The bounds are one-sided, so they hold even if the day's data has lower or higher rates
    // besides the saved pair.
    expect(p.dayBins[0]?.minHr).toBeLessThanOrEqual(61);
    expect(p.daySummary.maxHr).toBeGreaterThanOrEqual(99);
    // Day 29 + 6 = 35 rolls over to 4 April, so the week crosses into the next month.
    const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
    await p.queryHeartRate(1, monday, sunday);
    expect(p.weekBins[0]?.maxHr).toBeGreaterThanOrEqual(99);
    expect(p.loadFailed).toBe(false);
    resetAccountVariables();
    p.dispose();
  });

  it('is refused for a patient of another account', async () => {
    const token = (await gateway.context.tokens.issue('STU1001')).accessToken;
    // Sent with fetch and not through the provider, so the status of the reply can be read as it
    // is.
    const r = await fetch(
      `${gateway.address}/gateway/api-account/patientTrendReview/graphGap?patientDisplayId=P1004&fromDate=2024-05-06&toDate=2024-05-06&type=1`,
      { headers: { authorization: `Bearer ${token}` } },
    );
    expect(r.status).toBe(403);
  });
});
