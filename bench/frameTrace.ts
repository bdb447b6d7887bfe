// Main-thread time per animation frame from a Chromium trace, shared by the browser benchmarks.
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromiumPath.ts';

const FRAME_MS = 1000 / 60;
/** BENCH_TRACE=1 keeps where each scene's main-thread time went, printed beside its floor's. */
const KEEP_TRACE = process.env.BENCH_TRACE === '1';

/**
 * A page's goal against its floor in the same run: its median and p99 at most these many times the
 * floor's, and its missed frames at most a share of all frames, or at most the floor's plus points.
 */
export interface FrameGoal {
  readonly median?: number;
  readonly p99?: number;
  readonly missedShare?: number;
  readonly missedPointsOverFloor?: number;
}

/** The page's figures against its goal, each with its own verdict, then "met" or "not met" for all. */
export function goalLine(ours: FrameStats, floor: FrameStats, goal: FrameGoal, floorName = 'the floor'): string {
  const checks: [string, boolean][] = [];
  const pct = (v: number): string => `${(100 * v).toFixed(1)}%`;
  if (goal.median !== undefined) {
    const r = floor.median > 0 ? ours.median / floor.median : Number.POSITIVE_INFINITY;
    checks.push([`median ${ratio(ours.median, floor.median)} ≤ ${goal.median}×`, r <= goal.median]);
  }
  if (goal.p99 !== undefined) {
    const r = floor.p99 > 0 ? ours.p99 / floor.p99 : Number.POSITIVE_INFINITY;
    checks.push([`p99 ${ratio(ours.p99, floor.p99)} ≤ ${goal.p99}×`, r <= goal.p99]);
  }
  if (goal.missedShare !== undefined) {
    checks.push([`missed ${pct(ours.missedShare)} ≤ ${pct(goal.missedShare)}`, ours.missedShare <= goal.missedShare]);
  }
  if (goal.missedPointsOverFloor !== undefined) {
    const most = floor.missedShare + goal.missedPointsOverFloor / 100;
    checks.push([
      `missed ${pct(ours.missedShare)} ≤ floor's + ${goal.missedPointsOverFloor} points (${pct(most)})`,
      ours.missedShare <= most,
    ]);
  }
  const parts = checks.map(([text, ok]) => `${text} ${ok ? 'met' : 'not met'}`);
  return `goal against ${floorName}: ${parts.join('; ')}: ${checks.every(([, ok]) => ok) ? 'met' : 'not met'}`;
}

/** The same goal against a second floor, as one line in brackets under the first floor's. */
export const secondGoalLine = (ours: FrameStats, floor: FrameStats, goal: FrameGoal, floorName: string): string =>
  `(the same goal against ${goalLine(ours, floor, goal, floorName).replace(/^goal against /, '')})`;

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { name?: string };
}

/** Where the main thread's time went: total time per trace event name (nested events count in each). */
export interface TimeBreakdown {
  readonly frames: number;
  readonly byName: ReadonlyMap<string, { count: number; ms: number }>;
}

export interface FrameStats {
  readonly frames: number;
  readonly median: number;
  readonly p99: number;
  readonly missedShare: number;
  /** Kept only when BENCH_TRACE=1. */
  readonly breakdown?: TimeBreakdown;
}

/** Sums the complete events on the renderer main thread that drew the most frames, by name. */
function breakdown(events: readonly TraceEvent[], pid: number, tid: number, frames: number): TimeBreakdown {
  const byName = new Map<string, { count: number; ms: number }>();
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid || e.ph !== 'X' || e.dur === undefined) continue;
    const entry = byName.get(e.name) ?? { count: 0, ms: 0 };
    entry.count += 1;
    entry.ms += e.dur / 1000;
    byName.set(e.name, entry);
  }
  return { frames, byName };
}

/** The costliest event names of two scenes side by side, per traced frame. */
export function breakdownTable(
  a: { label: string; stats: FrameStats },
  b: { label: string; stats: FrameStats },
): string {
  const ba = a.stats.breakdown;
  const bb = b.stats.breakdown;
  if (!ba || !bb) return '';
  const names = new Set([...ba.byName.keys(), ...bb.byName.keys()]);
  const perFrame = (d: TimeBreakdown, name: string): number => (d.byName.get(name)?.ms ?? 0) / Math.max(1, d.frames);
  const count = (d: TimeBreakdown, name: string): number => (d.byName.get(name)?.count ?? 0) / Math.max(1, d.frames);
  const rows = [...names]
    .map((name) => ({ name, a: perFrame(ba, name), b: perFrame(bb, name) }))
    .filter((r) => Math.max(r.a, r.b) >= 0.05)
    .sort((x, y) => Math.max(y.a, y.b) - Math.max(x.a, x.b))
    .slice(0, 30);
  const head = `${'main-thread event (ms a frame, events a frame)'.padEnd(48)} ${a.label.padStart(18)} ${b.label.padStart(18)}`;
  const body = rows.map(
    (r) =>
      `${r.name.slice(0, 48).padEnd(48)} ${`${r.a.toFixed(2)} (${count(ba, r.name).toFixed(1)})`.padStart(18)} ${`${r.b.toFixed(2)} (${count(bb, r.name).toFixed(1)})`.padStart(18)}`,
  );
  return `${[head, ...body].join('\n')}\n`;
}

function readTraceEvent(raw: unknown): TraceEvent | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r: Record<string, unknown> = { ...raw };
  const { name, ph, ts, dur, pid, tid, args } = r;
  if (typeof name !== 'string' || typeof ph !== 'string' || typeof ts !== 'number') return null;
  if (typeof pid !== 'number' || typeof tid !== 'number') return null;
  const threadName =
    typeof args === 'object' && args !== null && 'name' in args && typeof args.name === 'string'
      ? args.name
      : undefined;
  return { name, ph, ts, pid, tid, dur: typeof dur === 'number' ? dur : undefined, args: { name: threadName } };
}

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

/** Busy main-thread time between consecutive frame starts, and frames that never came. */
export function frameStats(events: readonly TraceEvent[]): FrameStats {
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  let best: FrameStats = { frames: 0, median: 0, p99: 0, missedShare: 0 };
  for (const main of mains) {
    const on = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
    const starts = on
      .filter((e) => e.name === 'BeginMainThreadFrame')
      .map((e) => e.ts)
      .sort((a, b) => a - b);
    if (starts.length < 10) continue;
    const tasks = on.filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.dur !== undefined);
    const busy: number[] = [];
    let missed = 0;
    let t = 0;
    for (let i = 0; i + 1 < starts.length; i++) {
      const from = starts[i] ?? 0;
      const to = starts[i + 1] ?? 0;
      let sum = 0;
      while (t < tasks.length && (tasks[t]?.ts ?? 0) + (tasks[t]?.dur ?? 0) < from) t++;
      for (let k = t; k < tasks.length && (tasks[k]?.ts ?? 0) < to; k++) {
        const task = tasks[k];
        if (!task) continue;
        sum += Math.max(0, Math.min(to, task.ts + (task.dur ?? 0)) - Math.max(from, task.ts));
      }
      busy.push(sum / 1000 / FRAME_MS);
      missed += Math.max(0, Math.round((to - from) / 1000 / FRAME_MS) - 1);
    }
    busy.sort((a, b) => a - b);
    const frames = busy.length;
    if (frames > best.frames) {
      best = {
        frames,
        median: quantile(busy, 0.5),
        p99: quantile(busy, 0.99),
        missedShare: missed / (frames + missed),
        breakdown: KEEP_TRACE ? breakdown(on, main.pid, main.tid, frames) : undefined,
      };
    }
  }
  return best;
}

/** Traces the page's main thread for a while at a CPU throttle; `during` runs while the trace records. */
export async function measure(
  context: BrowserContext,
  page: Page,
  { throttle, runMs, during }: { throttle: number; runMs: number; during?: () => Promise<void> },
): Promise<FrameStats> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => {
    for (const raw of e.value) {
      const event = readTraceEvent(raw);
      if (event) events.push(event);
    }
  });
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    categories: `disabled-by-default-devtools.timeline,devtools.timeline,toplevel,disabled-by-default-devtools.timeline.frame${KEEP_TRACE ? ',blink,cc,v8' : ''}`,
    transferMode: 'ReportEvents',
  });
  await (during ? during() : page.waitForTimeout(runMs));
  await cdp.send('Tracing.end');
  await done;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return frameStats(events);
}

export function line(label: string, s: FrameStats): string {
  return `${label.padEnd(16)} ${String(s.frames).padStart(5)} frames, main-thread time per frame median ${s.median.toFixed(3)} and p99 ${s.p99.toFixed(3)} of a 16.7 ms frame, ${(100 * s.missedShare).toFixed(1)}% of frames missed`;
}

export const ratio = (a: number, b: number): string => (b > 0 ? `${(a / b).toFixed(2)}×` : 'n/a');

/** Sets a scene up in a fresh phone-sized browser on the gateway, then traces it as `measure` does. */
export async function traceScene(
  baseURL: string,
  scene: (page: Page) => Promise<void>,
  options: { throttle: number; runMs: number; during?: (page: Page) => Promise<void> },
): Promise<FrameStats> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await scene(page);
    const { during } = options;
    return await measure(context, page, { ...options, during: during ? () => during(page) : undefined });
  } finally {
    await browser.close();
  }
}
