// The week view of the heart-rate trend signed out, built from 7 days of per-second samples in
// the object store (604,800, the prune limit), in headless Chromium. Prints its time as a ratio to
// its time with 20,000 samples in the same run (goal: ≤ 2×, its cost does not grow with the
// samples), beside a bare range read of the same records, and the longest main-thread task while
// it runs (goal: none over 50 ms). BENCH_SMOKE=1 runs one small round of each to check that it works.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { chromiumPath } from '../scripts/chromiumPath.ts';
import type { WeekRound } from './trendWeekPage/trendWeekPage.ts';

const smoke = process.env.BENCH_SMOKE === '1';
const SAMPLES = smoke ? 20_000 : 604_800;
const FEW_SAMPLES = smoke ? 2_000 : 20_000;
const GROWTH_GOAL = 2;
const LONG_TASK_MS = 50;
const ROUNDS = smoke ? 1 : Number(process.env.BENCH_ROUNDS ?? 5);
const PORT = Number(process.env.BENCH_PORT ?? 6702);
const here = dirname(fileURLToPath(import.meta.url));

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

const server = await createServer({
  configFile: join(here, '..', 'qel_app', 'vite.config.ts'),
  root: join(here, 'trendWeekPage'),
  logLevel: 'error',
  server: { port: PORT, strictPort: false, host: '127.0.0.1', fs: { allow: [join(here, '..')] } },
});
await server.listen();
const url = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${PORT}/`;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--js-flags=--expose-gc'],
});
let rounds: WeekRound[] = [];
let few: WeekRound[] = [];
try {
  const page = await browser.newPage();
  await page.goto(url);
  await page.waitForFunction(() => typeof Reflect.get(window, 'runTrendWeekBench') === 'function', null, {
    timeout: 60_000,
  });
  const measure = (samples: number) =>
    page.evaluate(
      ([s, count]) => {
        const run = Reflect.get(window, 'runTrendWeekBench') as (s: number, r: number) => Promise<WeekRound[]>;
        return run(s, count);
      },
      [samples, ROUNDS] as const,
    );
  few = await measure(FEW_SAMPLES);
  rounds = await measure(SAMPLES);
} finally {
  await browser.close();
  await server.close();
}

const bare = median(rounds.map((r) => r.bareMs));
const week = median(rounds.map((r) => r.weekMs));
const longest = Math.max(...rounds.map((r) => r.weekLongestTaskMs));
const weekFew = median(few.map((r) => r.weekMs));
const growth = week / weekFew;
const bareLongest = Math.max(...rounds.map((r) => r.bareLongestTaskMs));
process.stdout.write(`trend week view signed out, ${rounds[0]?.rows ?? 0} samples, ${ROUNDS} rounds, median\n`);
process.stdout.write(
  `  bare range read:        ${bare.toFixed(1).padStart(8)} ms (longest task ${bareLongest.toFixed(0)} ms)\n`,
);
process.stdout.write(`  week view (read + bin): ${week.toFixed(1).padStart(8)} ms\n`);
process.stdout.write(`  ratio to the bare read: ${(week / bare).toFixed(2)}×\n`);
process.stdout.write(
  `  week view with ${few[0]?.rows ?? 0} samples: ${weekFew.toFixed(1).padStart(8)} ms; ${rounds[0]?.rows ?? 0} ÷ ${few[0]?.rows ?? 0}: ${growth.toFixed(2)}×, goal ≤ ${GROWTH_GOAL}×: ${growth <= GROWTH_GOAL ? 'met' : 'not met'}\n`,
);
process.stdout.write(
  `  longest main-thread task while building it: ${longest.toFixed(0)} ms (0 = none over 50), goal none over ${LONG_TASK_MS} ms: ${longest <= LONG_TASK_MS ? 'met' : 'not met'}\n`,
);
if (smoke && (rounds.length !== 1 || few.length !== 1)) process.exit(1);
