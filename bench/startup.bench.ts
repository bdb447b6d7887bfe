// Cold start of the product build in headless Chromium: time from navigation start to the first
// frame of "/guide", and from there to the first frame of "/main", beside the 300 ms the start-up
// waits by design before it leaves the splash. The gateway stand-in serves the built product
// (npm run build) and its API; a small host shim on the page answers the bridge as a host that
// grants nothing would, so no stand-in code runs on the page. The first frame of "/guide" is also
// set beside that of a bare page served from the same place, which loads only the same React
// runtime and renders one element (the floor of any React start), round by round, and beside the
// same bare page made to open first what the start opens before any view: how much of the gap the
// stores and logs take, and how much the app's own code and views.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium } from '@playwright/test';
import { build } from 'vite';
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
/** …and within this many times the bare React page's first frame. */
const BARE_RATIO_GOAL = 1.5;
const BARE_DIR = 'bench-bare-react';

const STORES_DIR = 'bench-stores-floor';

/** Builds a page into the product folder, as the product itself is built, so the gateway serves both alike. */
async function buildPage(dir: string, modules: Record<string, string>, head = ''): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), `linora-${dir}-`));
  try {
    for (const [name, text] of Object.entries(modules)) writeFileSync(join(root, name), text);
    writeFileSync(
      join(root, 'index.html'),
      `<!doctype html><html><head><meta charset="utf-8">${head}</head><body><div id="root"></div><script type="module" src="./main.js"></script></body></html>`,
    );
    await build({
      root,
      base: `/${dir}/`,
      logLevel: 'silent',
      configFile: false,
      build: { outDir: join(PRODUCT_DIR, dir), emptyOutDir: true },
    });
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

const require = createRequire(import.meta.url);
const REACT = JSON.stringify(require.resolve('react'));
const REACT_CLIENT = JSON.stringify(require.resolve('react-dom/client'));
const RENDER_ONE =
  "createRoot(document.getElementById('root')).render(createElement('div', { 'data-testid': 'splash-page' }, 'Linora'));";
const source = (path: string): string => JSON.stringify(fileURLToPath(new URL(`../${path}`, import.meta.url)));

/** The floor of any React start: the same runtime, one element. */
const buildBarePage = (): Promise<void> =>
  buildPage(BARE_DIR, {
    'main.js': `import { createElement } from ${REACT};\nimport { createRoot } from ${REACT_CLIENT};\n${RENDER_ONE}\n`,
  });

/** The product page's own head script that starts the browser's store while the code loads. */
const STORE_WARM_UP = /<script>[^<]*indexedDB[^<]*<\/script>/.exec(
  readFileSync(fileURLToPath(new URL('../qel_app/index.html', import.meta.url)), 'utf8'),
)?.[0];
if (!STORE_WARM_UP) throw new Error('qel_app/index.html no longer starts the store ahead');

/**
 * Not a goal, a reading of the gap: the bare page that first opens what the start opens before any
 * view, the host's platform, the stores and the logs, with the app's own code, React set up meanwhile.
 */
const buildStoresFloor = (): Promise<void> =>
  buildPage(
    STORES_DIR,
    {
      'stores.js': [
        `import { createPlatform } from ${source('plume_base/src/platform/createPlatform.ts')};`,
        `import { setPlatform } from ${source('plume_base/src/platform/currentPlatform.ts')};`,
        `import { connectNativeBridge, nativeBridgeFill } from ${source('plume_base/src/platform/nativeBridge.ts')};`,
        `import { DBTool } from ${source('qel_app/src/database/DBTool.ts')};`,
        `import { RECORD_ADAPTERS } from ${source('qel_app/src/main/recordAdapters.ts')};`,
        `import { LogTool } from ${source('qel_app/src/tool/LogTool.ts')};`,
        "setPlatform(createPlatform(nativeBridgeFill(connectNativeBridge(window), '')));",
        'export const opened = DBTool.instance.init(RECORD_ADAPTERS).then(() => LogTool.instance.init());',
      ].join('\n'),
      // the stores module runs first, so the stores open while React is set up
      'main.js': `import { opened } from './stores.js';\nimport { createElement } from ${REACT};\nimport { createRoot } from ${REACT_CLIENT};\nvoid opened.then(() => { ${RENDER_ONE} });\n`,
    },
    STORE_WARM_UP,
  );

/**
 * Tells the bench through the console when the watcher notes a stage. Waiting by console keeps the
 * bench's own script out of the page: a polled wait would compile its helper script on the main
 * thread right after the load event, in the middle of the start it measures.
 */
const STAGE_SIGNAL = `{
  const seen = window.linoraStartTimeline;
  for (const stage of ['splashAt', 'mainAt']) {
    let value = seen[stage];
    Object.defineProperty(seen, stage, {
      enumerable: true,
      get: () => value,
      set: (next) => {
        value = next;
        if (next !== null) console.debug('linora-start ' + stage);
      },
    });
  }
}`;

/** Navigation start to the first frame that shows the splash, in a fresh profile. */
async function firstSplashFrame(browser: Browser, url: string, untilMain: boolean): Promise<StartTimeline> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    const page = await context.newPage();
    // run under tsx, the watcher's source names its inner functions through a helper the page lacks
    await page.addInitScript({ content: `{ const __name = (f) => f; (${watchStart.toString()})(); }` });
    await page.addInitScript({ content: STAGE_SIGNAL });
    await page.addInitScript({ content: HOST_SHIM });
    const signal = `linora-start ${untilMain ? 'mainAt' : 'splashAt'}`;
    const seen = page.waitForEvent('console', { predicate: (message) => message.text() === signal, timeout: 30_000 });
    await page.goto(url, { waitUntil: 'commit' });
    await seen;
    return await page.evaluate(() => Reflect.get(window, 'linoraStartTimeline') as StartTimeline);
  } finally {
    await context.close();
  }
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};
const ms = (v: number): string => `${v.toFixed(1).padStart(7)} ms`;

if (!existsSync(`${PRODUCT_DIR}index.html`)) throw new Error(`no product build in ${PRODUCT_DIR}: run npm run build`);
await buildBarePage();
await buildStoresFloor();
const gateway = await startGateway({ host: '127.0.0.1', port: PORT, appDir: PRODUCT_DIR, print: () => undefined });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
const toGuide: number[] = [];
const toMain: number[] = [];
const toBare: number[] = [];
const toStores: number[] = [];
try {
  for (let round = 0; round < ROUNDS; round += 1) {
    // a fresh profile each round: a cold start with empty stores
    const { splashAt, mainAt } = await firstSplashFrame(browser, `${gateway.address}/`, true);
    if (splashAt === null || mainAt === null) throw new Error('the splash or "/main" never showed');
    toGuide.push(splashAt);
    toMain.push(mainAt - splashAt);
    const bare = await firstSplashFrame(browser, `${gateway.address}/${BARE_DIR}/index.html`, false);
    if (bare.splashAt === null) throw new Error('the bare page never showed');
    toBare.push(bare.splashAt);
    const stores = await firstSplashFrame(browser, `${gateway.address}/${STORES_DIR}/index.html`, false);
    if (stores.splashAt === null) throw new Error('the page that opens the stores never showed');
    toStores.push(stores.splashAt);
  }
} finally {
  await browser.close();
  await gateway.close();
  for (const dir of [BARE_DIR, STORES_DIR]) rmSync(join(PRODUCT_DIR, dir), { recursive: true, force: true });
}

const guide = median(toGuide);
const main = median(toMain);
const bare = median(toBare);
const bareRatio = guide / bare;
const stores = median(toStores);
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
process.stdout.write(
  `  bare React page → its first frame:          ${ms(bare)}  (${Math.min(...toBare).toFixed(1)} … ${Math.max(...toBare).toFixed(1)})\n`,
);
process.stdout.write(
  `  "/guide" ÷ bare React page:                 ${bareRatio.toFixed(2)}×, goal ≤ ${BARE_RATIO_GOAL}×: ${bareRatio <= BARE_RATIO_GOAL ? 'met' : 'not met'}\n`,
);
process.stdout.write(
  `  bare page that first opens the stores:      ${ms(stores)}  (${Math.min(...toStores).toFixed(1)} … ${Math.max(...toStores).toFixed(1)}; ${(stores / bare).toFixed(2)}× the bare page, "/guide" ${(guide / stores).toFixed(2)}× it)\n`,
);
process.stdout.write(`  designed wait on the splash:                ${ms(JUMP_TO_MAIN_DELAY_MS)}\n`);
process.stdout.write(
  `  "/guide" → "/main" over the designed wait:  ${(main / JUMP_TO_MAIN_DELAY_MS).toFixed(2)}× (${(main - JUMP_TO_MAIN_DELAY_MS).toFixed(1)} ms of work beyond it)\n`,
);
