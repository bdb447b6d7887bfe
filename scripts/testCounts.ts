// Reads the reports of Vitest and Playwright into the closing line's counts. A case skipped on purpose
// (it.skip, test.skip, test.fixme, a todo) is skipped; a case that was meant to run but did not (its
// set-up threw, its file did not load, its worker died) is failed, as is every error outside the cases.

export interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

export type Outcome = keyof Counts;

/** What VitestOutcomeReporter writes: each case's outcome, and the errors that belong to no case. */
export interface VitestOutcomes {
  cases: { file: string; name: string; outcome: Outcome }[];
  errors: string[];
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const list = (v: unknown): Json[] => (Array.isArray(v) ? v.filter(isObject) : []);
const isOutcome = (v: unknown): v is Outcome => v === 'passed' || v === 'failed' || v === 'skipped';

/** One Vitest run, from VitestOutcomeReporter's file; a case of no known outcome counts as failed. */
export function countVitest(report: unknown): Counts {
  const counts: Counts = { passed: 0, failed: 0, skipped: 0 };
  if (!isObject(report)) return counts;
  for (const c of list(report.cases)) {
    counts[isOutcome(c.outcome) ? c.outcome : 'failed'] += 1;
  }
  counts.failed += Array.isArray(report.errors) ? report.errors.length : 0;
  return counts;
}

/**
 * One Playwright run: a case that was meant to run but did not (its group's set-up failed) fails,
 * and so does every error outside the cases (a spec file that does not load).
 */
export function countPlaywright(report: unknown): Counts {
  const counts: Counts = { passed: 0, failed: 0, skipped: 0 };
  const walk = (suite: Json): void => {
    for (const spec of list(suite.specs)) {
      for (const t of list(spec.tests)) {
        if (t.status === 'expected' || t.status === 'flaky') counts.passed += 1;
        else if (t.status === 'skipped' && t.expectedStatus === 'skipped') counts.skipped += 1;
        else counts.failed += 1;
      }
    }
    for (const child of list(suite.suites)) walk(child);
  };
  if (!isObject(report)) return counts;
  for (const suite of list(report.suites)) walk(suite);
  counts.failed += list(report.errors).length;
  return counts;
}

/** True when the stage ran at least one case. */
export const ranAny = (c: Counts): boolean => c.passed + c.failed > 0;
