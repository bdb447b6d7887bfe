import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { countPlaywright, countVitest, ranAny } from '../testCounts.ts';

const FIXTURES = 'scripts/test/fixtures';
const out = mkdtempSync(join(tmpdir(), 'linora-test-counts-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

/** Runs a real test runner on the fixtures and reads the JSON report it wrote. */
function reportOf(args: string[], file: string, env: Record<string, string> = {}): unknown {
  const run = spawnSync('npx', args, { encoding: 'utf8', env: { ...process.env, ...env } });
  expect(run.status, run.stderr).toBe(1);
  return JSON.parse(readFileSync(file, 'utf8'));
}

describe('the closing line of the test runner', () => {
  it('counts a Vitest file whose beforeAll throws as failed, its unrun cases with it', () => {
    const file = join(out, 'vitest.json');
    const report = reportOf(
      ['vitest', 'run', '-c', `${FIXTURES}/vitest.fixture.config.ts`, '--reporter=json', `--outputFile.json=${file}`],
      file,
    );
    // Vitest's own totals call the two cases skipped and count no failure
    expect(report).toMatchObject({ numFailedTests: 0, numPendingTests: 3 });
    expect(countVitest(report)).toEqual({ passed: 1, failed: 2, skipped: 1 });
  });

  it('counts a Playwright group whose beforeAll throws as failed, and a spec that does not load', () => {
    const file = join(out, 'e2e.json');
    const env = { PLAYWRIGHT_JSON_OUTPUT_NAME: file };
    const config = ['playwright', 'test', '-c', `${FIXTURES}/playwright.fixture.config.ts`];
    expect(countPlaywright(reportOf([...config, 'setupFails', 'passes'], file, env))).toEqual({
      passed: 1,
      failed: 2,
      skipped: 1,
    });
    // the load error, and Playwright's own "no tests found" after it
    const unloaded = countPlaywright(reportOf([...config, 'loadFails'], file, env));
    expect(unloaded).toMatchObject({ passed: 0, skipped: 0 });
    expect(unloaded.failed).toBeGreaterThan(0);
  });

  it.each([
    { label: 'no case at all', counts: { passed: 0, failed: 0, skipped: 0 }, want: false },
    { label: 'only skipped cases', counts: { passed: 0, failed: 0, skipped: 3 }, want: false },
    { label: 'one failed case', counts: { passed: 0, failed: 1, skipped: 0 }, want: true },
  ])('a stage with $label ran a test: $want', ({ counts, want }) => expect(ranAny(counts)).toBe(want));
});
