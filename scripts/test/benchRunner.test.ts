import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const RUNNER = resolve('scripts/bench.mjs');
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * Runs the bench runner in a folder holding one bench that ends as told on each of its runs
 * (a signal's name kills it with that signal, a number is its exit code).
 */
function runOne(ends: (string | number)[], smoke = true) {
  const dir = mkdtempSync(join(tmpdir(), 'linora-bench-runner-'));
  dirs.push(dir);
  mkdirSync(join(dir, 'bench'));
  symlinkSync(resolve('node_modules'), join(dir, 'node_modules'));
  const counter = join(dir, 'runs');
  writeFileSync(counter, '0');
  writeFileSync(
    join(dir, 'bench', 'one.bench.ts'),
    `import { readFileSync, writeFileSync } from 'node:fs';
const run = Number(readFileSync(${JSON.stringify(counter)}, 'utf8'));
writeFileSync(${JSON.stringify(counter)}, String(run + 1));
const end = ${JSON.stringify(ends)}[run] ?? 0;
if (typeof end === 'string') process.kill(process.pid, end);
else process.exit(end);
`,
  );
  const r = spawnSync(process.execPath, [RUNNER, ...(smoke ? ['--smoke'] : [])], { cwd: dir, encoding: 'utf8' });
  return { status: r.status, out: r.stdout, runs: Number(readFileSync(counter, 'utf8')) };
}

describe('the bench runner', () => {
  it.each([
    // V8's failed checks end the process by a trap, glibc's by an abort
    { ends: ['SIGTRAP'], status: 0, runs: 2, says: 'one.bench.ts crashed (SIGTRAP); running it once more' },
    { ends: ['SIGABRT'], status: 0, runs: 2, says: 'one.bench.ts crashed (SIGABRT); running it once more' },
    { ends: ['SIGSEGV', 'SIGSEGV'], status: 1, runs: 2, says: 'one.bench.ts failed' },
    { ends: [1], status: 1, runs: 1, says: 'one.bench.ts failed' },
    { ends: [0], status: 0, runs: 1, says: '== one.bench.ts' },
  ])('in smoke mode runs a bench once more only when a signal ended it: $ends', ({ ends, status, runs, says }) => {
    const r = runOne(ends);
    expect(r.out).toContain(says);
    expect({ status: r.status, runs: r.runs }).toEqual({ status, runs });
  });

  it('runs a crashed bench once in a full run, where its figures would be of a broken process', () => {
    expect(runOne(['SIGTRAP'], false)).toMatchObject({ status: 1, runs: 1 });
  });
});
