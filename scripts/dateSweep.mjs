// Runs the unit, real-time and end-to-end tests with every process's clock moved to one moment, to
// show that no test depends on the day it runs. libfaketime moves the clocks of Node, Chromium and
// the gateway alike, by one offset, so they agree and time still runs at its pace (the monotonic
// clock moves by the same offset: leaving it out makes Chromium thirty times slower). Not part of
// `npm test`: CI need not have libfaketime.
//
//   node scripts/dateSweep.mjs 2028-02-29T12:00:00+08:00 [--tz=UTC] [--workers=3] [--out=folder] [--only=vitest|e2e]
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { countPlaywright, countVitest } from './testCounts.ts';

const args = process.argv.slice(2);
const option = (name, fallback) => args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const at = args.find((a) => !a.startsWith('--'));
const target = at ? Date.parse(at) : Number.NaN;
if (Number.isNaN(target)) {
  process.stderr.write('usage: node scripts/dateSweep.mjs <moment with its offset> [--tz=zone] [--workers=n]\n');
  process.exit(2);
}
const LIBRARIES = ['/usr/lib/x86_64-linux-gnu/faketime/libfaketime.so.1', '/usr/lib/faketime/libfaketime.so.1'];
const library = option(
  'lib',
  LIBRARIES.find((l) => existsSync(l)),
);
if (!library) {
  process.stderr.write('libfaketime not found: apt-get install -y faketime, or give --lib=path\n');
  process.exit(2);
}
// absolute: Playwright reads a relative report name from its config's folder
const out = resolve(option('out', 'test-results/sweep'));
mkdirSync(out, { recursive: true });
const workers = option('workers', '3');
const env = {
  ...process.env,
  TZ: option('tz', 'Asia/Shanghai'),
  LD_PRELOAD: library,
  FAKETIME: `${target >= Date.now() ? '+' : ''}${Math.round((target - Date.now()) / 1000)}`,
};

const totals = { passed: 0, failed: 0, skipped: 0 };
const stage = (label, cmd, cmdArgs, report, read) => {
  process.stdout.write(`\n== ${label}\n`);
  const r = spawnSync(cmd, cmdArgs, { stdio: 'inherit', env });
  const c = report && existsSync(report) ? read(JSON.parse(readFileSync(report, 'utf8'))) : null;
  if (c) for (const k of Object.keys(totals)) totals[k] += c[k];
  else if (report || r.status !== 0) totals.failed += 1;
  process.stdout.write(
    `${label}: ${c ? `${c.passed} passed, ${c.failed} failed, ${c.skipped} skipped` : `exit ${r.status}`}\n`,
  );
};
const vitest = (label, config, file) =>
  stage(
    label,
    'npx',
    [
      'vitest',
      'run',
      '-c',
      config,
      `--maxWorkers=${workers}`,
      '--reporter=default',
      '--reporter=./scripts/VitestOutcomeReporter.ts',
      `--outputFile.outcomes=${out}/${file}`,
    ],
    `${out}/${file}`,
    countVitest,
  );

const only = option('only', 'all');
spawnSync('node', ['-e', 'console.log("clock at " + new Date().toString())'], { stdio: 'inherit', env });
if (only !== 'e2e') {
  vitest('unit and component tests', 'vitest.config.ts', 'unit.json');
  vitest('real-time tests against the stand-ins', 'vitest.live.config.ts', 'live.json');
}
if (only !== 'vitest') {
  stage('product build', 'npm', ['run', 'build']);
  stage('demo build', 'npm', ['run', 'build:demo']);
  // its report and output in the sweep's folder, so that two sweeps can run side by side
  env.PLAYWRIGHT_JSON_OUTPUT_NAME = `${out}/e2e.json`;
  stage(
    'end-to-end tests',
    'npx',
    [
      'playwright',
      'test',
      '-c',
      'e2e/playwright.config.ts',
      `--workers=${workers}`,
      '--reporter=list,json',
      `--output=${out}/e2e`,
    ],
    `${out}/e2e.json`,
    countPlaywright,
  );
}
process.stdout.write(
  `\n${at} ${env.TZ}: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped\n`,
);
process.exit(totals.failed === 0 ? 0 : 1);
