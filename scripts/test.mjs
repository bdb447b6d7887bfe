// Runs what CI runs, in CI's order, and ends with one line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

process.env.TZ = 'Asia/Shanghai';
const results = 'test-results';
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
const run = (label, cmd, args) => {
  process.stdout.write(`\n== ${label}\n`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  return r.status === 0;
};
const countVitest = () => {
  const f = `${results}/unit.json`;
  if (!existsSync(f)) return false;
  const j = JSON.parse(readFileSync(f, 'utf8'));
  passed += j.numPassedTests;
  failed += j.numFailedTests;
  return true;
};
const countPlaywright = () => {
  const f = `${results}/e2e.json`;
  if (!existsSync(f)) return false;
  const s = JSON.parse(readFileSync(f, 'utf8')).stats;
  passed += s.expected + (s.flaky ?? 0);
  failed += s.unexpected;
  return true;
};

let ok = run('type-check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
if (!ok) failed += 1;
if (!run('lint', 'npx', ['biome', 'check', '.'])) {
  ok = false;
  failed += 1;
}
const unitOk = run('unit and component tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${results}/unit.json`,
]);
if (!countVitest() && !unitOk) failed += 1;
ok = ok && unitOk;
const buildOk = run('build', 'npm', ['run', 'build']);
if (!buildOk) {
  ok = false;
  failed += 1;
} else {
  const beforeE2e = failed;
  const e2eOk = run('end-to-end tests', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']);
  countPlaywright();
  if (!e2eOk && failed === beforeE2e) failed += 1;
  ok = ok && e2eOk;
}
process.stdout.write(`\n${passed} passed, ${failed} failed\n`);
process.exit(ok && failed === 0 ? 0 : 1);
