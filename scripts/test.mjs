// Runs what CI runs, in CI's order, and ends with one line: "N passed, N failed, N skipped".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

process.env.TZ = 'Asia/Shanghai';
// npm run puts the pinned Node (node_modules/.bin) first on PATH; every stage below runs on it
process.stdout.write(`Node ${process.version}\n`);
const wantedMajor = JSON.parse(readFileSync('package.json', 'utf8')).engines.node.split('.')[0];
if (process.versions.node.split('.')[0] !== wantedMajor) {
  process.stdout.write(
    `The tests need Node ${wantedMajor}, not ${process.version}: on Linux x64 or arm64 npm ci installs it into node_modules; elsewhere install Node ${wantedMajor} first.\n`,
  );
  process.stdout.write('\n0 passed, 1 failed, 0 skipped\n');
  process.exit(1);
}
// loaded once the runtime is known to be right: an older Node cannot read TypeScript
const { countPlaywright, countVitest, ranAny } = await import('./testCounts.ts');
const results = 'test-results';
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
let skipped = 0;
let ok = true;

const run = (label, cmd, args) => {
  process.stdout.write(`\n== ${label}\n`);
  return spawnSync(cmd, args, { stdio: 'inherit', env: process.env }).status === 0;
};

/**
 * Runs one stage; a failed stage whose report counts no failed test still counts as one failure,
 * and a test stage whose report shows no test run fails.
 */
const stage = (label, cmd, args, count) => {
  const before = failed;
  let stageOk = run(label, cmd, args);
  if (count) {
    const c = count();
    passed += c.passed;
    failed += c.failed;
    skipped += c.skipped;
    if (!ranAny(c)) {
      process.stdout.write(`${label}: no test ran\n`);
      stageOk = false;
    }
  }
  if (!stageOk && failed === before) failed += 1;
  ok = ok && stageOk;
  return stageOk;
};

const NO_REPORT = { passed: 0, failed: 0, skipped: 0 };
const report = (out, read) => () => {
  const f = `${results}/${out}`;
  return existsSync(f) ? read(JSON.parse(readFileSync(f, 'utf8'))) : NO_REPORT;
};
const vitest = (label, config, out) =>
  stage(
    label,
    'npx',
    [
      'vitest',
      'run',
      '-c',
      config,
      '--reporter=default',
      '--reporter=./scripts/VitestOutcomeReporter.ts',
      `--outputFile.outcomes=${results}/${out}`,
    ],
    report(out, countVitest),
  );

// one check per environment: browser code never sees Node's modules, Node code and tests their own
for (const env of ['browser', 'node', 'test'])
  stage(`type-check (${env})`, 'npx', ['tsc', '--noEmit', '-p', `tsconfig.${env}.json`]);
stage('lint', 'npx', ['biome', 'check', '.']);
vitest('unit and component tests', 'vitest.config.ts', 'unit.json');
vitest('real-time tests against the stand-ins', 'vitest.live.config.ts', 'live.json');
stage('product build', 'npm', ['run', 'build']);
if (stage('demo build', 'npm', ['run', 'build:demo'])) {
  stage(
    'end-to-end tests',
    'npx',
    ['playwright', 'test', '-c', 'e2e/playwright.config.ts'],
    report('e2e.json', countPlaywright),
  );
  // each bench once, briefly, so a broken bench fails here; its timings are printed, never asserted
  stage('benchmarks (smoke)', 'node', ['scripts/bench.mjs', '--smoke']);
}
process.stdout.write(`\n${passed} passed, ${failed} failed, ${skipped} skipped\n`);
process.exit(ok && failed === 0 ? 0 : 1);
