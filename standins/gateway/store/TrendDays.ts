import type { DemoData } from '../demoData.ts';
import { DEMO_TREND_DAYS, type DayTrendRecord, dayText, demoDay, summarise } from './demoHeartRates.ts';

const TREND_LENGTH = 96;

/** The day trends a gateway holds: the demo year, with what the app uploads merged in. */
export class TrendDays {
  private readonly uploads = new Map<string, number[]>();

  constructor(private readonly now: () => Date = () => new Date()) {}

  /** A later send fills the slots it carries, keeping the wider extremes. */
  merge(patientDisplayId: string, recordTime: string, hrTrend: readonly number[]): void {
    const key = `${patientDisplayId}/${recordTime}`;
    const kept = this.uploads.get(key) ?? this.demo(patientDisplayId, recordTime)?.hrTrend.slice() ?? [];
    while (kept.length < TREND_LENGTH) kept.push(0);
    for (let k = 0; k < TREND_LENGTH / 2; k += 1) {
      const lo = hrTrend[2 * k] ?? 0;
      const hi = hrTrend[2 * k + 1] ?? 0;
      if (hi === 0) continue;
      const oldLo = kept[2 * k] ?? 0;
      kept[2 * k] = oldLo === 0 ? lo : Math.min(oldLo, lo);
      kept[2 * k + 1] = Math.max(kept[2 * k + 1] ?? 0, hi);
    }
    this.uploads.set(key, kept);
  }

  /** The records of the days from `from` to `to` (both included, at most 31), days without data left out. */
  range(patientDisplayId: string, from: Date, to: Date): DayTrendRecord[] {
    const out: DayTrendRecord[] = [];
    for (
      let d = new Date(from);
      d <= to && out.length < 32;
      d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)
    ) {
      const recordTime = dayText(d);
      const uploaded = this.uploads.get(`${patientDisplayId}/${recordTime}`);
      const record = uploaded
        ? summarise(patientDisplayId, recordTime, uploaded)
        : this.demo(patientDisplayId, recordTime);
      if (record) out.push(record);
    }
    return out;
  }

  private demo(patientDisplayId: string, recordTime: string): DayTrendRecord | null {
    const now = this.now();
    const [y = 0, m = 1, d = 1] = recordTime.split('-').map(Number);
    const day = new Date(y, m - 1, d);
    const first = new Date(now.getFullYear(), now.getMonth(), now.getDate() - DEMO_TREND_DAYS + 1);
    if (day < first || day > now) return null;
    return demoDay(patientDisplayId, day, now);
  }
}

const perGateway = new WeakMap<DemoData, TrendDays>();

/** The trend days of one gateway, made on first use. */
export function trendDaysOf(data: DemoData): TrendDays {
  let days = perGateway.get(data);
  if (!days) {
    days = new TrendDays();
    perGateway.set(data, days);
  }
  return days;
}
