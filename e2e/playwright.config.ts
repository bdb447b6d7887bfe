import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from '../scripts/chromiumPath.ts';

// the pages, the tests and the gateways read dates in China's zone, as the phones do, whatever the
// machine's zone; the workers inherit it
process.env.TZ = 'Asia/Shanghai';

/**
 * The specs with the longest cases, longest first. Playwright hands out cases in project order, and
 * within a project in file-name order; so each of these is a project of its own ahead of the rest,
 * and no long case starts last and runs alone at the end.
 */
const LONGEST_FIRST = [
  'uploadChaos.spec.ts',
  'eventRecord.spec.ts',
  'register.spec.ts',
  'liveRateChange.spec.ts',
  'uploadServerPhase.spec.ts',
  'doctorHome.spec.ts',
];

export default defineConfig({
  testDir: './tests',
  projects: [
    ...LONGEST_FIRST.map((spec) => ({ name: spec.replace('.spec.ts', ''), testMatch: spec })),
    { name: 'rest', testIgnore: LONGEST_FIRST },
  ],
  timeout: 60_000,
  expect: { timeout: 15_000 },
  // each worker has its own gateway (fixtures.ts), so tests share no server state
  fullyParallel: true,
  workers: Math.max(1, Math.floor(availableParallelism() / 2)),
  reporter: [['list'], ['json', { outputFile: '../test-results/e2e.json' }]],
  outputDir: '../test-results/e2e',
  use: {
    viewport: { width: 375, height: 812 },
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
