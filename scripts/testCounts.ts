// Reads the JSON reports of Vitest and Playwright into the closing line's counts. A file whose set-up
// failed leaves its cases unrun, and the reports call them skipped; here they count as failed.

export interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const list = (v: unknown): Json[] => (Array.isArray(v) ? v.filter(isObject) : []);

const UNRUN = new Set(['skipped', 'pending', 'todo']);

/** One Vitest run: a failed file with no failed case failed in its set-up; its unrun cases fail. */
export function countVitest(report: unknown): Counts {
  const counts: Counts = { passed: 0, failed: 0, skipped: 0 };
  for (const file of list(isObject(report) ? report.testResults : undefined)) {
    const cases = list(file.assertionResults);
    const failedCases = cases.filter((c) => c.status === 'failed').length;
    const unrun = cases.filter((c) => UNRUN.has(String(c.status))).length;
    counts.passed += cases.filter((c) => c.status === 'passed').length;
    if (file.status === 'failed' && failedCases === 0) {
      counts.failed += Math.max(1, unrun);
    } else {
      counts.failed += failedCases;
      counts.skipped += unrun;
    }
  }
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
