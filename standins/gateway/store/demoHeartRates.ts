import { dayTextOf } from '../chinaTime.ts';

/** A year of demo heart rates per patient, summarised per day as a server keeps them. */

export const DEMO_TREND_DAYS = 366;
const SLOTS = 48;

export interface DayTrendRecord {
  patientDisplayId: string;
  /** "yyyy-MM-dd", local */
  recordTime: string;
  /** 96 integers: each half-hour slot's lowest then highest rate, 0, 0 without data. */
  hrTrend: number[];
  minHr: number;
  maxHr: number;
  avgHr: number;
}

/** A small deterministic generator, so every gateway serves the same demo year. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const seedOf = (text: string): number =>
  [...text].reduce((h, c) => Math.imul(h ^ c.charCodeAt(0), 16777619), 2166136261);

/** The day summary of a trend: extremes of the slots and the mean of the slot middles. */
export function summarise(patientDisplayId: string, recordTime: string, hrTrend: number[]): DayTrendRecord | null {
  let minHr = 0;
  let maxHr = 0;
  let sum = 0;
  let n = 0;
  for (let i = 0; i < SLOTS; i += 1) {
    const lo = hrTrend[2 * i] ?? 0;
    const hi = hrTrend[2 * i + 1] ?? 0;
    if (hi <= 0) continue;
    if (lo > 0 && (minHr === 0 || lo < minHr)) minHr = lo;
    if (hi > maxHr) maxHr = hi;
    sum += (lo + hi) / 2;
    n += 1;
  }
  if (n === 0) return null;
  return { patientDisplayId, recordTime, hrTrend, minHr, maxHr, avgHr: Math.round((sum / n) * 10) / 10 };
}

/** One demo day: worn most days, resting lower at night, a little higher in the afternoon; `now` a China clock. */
export function demoDay(patientDisplayId: string, day: Date, now: Date): DayTrendRecord | null {
  const recordTime = dayTextOf(day);
  const random = mulberry32(seedOf(`${patientDisplayId}/${recordTime}`));
  if (random() < 0.12) return null;
  const base = 58 + Math.floor(random() * 14);
  const isToday = dayTextOf(now) === recordTime;
  const lastSlot = isToday ? Math.floor((now.getUTCHours() * 60 + now.getUTCMinutes()) / 30) : SLOTS - 1;
  const trend: number[] = [];
  for (let i = 0; i < SLOTS; i += 1) {
    const hour = i / 2;
    const worn = i <= lastSlot && random() > 0.08;
    if (!worn) {
      trend.push(0, 0);
      continue;
    }
    const daytime = hour >= 7 && hour < 22 ? 12 + Math.round(8 * Math.sin(((hour - 7) / 15) * Math.PI)) : 0;
    const lo = base + daytime - Math.floor(random() * 6);
    const hi = lo + 6 + Math.floor(random() * (hour >= 7 && hour < 22 ? 35 : 12));
    trend.push(lo, hi);
  }
  return summarise(patientDisplayId, recordTime, trend);
}
