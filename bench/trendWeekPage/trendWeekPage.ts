// In the page: seeds a week of per-second samples, then times the week view against a bare read.
import { ECGHRDao } from '../../qel_app/src/database/ECGHRDao.ts';
import type { ECGHRRow } from '../../qel_app/src/database/ECGHRModel.ts';
import { type ECGHRSlotRow, slotsOf } from '../../qel_app/src/database/ECGHRSlot.ts';
import { openStore } from '../../qel_app/src/database/ECGStore.ts';
import { EcgTrendProvider } from '../../qel_app/src/page/monitor/provider/EcgTrendProvider.ts';

export interface WeekRound {
  bareMs: number;
  weekMs: number;
  bareLongestTaskMs: number;
  weekLongestTaskMs: number;
  rows: number;
}

const SEED_CHUNK = 20_000;

/** The longest task the page saw while `work` ran (0 when none passed the 50 ms mark). */
async function timed(work: () => Promise<unknown>): Promise<{ ms: number; longest: number }> {
  // collect the garbage of the run before, so its pause is not counted against this one
  const gc: unknown = Reflect.get(window, 'gc');
  if (typeof gc === 'function') gc();
  // and let that task end before watching
  await new Promise((r) => setTimeout(r, 50));
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const t0 = performance.now();
  await work();
  const ms = performance.now() - t0;
  // long tasks are reported after they end
  await new Promise((r) => setTimeout(r, 0));
  for (const e of observer.takeRecords()) longest = Math.max(longest, e.duration);
  observer.disconnect();
  return { ms, longest };
}

async function setUp(samples: number) {
  const store = await openStore('trend-week-bench');
  await store.hrBox.clear();
  await store.slotBox.clear();
  // the slots are kept as the samples are stored: seeded in bulk here, as the store's upgrade makes them
  const slots = new Map<string, ECGHRSlotRow>();
  const now = new Date();
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7) - 7);
  const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
  const next = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 7);
  // spread evenly over the whole week, one a second at the full count
  const stepMs = (next.getTime() - monday.getTime()) / samples;
  for (let from = 0; from < samples; from += SEED_CHUNK) {
    const rows: ECGHRRow[] = [];
    for (let i = from; i < Math.min(samples, from + SEED_CHUNK); i += 1) {
      rows.push({ timestamp: Math.floor(monday.getTime() + i * stepMs), sn: '135678', heartrate: 55 + (i % 61) });
    }
    await store.hrBox.bulkAdd(rows);
    slotsOf(rows, slots);
  }
  await store.slotBox.bulkPut([...slots.values()]);
  const dao = new ECGHRDao(store);
  const trend = new EcgTrendProvider({
    isLoggedIn: () => false,
    patientDisplayId: () => '',
    scanLocal: (start, end, visit) => dao.scanSlots(start, end, visit, ''),
    trendRepository: () => {
      throw new Error('signed out: no server');
    },
  });
  return { store, trend, monday, sunday, next };
}

async function run(samples: number, rounds: number): Promise<WeekRound[]> {
  const { store, trend, monday, sunday, next } = await setUp(samples);
  const out: WeekRound[] = [];
  for (let r = 0; r < rounds; r += 1) {
    let rows = 0;
    const bare = await timed(async () => {
      rows = (await store.hrBox.where('timestamp').between(monday.getTime(), next.getTime(), true, false).toArray())
        .length;
    });
    const week = await timed(() => trend.queryHeartRate(1, monday, sunday));
    if (trend.weekBins.filter((b) => (b.maxHr ?? 0) > 0).length !== 7) throw new Error('the week lost a day');
    out.push({
      bareMs: bare.ms,
      weekMs: week.ms,
      bareLongestTaskMs: bare.longest,
      weekLongestTaskMs: week.longest,
      rows,
    });
  }
  trend.dispose();
  store.close();
  return out;
}

Reflect.set(window, 'runTrendWeekBench', run);
