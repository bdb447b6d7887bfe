// Main-thread time per animation frame of the home tab with the live 12-lead stream at code 2
// (1000 samples/s, a packet every 14 ms), in headless Chromium at 4× CPU throttling, for the
// offscreen-trace strip and for the same points drawn with chart.js, beside a bare page that only
// copies a canvas of the strip's size each frame (the floor). Needs the built demo (npm run build:demo).
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { ColdStartPage } from '../e2e/pages/ColdStartPage.ts';
import { HomePageObject } from '../e2e/pages/HomePageObject.ts';
import { chromiumPath } from '../scripts/chromiumPath.ts';
import { startGateway } from '../standins/gateway/GatewayServer.ts';
import { sized } from './benchMode.ts';

const RUN_MS = Number(process.env.BENCH_RUN_MS ?? sized(30_000, 1_500));
/** The targets: p99 at most half a frame, under 1 % of frames missed. */
const P99_TARGET = 0.5;
const MISSED_TARGET = 0.01;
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

interface StripBox {
  readonly width: number;
  readonly height: number;
}

/** The home tab on a recorder streaming the 12-lead record at code 2; answers the strip's size in CSS px. */
async function connect(page: Page, url: string): Promise<StripBox> {
  await page.goto(url);
  // a fresh browser is a first run: the agreement covers the home tab until it is accepted
  await new ColdStartPage(page).acceptAgreement();
  const home = new HomePageObject(page);
  await home.panel.chooseSamplingCode(2);
  await home.panel.chooseSignal('ptb');
  await home.connectFirstRecorder();
  await page.waitForTimeout(sized(3000, 500));
  const box = await home.strip.boundingBox();
  if (!box) throw new Error('the home strip has no size');
  return { width: box.width, height: box.height };
}

/** A page that does only what any strip must: copy a canvas of the strip's size onto the screen each frame. */
async function bareCanvas(page: Page, strip: StripBox): Promise<void> {
  // plain page script: tsx would wrap a function's inner names in a helper the page lacks
  const script = `
    const width = ${strip.width}, height = ${strip.height}, dpr = window.devicePixelRatio;
    const screen = document.getElementById('c');
    screen.style.width = width + 'px';
    screen.style.height = height + 'px';
    screen.width = Math.round(width * dpr);
    screen.height = Math.round(height * dpr);
    const trace = new OffscreenCanvas(screen.width, screen.height);
    const t = trace.getContext('2d');
    const ctx = screen.getContext('2d');
    t.strokeStyle = '#f46';
    t.beginPath();
    for (let x = 0; x < trace.width; x += 2) t.lineTo(x, trace.height / 2 + 40 * Math.sin(x / 17));
    t.stroke();
    const frame = () => {
      ctx.clearRect(0, 0, screen.width, screen.height);
      ctx.drawImage(trace, 0, 0);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);`;
  await page.setContent(`<canvas id="c"></canvas><script>${script}</script>`);
}

async function measure(context: BrowserContext, page: Page): Promise<FrameStats> {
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
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return frameStats(events);
}

type Scene = (page: Page) => Promise<void>;

async function run(scene: Scene): Promise<FrameStats> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({
      baseURL: gateway.address,
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    await scene(page);
    return await measure(context, page);
  } finally {
    await browser.close();
  }
}

function line(label: string, s: FrameStats): string {
  return `${label.padEnd(16)} ${String(s.frames).padStart(5)} frames, main-thread time per frame median ${s.median.toFixed(3)} and p99 ${s.p99.toFixed(3)} of a 16.7 ms frame, ${(100 * s.missedShare).toFixed(1)}% of frames missed`;
}

const ratio = (a: number, b: number): string => (b > 0 ? `${(a / b).toFixed(2)}×` : 'n/a');

const gateway = await startGateway({ host: '127.0.0.1', port: 0, print: () => undefined });
try {
  let strip: StripBox = { width: 335, height: 150 };
  const ours = await run(async (page) => {
    strip = await connect(page, '/');
  });
  const theirs = await run(async (page) => {
    await connect(page, '/?stripPainter=chartjs');
  });
  const floor = await run((page) => bareCanvas(page, strip));
  process.stdout.write(`home tab at code 2, ${THROTTLE}× CPU throttling, ${RUN_MS} ms each\n`);
  process.stdout.write(
    `${line('bare canvas', floor)}\n${line('offscreen trace', ours)}\n${line('chart.js', theirs)}\n`,
  );
  process.stdout.write(
    `offscreen trace ÷ bare canvas: median ${ratio(ours.median, floor.median)}, p99 ${ratio(ours.p99, floor.p99)}\n` +
      `chart.js ÷ offscreen trace: median ${ratio(theirs.median, ours.median)}, p99 ${ratio(theirs.p99, ours.p99)}\n` +
      `target p99 ≤ ${P99_TARGET} and < ${100 * MISSED_TARGET}% missed: ${ours.p99 <= P99_TARGET && ours.missedShare < MISSED_TARGET ? 'met' : 'not met'}\n`,
  );
  if (ours.frames === 0 || floor.frames === 0) throw new Error('no frames were traced');
} finally {
  await gateway.close();
}
