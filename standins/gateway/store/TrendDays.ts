import { chinaClock, dayTextOf } from '../chinaTime.ts';
import { DEMO_TREND_DAYS, type DayTrendRecord, demoDay, summarise } from './demoHeartRates.ts';
import { mergeTrend, type TrendStore } from './TrendStore.ts';

const MAX_DAYS = 32;

/** The day trends a patient has: the demo year, with the days the app uploaded merged over it. */
export class TrendDays {
  constructor(
    private readonly uploads: Pick<TrendStore, 'trendOf'>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The records of the days from `from` to `to` (both included, at UTC midnight), days without data left out. */
  async range(patientDisplayId: string, from: Date, to: Date): Promise<DayTrendRecord[]> {
    const out: DayTrendRecord[] = [];
    let d = new Date(from);
    for (let n = 0; d <= to && n < MAX_DAYS; n += 1) {
      const recordTime = dayTextOf(d);
      const demo = this.demo(patientDisplayId, d);
      const uploaded = await this.uploads.trendOf(patientDisplayId, recordTime);
      const record = uploaded
        ? summarise(patientDisplayId, recordTime, mergeTrend(demo?.hrTrend ?? [], uploaded))
        : demo;
      if (record) out.push(record);
      d = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + 1));
    }
    return out;
  }

  private demo(patientDisplayId: string, day: Date): DayTrendRecord | null {
    // today and its hour are China's, whatever the machine's zone
    const now = chinaClock(this.now());
    const first = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - DEMO_TREND_DAYS + 1));
    if (day < first || day > now) return null;
    return demoDay(patientDisplayId, day, now);
  }
}
