// Main-thread time per animation frame of the event waveform page showing a 12-lead event of 30 s
// (7,500 samples a lead) while it scrolls sideways without pause, in headless Chromium at 4× CPU
// throttling, beside a bare page that only copies twelve canvases of the visible strips' size each
// frame (the floor), against its goal as ratios to the floor. Needs the built demo (npm run build:demo).
import type { Page } from '@playwright/test';
import { ColdStartPage } from '../e2e/pages/ColdStartPage.ts';
import { EventDiaryPageObject } from '../e2e/pages/EventDiaryPageObject.ts';
import { startGateway } from '../standins/gateway/GatewayServer.ts';
import { sized } from './benchMode.ts';
import { breakdownTable, goalLine, line, ratio, traceScene } from './frameTrace.ts';

const RUN_MS = Number(process.env.BENCH_RUN_MS ?? sized(20_000, 1_500));
const THROTTLE = 4;
const LEADS = ['Ⅰ', 'Ⅱ', 'Ⅲ', 'aVR', 'aVL', 'aVF', 'V1', 'V2', 'V3', 'V4', 'V5', 'V6'];
const SAMPLES = 7_500;
const SCROLL_PX_PER_FRAME = 6;

/** A beating 12-lead signal as the app stores an event: lead name to comma-joined samples. */
function eventEcgText(): string {
  const lead = (k: number) =>
    Array.from({ length: SAMPLES }, (_, i) => {
      const beat = i % 200;
      const qrs = beat < 8 ? (beat < 4 ? beat * 300 : (8 - beat) * 300) : 0;
      return (qrs * (1 - k / 16) + 60 * Math.sin((i + k * 7) / 25)).toFixed(1);
    }).join(',');
  return JSON.stringify(Object.fromEntries(LEADS.map((name, k) => [name, lead(k)])));
}

/** Stores one event on the phone (signed out), opens it from the diary and scrolls its strips sideways. */
async function eventScene(page: Page): Promise<void> {
  await page.goto('/');
  await new ColdStartPage(page).acceptAgreement();
  const now = Date.now();
  await page.evaluate(
    ({ ecgData, now }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('ecgStore');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('ECGEventModel', 'readwrite');
          tx.objectStore('ECGEventModel').put({
            timestamp: now - 60_000,
            createTime: now,
            userId: '',
            ecgData,
            date: '',
            time: '',
            state: 1,
            symptom: 1,
            description: 'bench',
          });
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    { ecgData: eventEcgText(), now },
  );
  const diary = new EventDiaryPageObject(page);
  await diary.openDiary();
  await diary.openWaveform('bench');
  // plain page script: tsx would wrap a function's inner names in a helper the page lacks
  await page.evaluate(`(() => {
    const area = document.querySelector('[data-testid="event-waveform"]');
    let step = ${SCROLL_PX_PER_FRAME};
    const frame = () => {
      const max = area.scrollWidth - area.clientWidth;
      if (area.scrollLeft + step > max || area.scrollLeft + step < 0) step = -step;
      area.scrollLeft += step;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
}

/** Twelve canvases of the visible strips' size, each copied from an offscreen trace every frame. */
async function bareCanvases(page: Page): Promise<void> {
  const script = `
    const dpr = window.devicePixelRatio, width = 375, height = 148;
    for (let k = 0; k < 12; k++) {
      const c = document.createElement('canvas');
      c.style.cssText = 'display:block;width:' + width + 'px;height:' + height + 'px;margin-bottom:20px';
      c.width = Math.round(width * dpr);
      c.height = Math.round(height * dpr);
      document.body.appendChild(c);
    }
    const trace = new OffscreenCanvas(Math.round(width * dpr), Math.round(height * dpr));
    const t = trace.getContext('2d');
    t.strokeStyle = '#f46';
    t.beginPath();
    for (let x = 0; x < trace.width; x += 2) t.lineTo(x, trace.height / 2 + 40 * Math.sin(x / 17));
    t.stroke();
    const all = [...document.querySelectorAll('canvas')].map((c) => c.getContext('2d'));
    const frame = () => {
      for (const ctx of all) { ctx.clearRect(0, 0, trace.width, trace.height); ctx.drawImage(trace, 0, 0); }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);`;
  await page.setContent(`<body style="margin:0"><script>${script}</script></body>`);
}

const gateway = await startGateway({ host: '127.0.0.1', port: 0, print: () => undefined });
try {
  const ours = await traceScene(gateway.address, eventScene, { throttle: THROTTLE, runMs: RUN_MS });
  const floor = await traceScene(gateway.address, bareCanvases, { throttle: THROTTLE, runMs: RUN_MS });
  process.stdout.write(`event waveform, 12 leads × 30 s scrolling, ${THROTTLE}× CPU throttling, ${RUN_MS} ms each\n`);
  process.stdout.write(`${line('bare canvases', floor)}\n${line('event waveform', ours)}\n`);
  process.stdout.write(
    `event waveform ÷ bare canvases: median ${ratio(ours.median, floor.median)}, p99 ${ratio(ours.p99, floor.p99)}\n` +
      `${goalLine(ours, floor, { median: 1.5, missedPointsOverFloor: 2 })}\n`,
  );
  process.stdout.write(breakdownTable({ label: 'ours', stats: ours }, { label: 'floor', stats: floor }));
  if (ours.frames === 0 || floor.frames === 0) throw new Error('no frames were traced');
} finally {
  await gateway.close();
}
