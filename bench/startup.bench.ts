// Cold start of the product build in headless Chromium: time from navigation start to the first
// frame of "/guide", and from there to the first frame of "/main", beside the 300 ms the start-up
// waits by design before it leaves the splash. The gateway stand-in serves the built product
// (npm run build) and its API; a small host shim on the page answers the bridge as a host that
// grants nothing would, so no stand-in code runs on the page.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { type StartTimeline, watchStart } from '../e2e/pages/ColdStartPage.ts';
import { HOST_SHIM } from '../e2e/pages/hostShim.ts';
import { chromiumPath } from '../scripts/chromiumPath.ts';
import { startGateway } from '../standins/gateway/GatewayServer.ts';
import { JUMP_TO_MAIN_DELAY_MS } from '../qel_app/src/page/guide/StartUpSequence.tsx';
import { sized } from './benchMode.ts';

const PRODUCT_DIR = fileURLToPath(new URL('../qel_app/dist/', import.meta.url));
const PORT = Number(process.env.BENCH_PORT ?? 0);

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? sized(7, 1));
/** The first frame of "/guide" should come within this long of navigation start. */
const GUIDE_TARGET_MS = 300;

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};
const ms = (v: number): string => `${v.toFixed(1).padStart(7)} ms`;

if (!existsSync(`${PRODUCT_DIR}index.html`)) throw new Error(`no product build in ${PRODUCT_DIR}: run npm run build`);
const gateway = await startGateway({ host: '127.0.0.1', port: PORT, appDir: PRODUCT_DIR, print: () => undefined });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
const toGuide: number[] = [];
const toMain: number[] = [];
try {
  for (let round = 0; round < ROUNDS; round += 1) {
    // a fresh profile each round: a cold start with empty stores
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    // run under tsx, the watcher's source names its inner functions through a helper the page lacks
    await page.addInitScript({ content: `{ const __name = (f) => f; (${watchStart.toString()})(); }` });
    await page.addInitScript({ content: HOST_SHIM });
    await page.goto(`${gateway.address}/`);
    await page.waitForFunction(() => {
      const seen = Reflect.get(window, 'linoraStartTimeline') as StartTimeline | undefined;
      return seen?.mainAt != null;
    });
    const { splashAt, mainAt } = await page.evaluate(() => Reflect.get(window, 'linoraStartTimeline') as StartTimeline);
    if (splashAt === null || mainAt === null) throw new Error('the splash or "/main" never showed');
    toGuide.push(splashAt);
    toMain.push(mainAt - splashAt);
    await context.close();
  }
} finally {
  await browser.close();
  await gateway.close();
}

const guide = median(toGuide);
const main = median(toMain);
process.stdout.write(`cold start of the product build, ${ROUNDS} rounds, median (min … max)\n`);
process.stdout.write(
  `  navigation start → first frame of "/guide": ${ms(guide)}  (${Math.min(...toGuide).toFixed(1)} … ${Math.max(...toGuide).toFixed(1)})\n`,
);
process.stdout.write(
  `  "/guide" → first frame of "/main":          ${ms(main)}  (${Math.min(...toMain).toFixed(1)} … ${Math.max(...toMain).toFixed(1)})\n`,
);
process.stdout.write(
  `  target for the first frame of "/guide":     ${ms(GUIDE_TARGET_MS)}  (${guide <= GUIDE_TARGET_MS ? 'met' : 'not met'})\n`,
);
process.stdout.write(`  designed wait on the splash:                ${ms(JUMP_TO_MAIN_DELAY_MS)}\n`);
process.stdout.write(
  `  "/guide" → "/main" over the designed wait:  ${(main / JUMP_TO_MAIN_DELAY_MS).toFixed(2)}× (${(main - JUMP_TO_MAIN_DELAY_MS).toFixed(1)} ms of work beyond it)\n`,
);
