// Opening a 20-page report: from the tap on its card to the first page's pixels, against pdf.js
// drawing page 1 of the same file alone, in the same browser at the same width. Needs the built
// demo (npm run build:demo).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { chromium, type Page } from '@playwright/test';
import { putStoreRows, signedInRows } from '../e2e/pages/demoLogin.ts';
import { chromiumPath } from '../scripts/chromiumPath.ts';
import { startGateway } from '../standins/gateway/GatewayServer.ts';
import { ensureReportPdf } from '../standins/gateway/routes/reportRoutes.ts';
import { StudyStore } from '../standins/gateway/store/StudyStore.ts';
import { sized } from './benchMode.ts';

/**
 * BENCH_ROUNDS wins over both sizes, and the same count drives the app's rounds and the pdf.js
 * rounds, so the two medians rest on equally many samples.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? sized(5, 1));
/** 19 pages of strips (6 × 10.8 s each) after the summary page; the smoke run makes a 2-page report. */
const SECONDS = sized(19 * 6 * 10.8, 30);
const require = createRequire(import.meta.url);
const pdfjs = (file: string): string => readFileSync(require.resolve(`pdfjs-dist/build/${file}`), 'utf8');

/**
 * Sorts a copy, so the caller's samples keep their order. An odd count gives the middle value (5,
 * 1, 9 → 5), an even one the mean of the middle two (4, 1, 10, 6 → 5), and an empty list gives 0.
 */
const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

/**
 * The bytes are fetched before renderFirst exists, so its time covers parsing and drawing but no
 * download. Each call hands pdf.js a copy, because the buffer passed in may be transferred to the
 * worker and would be empty the next time. The scale fits the page to the canvas's CSS width in
 * device pixels: 600 units across 375 px at ratio 1 gives 0.625. The task is destroyed after the
 * clock is read, so teardown is not counted.
 */
const BASELINE_PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<body style="margin:0"><canvas id="c" style="width:100%;display:block"></canvas>
<script type="module">
import * as pdfjs from '/bench-pdf/pdf.mjs';
pdfjs.GlobalWorkerOptions.workerSrc = '/bench-pdf/pdf.worker.mjs';
const bytes = new Uint8Array(await (await fetch('/bench-pdf/report.pdf')).arrayBuffer());
window.renderFirst = async () => {
  const t0 = performance.now();
  const task = pdfjs.getDocument({ data: bytes.slice() });
  const doc = await task.promise;
  window.pageCount = doc.numPages;
  const page = await doc.getPage(1);
  const canvas = document.getElementById('c');
  const base = page.getViewport({ scale: 1 });
  const viewport = page.getViewport({ scale: (canvas.clientWidth / base.width) * devicePixelRatio });
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  await page.render({ canvas, viewport }).promise;
  await new Promise(requestAnimationFrame);
  const t = performance.now() - t0;
  await task.destroy();
  return t;
};
window.ready = true;
</script>`;

/** Tap on the report card, then wait for the first page's pixels; in the page's own clock. */
async function tapToPixels(page: Page): Promise<number> {
  const card = page.locator('[data-testid="report-card"][data-state="complete"]').first();
  await card.waitFor();
  const start = await page.evaluate(() => performance.now());
  await card.click();
  // The check runs once per animation frame inside the page. 0 is falsy and keeps it waiting; the
  // first truthy value is the end time itself, so the reply's trip back to the bench is not
  // counted.
  const end = await page.waitForFunction(
    () => (document.querySelector('[data-testid="pdf-page"][data-rendered="true"]') ? performance.now() : 0),
    undefined,
    { polling: 'raf', timeout: 300_000 },
  );
  const t = Number(await end.jsonValue()) - start;
  // Leaves the report once the time is taken. The next call needs the card in view, and a rendered
  // page still in the document would end its wait at once.
  await page.getByTestId('bar-back').click();
  return t;
}

const gateway = await startGateway({
  host: '127.0.0.1',
  port: Number(process.env.BENCH_PORT ?? 0),
  print: () => undefined,
});
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
const app: number[] = [];
const alone: number[] = [];
let cold = 0;
let pages = 0;
try {
  // Both pages come from this one context, which gives them the same 375 px width and pixel ratio.
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, baseURL: gateway.address });
  const page = await context.newPage();
  const made = await page.request.post('/standins/gateway/makeStudy', {
    data: { phone: '13800138000', seconds: Math.round(SECONDS) },
  });
  const { displayId } = (await made.json()) as { displayId: string };
  const studies = new StudyStore(gateway.context.db);
  // The card that tapToPixels looks for must be in state "complete", so the study is taken there
  // through approval, one awaited step after the other.
  await studies.advance(displayId, 'unInterpreted', 'approval', new Date());
  await studies.advance(displayId, 'approval', 'complete', new Date());
  const study = await studies.byId(displayId);
  // Awaited before the app opens, so this work stays out of the first open's time.
  if (study) await ensureReportPdf(gateway.context, study);

  await page.goto('/');
  await page.getByTestId('qel-app').waitFor();
  const rows = await signedInRows(page);
  // Browser storage belongs to an origin, so the app is loaded once before the rows go in, then
  // reloaded to start with them.
  await putStoreRows(page, rows);
  await page.reload();
  await page.getByTestId('tab-service').click();
  // the first open downloads the report; the rounds after it open the cached file
  cold = await tapToPixels(page);
  for (let round = 0; round < ROUNDS; round += 1) app.push(await tapToPixels(page));

  const token = (await gateway.context.tokens.issue('STU1001')).accessToken;
  const pdf = await page.request.get(`/gateway/api-monitor/study/reportFile?displayId=${displayId}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  // Without this stop, an error reply's body would be passed to pdf.js as the report.
  if (!pdf.ok()) throw new Error(`the report did not download: ${pdf.status()} ${await pdf.text()}`);
  const bytes = await pdf.body();
  const baseline = await context.newPage();
  // Answers from memory under the gateway's own origin. The bare /bench-pdf/ address names no file
  // and falls through to the HTML.
  await baseline.route('**/bench-pdf/**', (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop();
    if (name === 'report.pdf') return route.fulfill({ body: bytes, contentType: 'application/pdf' });
    if (name === 'pdf.mjs') return route.fulfill({ body: pdfjs('pdf.min.mjs'), contentType: 'text/javascript' });
    if (name === 'pdf.worker.mjs')
      return route.fulfill({ body: pdfjs('pdf.worker.min.mjs'), contentType: 'text/javascript' });
    return route.fulfill({ body: BASELINE_PAGE, contentType: 'text/html' });
  });
  await baseline.goto('/bench-pdf/');
  // The page sets ready last, after its fetch and after renderFirst is defined.
  await baseline.waitForFunction(() => Reflect.get(window, 'ready') === true);
  // One uncounted run first, as the app's first open is also kept out of its median.
  await baseline.evaluate(() => (Reflect.get(window, 'renderFirst') as () => Promise<number>)());
  for (let round = 0; round < ROUNDS; round += 1) {
    alone.push(await baseline.evaluate(() => (Reflect.get(window, 'renderFirst') as () => Promise<number>)()));
  }
  pages = Number(await baseline.evaluate(() => Reflect.get(window, 'pageCount')));
  await context.close();
} finally {
  await browser.close();
  await gateway.close();
}

const a = median(app);
const b = median(alone);
process.stdout.write(`report PDF, ${pages} pages, ${ROUNDS} rounds, median\n`);
process.stdout.write(`  tap → first page's pixels, cached file:  ${a.toFixed(1).padStart(8)} ms\n`);
process.stdout.write(`  pdf.js alone, page 1 of the same file:    ${b.toFixed(1).padStart(8)} ms\n`);
// Above 1 the app is slower: 180 ms against 120 ms prints 1.50×.
process.stdout.write(`  ratio app / pdf.js alone:                 ${(a / b).toFixed(2)}×\n`);
process.stdout.write(`  first open (download included):           ${cold.toFixed(1).padStart(8)} ms\n`);
