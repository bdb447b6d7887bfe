// Main-thread time per animation frame of the home tab with the live 12-lead stream at code 2
// (1000 samples/s, a packet every 14 ms), in headless Chromium at 4× CPU throttling, for the
// offscreen-trace strip and for the same points drawn with chart.js, beside a bare page that only
// copies a canvas of the strip's size each frame (the floor), and beside the app itself whose strip
// only does that copy while the host's packets arrive as always (the second floor). Needs the built
// demo (npm run build:demo).
import type { Page } from '@playwright/test';
import { ColdStartPage } from '../e2e/pages/ColdStartPage.ts';
import { HomePageObject } from '../e2e/pages/HomePageObject.ts';
import { startGateway } from '../standins/gateway/GatewayServer.ts';
import { sized } from './benchMode.ts';
import { breakdownTable, type FrameStats, goalLine, line, ratio, traceScene, secondGoalLine } from './frameTrace.ts';

const RUN_MS = Number(process.env.BENCH_RUN_MS ?? sized(30_000, 1_500));
/** chart.js should cost at least this many times the strip at the median. */
const CHARTJS_GOAL = 3;
const THROTTLE = 4;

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

type Scene = (page: Page) => Promise<void>;

const run = (scene: Scene): Promise<FrameStats> =>
  traceScene(gateway.address, scene, { throttle: THROTTLE, runMs: RUN_MS });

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
  const appFloor = await run(async (page) => {
    await connect(page, '/?stripPainter=bare');
  });
  // both strips share the page's base cost: what each adds to it is the strip itself
  const ownCost = (s: FrameStats): number => Math.max(0, s.median - appFloor.median);
  process.stdout.write(`home tab at code 2, ${THROTTLE}× CPU throttling, ${RUN_MS} ms each\n`);
  process.stdout.write(
    `${line('bare canvas', floor)}\n${line('app, bare strip', appFloor)}\n${line('offscreen trace', ours)}\n${line('chart.js', theirs)}\n`,
  );
  process.stdout.write(
    `offscreen trace ÷ bare canvas: median ${ratio(ours.median, floor.median)}, p99 ${ratio(ours.p99, floor.p99)}\n` +
      `offscreen trace ÷ the app with a bare strip (the host's packets arriving as always): median ${ratio(ours.median, appFloor.median)}, p99 ${ratio(ours.p99, appFloor.p99)}\n` +
      `chart.js ÷ offscreen trace: median ${ratio(theirs.median, ours.median)}, p99 ${ratio(theirs.p99, ours.p99)}\n` +
      `${goalLine(ours, floor, { median: 1.5, p99: 2, missedShare: 0.02 })}\n` +
      `${secondGoalLine(ours, appFloor, { median: 1.5, p99: 2, missedShare: 0.02 }, 'the app with a bare strip')}\n` +
      `goal chart.js ≥ ${CHARTJS_GOAL}× the offscreen trace at the median: ${theirs.median >= CHARTJS_GOAL * ours.median ? 'met' : 'not met'}\n` +
      `each strip's own cost, above the app with a bare strip at the median: offscreen trace ${ownCost(ours).toFixed(3)}, chart.js ${ownCost(theirs).toFixed(3)} of a frame (chart.js ${ratio(ownCost(theirs), ownCost(ours))})\n`,
  );
  process.stdout.write(breakdownTable({ label: 'ours', stats: ours }, { label: 'floor', stats: floor }));
  process.stdout.write(breakdownTable({ label: 'ours', stats: ours }, { label: 'app, bare strip', stats: appFloor }));
  if (ours.frames === 0 || floor.frames === 0) throw new Error('no frames were traced');
} finally {
  await gateway.close();
}
