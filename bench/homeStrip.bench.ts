// Main-thread time per animation frame of the home tab with the live 12-lead stream at code 2
// (1000 samples/s, a packet every 14 ms), in headless Chromium at 4× CPU throttling, for the
// offscreen-trace strip and for the same points drawn with chart.js. Needs the built demo (npm run build:demo).
import { spawn } from 'node:child_process';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromiumPath.ts';

const PORT = Number(process.env.BENCH_PORT ?? 5193);
const RUN_MS = Number(process.env.BENCH_RUN_MS ?? 30_000);
const FRAME_MS = 1000 / 60;
const THROTTLE = 4;

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { name?: string };
}

interface FrameStats {
  readonly frames: number;
  readonly median: number;
  readonly p99: number;
  readonly missedShare: number;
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
function frameStats(events: readonly TraceEvent[]): FrameStats {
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
      };
    }
  }
  return best;
}

async function connect(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('panel-toggle').click();
  await page.getByTestId('panel-sampling-code').selectOption('2');
  await page.getByTestId('panel-signal').selectOption('ptb');
  await page.waitForFunction(() => !document.querySelector('[data-testid="panel-status"][data-loading]'));
  await page.getByTestId('panel-toggle').click();
  for (let i = 0; i < 50; i++) {
    await page.getByTestId('home-add-device').click();
    if (await page.getByTestId('nearby-recorders').isVisible()) break;
    await page.waitForTimeout(200);
  }
  await page.locator('[data-testid^="nearby-recorder-"]').first().click();
  await page.getByTestId('home-live-strip').waitFor();
  await page.waitForTimeout(3000);
}

async function run(url: string): Promise<FrameStats> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await connect(page, url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => {
      for (const raw of e.value) {
        const event = readTraceEvent(raw);
        if (event) events.push(event);
      }
    });
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.start', {
      categories:
        'disabled-by-default-devtools.timeline,devtools.timeline,toplevel,disabled-by-default-devtools.timeline.frame',
      transferMode: 'ReportEvents',
    });
    await page.waitForTimeout(RUN_MS);
    await cdp.send('Tracing.end');
    await done;
    return frameStats(events);
  } finally {
    await browser.close();
  }
}

function line(label: string, s: FrameStats): string {
  return `${label}: ${s.frames} frames, main-thread time per frame median ${s.median.toFixed(3)} and p99 ${s.p99.toFixed(3)} of a 16.7 ms frame, ${(100 * s.missedShare).toFixed(1)}% of frames missed`;
}

const gateway = spawn(process.execPath, ['--import', 'tsx', 'standins/gateway/main.ts'], {
  env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
try {
  await new Promise<void>((resolve, reject) => {
    gateway.stdout?.on('data', (b: Buffer) => {
      if (b.toString().includes('served at')) resolve();
    });
    gateway.once('exit', (code) => reject(new Error(`gateway ended with ${code}`)));
  });
  const base = `http://127.0.0.1:${PORT}/`;
  const ours = await run(base);
  process.stdout.write(`${line('offscreen trace', ours)}\n`);
  const theirs = await run(`${base}?stripPainter=chartjs`);
  process.stdout.write(`${line('chart.js', theirs)}\n`);
  const ratio = (a: number, b: number): string => (a > 0 ? (b / a).toFixed(2) : 'n/a');
  process.stdout.write(
    `chart.js ÷ offscreen trace: median ${ratio(ours.median, theirs.median)}×, p99 ${ratio(ours.p99, theirs.p99)}×\n`,
  );
} finally {
  gateway.kill();
}
