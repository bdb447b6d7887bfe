// Main-thread time per animation frame of the full waveform page with all 12 leads and the pace
// strip on the live stream at code 2 (1000 samples/s, a packet every 14 ms), in headless Chromium at
// 4× CPU throttling, beside a bare page that copies twelve canvases of the strips' size each frame
// (the floor), and beside the app itself whose strips only do that copy while the host's packets
// arrive as always (the second floor). Needs the built demo (npm run build:demo).
import type { Page } from '@playwright/test';
import { ColdStartPage } from '../e2e/pages/ColdStartPage.ts';
import { HomePageObject } from '../e2e/pages/HomePageObject.ts';
import { startGateway } from '../standins/gateway/GatewayServer.ts';
import { sized } from './benchMode.ts';
import { breakdownTable, type FrameStats, goalLine, line, ratio, traceScene, secondGoalLine } from './frameTrace.ts';

const RUN_MS = Number(process.env.BENCH_RUN_MS ?? sized(30_000, 1_500));
const THROTTLE = 4;
const LEADS = 12;

/** The full waveform page on a 12-lead recorder at code 2; answers one strip's size in CSS px. */
async function openFullWave(page: Page, url = '/'): Promise<{ width: number; height: number }> {
  await page.goto(url);
  await new ColdStartPage(page).acceptAgreement();
  const home = new HomePageObject(page);
  await home.panel.chooseSamplingCode(2);
  await home.panel.chooseSignal('ptb');
  await home.connectFirstRecorder();
  await page.getByTestId('home-strip-area').click();
  await page
    .locator('[data-testid^="lead-strip-"]')
    .nth(LEADS - 1)
    .waitFor();
  await page.waitForTimeout(sized(3000, 500));
  const box = await page.getByTestId('lead-strip-1').boundingBox();
  if (!box) throw new Error('the first lead strip has no size');
  return { width: box.width, height: box.height };
}

/** Twelve canvases of a strip's size, each copied from an offscreen trace every frame. */
async function bareCanvases(page: Page, strip: { width: number; height: number }): Promise<void> {
  // plain page script: tsx would wrap a function's inner names in a helper the page lacks
  const script = `
    const width = ${strip.width}, height = ${strip.height}, dpr = window.devicePixelRatio;
    const screens = [...document.querySelectorAll('canvas')];
    const trace = new OffscreenCanvas(Math.round(width * dpr), Math.round(height * dpr));
    const t = trace.getContext('2d');
    t.strokeStyle = '#f46';
    t.beginPath();
    for (let x = 0; x < trace.width; x += 2) t.lineTo(x, trace.height / 2 + 40 * Math.sin(x / 17));
    t.stroke();
    const ctxs = screens.map((s) => {
      s.style.width = width + 'px';
      s.style.height = height + 'px';
      s.width = trace.width;
      s.height = trace.height;
      return s.getContext('2d');
    });
    const frame = () => {
      for (const ctx of ctxs) {
        ctx.clearRect(0, 0, trace.width, trace.height);
        ctx.drawImage(trace, 0, 0);
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);`;
  await page.setContent(`${'<canvas></canvas>'.repeat(LEADS)}<script>${script}</script>`);
}

const gateway = await startGateway({ host: '127.0.0.1', port: 0, print: () => undefined });
try {
  let strip = { width: 335, height: 150 };
  const run = (scene: (page: Page) => Promise<void>): Promise<FrameStats> =>
    traceScene(gateway.address, scene, { throttle: THROTTLE, runMs: RUN_MS });
  const ours = await run(async (page) => {
    strip = await openFullWave(page);
  });
  const floor = await run((page) => bareCanvases(page, strip));
  const appFloor = await run(async (page) => {
    await openFullWave(page, '/?stripPainter=bare');
  });
  process.stdout.write(
    `full waveform page, ${LEADS} leads at code 2, ${THROTTLE}× CPU throttling, ${RUN_MS} ms each\n`,
  );
  process.stdout.write(
    `${line('bare canvases', floor)}\n${line('app, bare strips', appFloor)}\n${line('full waveform', ours)}\n`,
  );
  process.stdout.write(
    `full waveform ÷ bare canvases: median ${ratio(ours.median, floor.median)}, p99 ${ratio(ours.p99, floor.p99)}\n` +
      `full waveform ÷ the app with bare strips (the host's packets arriving as always): median ${ratio(ours.median, appFloor.median)}, p99 ${ratio(ours.p99, appFloor.p99)}\n` +
      `${goalLine(ours, floor, { median: 1.5, missedPointsOverFloor: 2 })}\n` +
      `${secondGoalLine(ours, appFloor, { median: 1.5, missedPointsOverFloor: 2 }, 'the app with bare strips')}\n`,
  );
  process.stdout.write(breakdownTable({ label: 'ours', stats: ours }, { label: 'floor', stats: floor }));
  process.stdout.write(breakdownTable({ label: 'ours', stats: ours }, { label: 'app, bare strips', stats: appFloor }));
  if (ours.frames === 0 || floor.frames === 0) throw new Error('no frames were traced');
} finally {
  await gateway.close();
}
