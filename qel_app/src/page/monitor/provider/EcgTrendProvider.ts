import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { logger } from 'plume_base/tool/Logger';
import { EventBus } from 'plume_base/utils/EventBus';
import { DBTool } from '../../../database/DBTool.ts';
import { RepositoryTool } from '../../../network/RepositoryTool.ts';
import { dateTimeToString, stringToDateTime } from '../../../util/DateUtil.ts';
import { accountVariables, currentPatientDisplayId, onAccountChange } from '../../../data/account/AccountVariables.ts';
import { HeartRateData } from '../model/HeartRateData.ts';
import { HeartRateQueryParam } from '../model/HeartRateQueryParam.ts';
import { TrendDataRepository } from '../repository/TrendDataRepository.ts';
import {
  BAR_CEILING,
  BAR_FLOOR,
  type BarGroup,
  barColor,
  barOf,
  barWidth,
  binBounds,
  binCount,
  DAY_SLOT_COUNT,
  emptyBars,
  emptyBins,
  midRange,
  summaryOf,
  TrendAccumulator,
  TrendTab,
} from '../model/trendBins.ts';

export const REFRESH_TREND_DATA = 'refreshTrendData';

/** What the trend reads; tests hand in their own. */
export interface TrendPorts {
  isLoggedIn(): boolean;
  patientDisplayId(): string;
  /** Visits, oldest first, rates of [start, end) whose extremes per half hour are the samples' own. */
  scanLocal(start: Date, end: Date, visit: (timestampMs: number, heartrate: number) => void): Promise<void>;
  trendRepository(): Pick<TrendDataRepository, 'getHeartRateData'>;
}

const appPorts: TrendPorts = {
  isLoggedIn: () => accountVariables.isLoggedIn,
  patientDisplayId: currentPatientDisplayId,
  // signed out, the trend shows what was measured while signed out, never an account's samples
  scanLocal: (start, end, visit) => DBTool.instance.hrDao.scanSlots(start, end, visit, ''),
  trendRepository: () => RepositoryTool.instance.read(TrendDataRepository),
};

const todayMidnight = (): Date => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
};

/** What one read produced for its range. */
interface TrendResult {
  bins: HeartRateData[];
  summary: HeartRateData;
  bars: BarGroup[];
}

/** Whole local days from `from` to `day`, both at 00:00. */
const daysBetween = (from: Date, day: Date): number =>
  Math.round(
    (Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()) -
      Date.UTC(from.getFullYear(), from.getMonth(), from.getDate())) /
      86_400_000,
  );

/** The heart-rate trend of the selected patient for a day, a week or a month. */
export class EcgTrendProvider extends ChangeNotifier {
  private bars: BarGroup[] = [];
  tabIndex: number = TrendTab.day;
  startDate = todayMidnight();
  endDate = todayMidnight();
  daySummary = new HeartRateData();
  weekSummary = new HeartRateData();
  monthSummary = new HeartRateData();
  dayBins: HeartRateData[] = emptyBins(DAY_SLOT_COUNT);
  weekBins: HeartRateData[] = emptyBins(7);
  monthBins: HeartRateData[] = emptyBins(binCount(TrendTab.month, todayMidnight()));
  daySelectIndex: number | null = null;
  weekSelectIndex = 0;
  monthSelectIndex = 0;
  /** The last read failed: the bars are empty for the shown range, and the page says so. */
  loadFailed = false;
  private seq = 0;
  // another account's trend is never shown, nor a reply of its reads applied
  private readonly stopAccountWatch = onAccountChange(() => this.resetState());

  constructor(private readonly ports: TrendPorts = appPorts) {
    super();
    this.registerRefreshData();
  }

  get barChartList(): readonly BarGroup[] {
    return this.bars;
  }

  set barChartList(bars: readonly BarGroup[]) {
    this.bars = [...bars];
    this.notifyListeners();
  }

  get trendDataRepository(): Pick<TrendDataRepository, 'getHeartRateData'> {
    return this.ports.trendRepository();
  }

  /** Stores the range and starts its read without waiting. */
  changeTabUpdate(tab: number, start: Date, end: Date): void {
    this.tabIndex = tab;
    this.startDate = start;
    this.endDate = end;
    void this.queryHeartRate(tab, start, end);
  }

  /**
   * Reads the range from the server when signed in, else from the phone. Only the newest read
   * is shown; a failed one shows the range's empty bars and `loadFailed`.
   */
  async queryHeartRate(tab: number, start: Date, end: Date): Promise<void> {
    const mine = ++this.seq;
    let result: TrendResult;
    let failed = false;
    try {
      result = this.ports.isLoggedIn()
        ? await this.getServiceData(tab, start, end)
        : await this.getLocalData(tab, start);
    } catch (e) {
      logger.e(`心率趋势查询失败：${String(e)}`);
      failed = true;
      result = { bins: emptyBins(binCount(tab, start)), summary: new HeartRateData(), bars: emptyBars(tab, start) };
    }
    if (mine !== this.seq || this.disposed) return;
    this.loadFailed = failed;
    this.apply(tab, result);
  }

  /** The range read from the samples kept on the phone, in the half-open range [start, next day after the end). */
  async getLocalData(tab: number, start: Date): Promise<TrendResult> {
    const bounds = binBounds(tab, start);
    const from = new Date(bounds[0] ?? start.getTime());
    const to = new Date(bounds[bounds.length - 1] ?? start.getTime());
    const acc = new TrendAccumulator(bounds);
    let values = 0;
    await this.ports.scanLocal(from, to, (ts, hr) => {
      values += 1;
      acc.add(ts, hr);
    });
    logger.i(`查询心率数据: ${from.toISOString()}, ${to.toISOString()}, ${values} half-hour extremes`);
    const bins = acc.bins();
    const width = barWidth(tab);
    return { bins, summary: acc.summary(), bars: bins.map((bin, x) => barOf(x, bin, width)) };
  }

  /** The range as the server summarises it, for the selected member or else the account's patient. */
  async getServiceData(tab: number, start: Date, end: Date): Promise<TrendResult> {
    const query = new HeartRateQueryParam(
      this.ports.patientDisplayId(),
      dateTimeToString(start, 'yyyy-MM-dd'),
      dateTimeToString(end, 'yyyy-MM-dd'),
      tab + 1,
    );
    const reply = await this.trendDataRepository.getHeartRateData(query);
    const records = reply.data ?? [];
    return tab === TrendTab.day
      ? parseLineChartDataByService(records)
      : parseBarChartDataByService(tab, start, records);
  }

  /** Restyles every bar for the chosen one and stores the choice for the current tab. */
  changeBarChartSelectIndex(index: number): void {
    this.bars = this.bars.map((group, i) => ({
      x: i,
      rods: group.rods.map((rod) => ({
        ...rod,
        toY: Math.min(BAR_CEILING, Math.max(BAR_FLOOR, rod.toY)),
        fromY: Math.max(BAR_FLOOR, rod.fromY),
        color: barColor(i === index),
      })),
    }));
    if (this.tabIndex === TrendTab.week) this.weekSelectIndex = index;
    else if (this.tabIndex === TrendTab.month) this.monthSelectIndex = index;
    else this.daySelectIndex = index;
    this.notifyListeners();
  }

  resetState(): void {
    this.seq += 1;
    const today = todayMidnight();
    this.tabIndex = TrendTab.day;
    this.daySelectIndex = null;
    this.weekSelectIndex = 0;
    this.monthSelectIndex = 0;
    this.startDate = today;
    this.endDate = today;
    this.daySummary = new HeartRateData();
    this.weekSummary = new HeartRateData();
    this.monthSummary = new HeartRateData();
    this.dayBins = emptyBins(DAY_SLOT_COUNT);
    this.weekBins = emptyBins(7);
    this.monthBins = emptyBins(binCount(TrendTab.month, today));
    this.loadFailed = false;
    this.barChartList = [];
  }

  /** After a member switch, the same range is read again for the newly selected patient. */
  registerRefreshData(): void {
    EventBus().on(
      REFRESH_TREND_DATA,
      () => {
        void this.queryHeartRate(this.tabIndex, this.startDate, this.endDate).then(() => this.notifyListeners());
      },
      { onlyOnce: true },
    );
  }

  override dispose(): void {
    this.stopAccountWatch();
    super.dispose();
    EventBus().off(REFRESH_TREND_DATA);
  }

  private apply(tab: number, { bins, summary, bars }: TrendResult): void {
    if (tab === TrendTab.week) {
      this.weekBins = bins;
      this.weekSummary = summary;
    } else if (tab === TrendTab.month) {
      this.monthBins = bins;
      this.monthSummary = summary;
    } else {
      this.dayBins = bins;
      this.daySummary = summary;
    }
    this.barChartList = bars;
  }
}

/** A day reply: the first record's 96-value trend gives the slots; its extremes are the summary. */
export function parseLineChartDataByService(records: readonly HeartRateData[]): TrendResult {
  const bins = emptyBins(DAY_SLOT_COUNT);
  const bars = emptyBars(TrendTab.day, new Date());
  const first = records[0];
  if (!first) return { bins, summary: new HeartRateData(), bars };
  const values = trendValues(first.hrTrend ?? '');
  for (let i = 0; i < DAY_SLOT_COUNT && 2 * i + 1 < values.length; i += 1) {
    const lo = values[2 * i] ?? 0;
    const hi = values[2 * i + 1] ?? 0;
    const bin = new HeartRateData(hi, lo, midRange(lo, hi));
    bins[i] = bin;
    bars[i] = barOf(i, bin, barWidth(TrendTab.day));
  }
  // the server's own daily average is another kind of mean: the trend shows the one it shows everywhere
  const summary = new HeartRateData(
    first.maxHr,
    first.minHr,
    midRange(first.minHr ?? 0, first.maxHr ?? 0),
    first.hrTrend,
    first.recordTime,
  );
  return { bins, summary, bars };
}

/** A week or month reply: one record per day, placed by its `recordTime`. */
export function parseBarChartDataByService(tab: number, start: Date, records: readonly HeartRateData[]): TrendResult {
  const n = binCount(tab, start);
  const bins = emptyBins(n);
  const bars = emptyBars(tab, start);
  const placed: HeartRateData[] = [];
  for (const record of records) {
    if ((record.minHr ?? 0) === 0 && (record.maxHr ?? 0) === 0) continue;
    let day: Date;
    try {
      day = stringToDateTime(record.recordTime ?? '', 'yyyy-MM-dd');
    } catch {
      // a record without a readable day has no bin
      continue;
    }
    const index = daysBetween(start, day);
    if (index < 0 || index >= n) continue;
    bins[index] = record;
    bars[index] = barOf(index, record, barWidth(tab));
    placed.push(record);
  }
  return { bins, summary: summaryOf(placed), bars };
}

/** The integers of a trend text; anything but a JSON array gives none. */
function trendValues(hrTrend: string): number[] {
  let raw: unknown;
  try {
    raw = JSON.parse(hrTrend);
  } catch {
    // not JSON: the day has no slots
    return [];
  }
  if (!Array.isArray(raw)) return [];
  return raw.map((v) => Number.parseInt(String(v), 10)).map((v) => (Number.isNaN(v) ? 0 : v));
}
