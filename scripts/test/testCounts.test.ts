/*
 * Runs the real Vitest and Playwright on small fixture suites that pass, fail, skip or break on
 * purpose, then checks what countVitest and countPlaywright make of the reports. The Vitest half
 * runs all its fixtures once and filters that one report by file, while the Playwright half runs
 * anew for each case. Reports go to a temporary folder, so the fixtures' deliberate failures stay
 * out of the results of the run these tests belong to. The last table checks ranAny on plain
 * counts.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countPlaywright, countVitest, ranAny, type VitestOutcomes } from '../testCounts.ts';

const FIXTURES = 'scripts/test/fixtures';
const out = mkdtempSync(join(tmpdir(), 'linora-test-counts-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

/** Runs a real test runner on the fixtures; it fails as a whole unless every case passed or was skipped. */
function run(args: string[], env: Record<string, string> = {}, status = 1): void {
  // The call blocks until the runner ends, so its report can be read on the next line. Entries in
  // env win over the inherited ones.
  const r = spawnSync('npx', args, { encoding: 'utf8', env: { ...process.env, ...env } });
  // The runner's own stderr is the assertion's message; without it a wrong exit status would show
  // two numbers and no cause.
  expect(r.status, r.stderr).toBe(status);
}
const read = (file: string): unknown => JSON.parse(readFileSync(file, 'utf8'));

describe('the closing line of the test runner, on Vitest', () => {
  const outcomes = join(out, 'outcomes.json');
  const json = join(out, 'vitest.json');
  // An empty report keeps the type simple until beforeAll fills it; countsOf reads the variable
  // when a case runs, not when the table is built.
  let report: VitestOutcomes = { cases: [], errors: [] };
  beforeAll(() => {
    run([
      'vitest',
      'run',
      '-c',
      `${FIXTURES}/vitest.fixture.config.ts`,
      '--reporter=./scripts/VitestOutcomeReporter.ts',
      `--outputFile.outcomes=${outcomes}`,
      '--reporter=json',
      `--outputFile.json=${json}`,
    ]);
    report = JSON.parse(readFileSync(outcomes, 'utf8'));
  });
  /** The counts of one fixture file, with the errors that name it. */
  const countsOf = (file: string) =>
    countVitest({
      cases: report.cases.filter((c) => c.file.endsWith(file)),
      errors: report.errors.filter((e) => e.includes(file)),
    });

  // Each row sees only what names its file, so an error without a fixture's name is in no row's
  // counts; the test after this table accounts for it.
  it.each([
    {
      file: 'passes.vitest-fixture.ts',
      what: 'a deliberate it.skip in a passing file is skipped',
      want: { passed: 1, failed: 0, skipped: 1 },
    },
    {
      file: 'setupFails.vitest-fixture.ts',
      what: 'the cases a throwing beforeAll kept from running fail; its it.skip and todo stay skipped',
      want: { passed: 0, failed: 2, skipped: 2 },
    },
    {
      file: 'mixed.vitest-fixture.ts',
      what: 'beside a failing case, a throwing group set-up fails its cases; ctx.skip() is skipped',
      want: { passed: 1, failed: 3, skipped: 1 },
    },
    {
      file: 'loadFails.vitest-fixture.ts',
      what: 'a file that does not load fails once',
      want: { passed: 0, failed: 1, skipped: 0 },
    },
    {
      file: 'workerDies.vitest-fixture.ts',
      what: 'the cases of a file whose worker died fail, the finished one with them (its result is lost)',
      want: { passed: 0, failed: 2, skipped: 0 },
    },
  ])('$file: $what', ({ file, want }) => expect(countsOf(file)).toEqual(want));

  it('counts the error of the dead worker once, and every case of the run', () => {
    expect(report.errors.filter((e) => !e.includes('.vitest-fixture.ts'))).toHaveLength(1);
    // The rows above add up to 2 passed, 8 failed (0 + 2 + 3 + 1 + 2) and 4 skipped; the dead
    // worker's error, which names no fixture, makes the ninth failure.
    expect(countVitest(report)).toEqual({ passed: 2, failed: 9, skipped: 4 });
  });

  // If this stops holding after a Vitest upgrade, the built-in report may have begun to tell the
  // two kinds apart.
  it("needs its own reporter: Vitest's JSON report calls every unrun case pending, on purpose or not", () => {
    // 4 unrun by a throwing set-up and 4 skipped on purpose; the dead worker's two cases count nowhere
    expect(read(json)).toMatchObject({ numFailedTests: 1, numPendingTests: 8 });
  });
});

describe('the closing line of the test runner, on Playwright', () => {
  // Every Playwright run here writes this same file, so each case must read it before the next run
  // starts; they cannot run concurrently.
  const file = join(out, 'e2e.json');
  const results = join(out, 'playwright-output');
  const env = { PLAYWRIGHT_JSON_OUTPUT_NAME: file, RUNNER_FIXTURE_OUTPUT: results };
  const config = ['playwright', 'test', '-c', `${FIXTURES}/playwright.fixture.config.ts`];

  it.each([
    {
      specs: ['passes'],
      what: 'a passing case, and test.skip, test.fixme and a skip at run time as skipped',
      want: { passed: 1, failed: 0, skipped: 3 },
      status: 0,
    },
    {
      specs: ['setupFails'],
      what: 'the cases a throwing beforeAll kept from running as failed, a deliberate skip as skipped',
      want: { passed: 0, failed: 2, skipped: 1 },
    },
    {
      specs: ['serialStops'],
      what: 'the case a failed serial case kept from running as failed, a deliberate skip as skipped',
      want: { passed: 0, failed: 2, skipped: 1 },
    },
    {
      specs: ['workerDies'],
      what: 'the case whose worker died as failed, the next in a new worker as passed',
      want: { passed: 1, failed: 1, skipped: 0 },
    },
  ])('counts $what', ({ specs, want, status = 1 }) => {
    // Only the passing row gives a status; the others take 1, because a run with a failed case
    // must also exit as failed.
    run([...config, ...specs.map((s) => `${s}.pw-fixture.ts`)], env, status);
    expect(countPlaywright(read(file))).toEqual(want);
  });

  it('counts a spec that does not load as failed', () => {
    run([...config, 'loadFails'], env);
    // the load error, and Playwright's own "no tests found" after it
    const unloaded = countPlaywright(read(file));
    // The exact number of errors is Playwright's affair, so only a count above zero is required.
    expect(unloaded).toMatchObject({ passed: 0, skipped: 0 });
    expect(unloaded.failed).toBeGreaterThan(0);
  });

  it("writes its output apart, leaving the main run's test-results/ as it was", () => {
    mkdirSync('test-results', { recursive: true });
    // Playwright empties its output folder when a run starts, so a file that survives shows the
    // fixture run used another one. The process id keeps the name apart from that of a parallel
    // run.
    const mark = join('test-results', `runner-fixture-mark-${process.pid}`);
    writeFileSync(mark, '');
    try {
      run([...config, 'setupFails'], env);
      expect(existsSync(mark)).toBe(true);
      // Without this check the test would also pass if the run had written no output at all.
      expect(existsSync(results)).toBe(true);
    } finally {
      rmSync(mark, { force: true });
    }
  });
});

// Skipped cases do not count as run: 0 + 0 is not above zero even with 3 skipped, while one
// failure is enough.
it.each([
  { label: 'no case at all', counts: { passed: 0, failed: 0, skipped: 0 }, want: false },
  { label: 'only skipped cases', counts: { passed: 0, failed: 0, skipped: 3 }, want: false },
  { label: 'one failed case', counts: { passed: 0, failed: 1, skipped: 0 }, want: true },
])('a stage with $label ran a test: $want', ({ counts, want }) => expect(ranAny(counts)).toBe(want));
