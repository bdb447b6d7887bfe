// Writes each case's outcome for the closing line of the test runner (testCounts.ts reads it). Vitest's
// own JSON report calls a case skipped both when it was skipped on purpose and when it never ran
// because its set-up failed; only the reporter API tells the two apart.
import { writeFileSync } from 'node:fs';
import type { Reporter, TestCase, TestModule, TestSuite, Vitest } from 'vitest/node';
import type { Outcome, VitestOutcomes } from './testCounts.ts';

/** True when a suite around the case, or its file, reported an error of its own (a hook threw). */
function setUpFailed(c: TestCase): boolean {
  let at: TestSuite | TestModule = c.parent;
  for (;;) {
    if (at.errors().length > 0) return true;
    if (at.type === 'module') return false;
    at = at.parent;
  }
}

function outcomeOf(c: TestCase): Outcome {
  const { state } = c.result();
  if (state === 'passed' || state === 'failed') return state;
  // pending at the end of the run: the case never finished (its worker died)
  if (state === 'pending') return 'failed';
  // it.skip, it.todo, skipIf, or another case's .only: on purpose
  if (c.options.mode === 'skip' || c.options.mode === 'todo') return 'skipped';
  // meant to run: either its hook threw before it, or it called ctx.skip()
  return setUpFailed(c) ? 'failed' : 'skipped';
}

/** Vitest hands unhandled errors over serialised: objects with a message, not Error instances. */
const messageOf = (e: unknown): string =>
  typeof e === 'object' && e !== null && 'message' in e ? String(e.message) : String(e);

/** The reporter; `--outputFile.outcomes=<file>` says where it writes. */
export class VitestOutcomeReporter implements Reporter {
  private file: string | undefined;

  onInit(vitest: Vitest): void {
    const out = vitest.config.outputFile;
    this.file = typeof out === 'object' ? out.outcomes : undefined;
  }

  onTestRunEnd(modules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown>): void {
    const report: VitestOutcomes = { cases: [], errors: [] };
    for (const m of modules) {
      const cases = [...m.children.allTests()].map((c) => ({
        file: m.relativeModuleId,
        name: c.fullName,
        outcome: outcomeOf(c),
      }));
      report.cases.push(...cases);
      // a file that did not load, or whose closing hook threw after every case passed
      if (m.state() === 'failed' && !cases.some((c) => c.outcome === 'failed'))
        report.errors.push(`${m.relativeModuleId}: ${m.errors()[0]?.message ?? 'failed'}`);
    }
    for (const e of unhandledErrors) report.errors.push(messageOf(e));
    if (!this.file) throw new Error('VitestOutcomeReporter: give --outputFile.outcomes=<file>');
    writeFileSync(this.file, JSON.stringify(report, null, 1));
  }
}

// Vitest loads a reporter given by path from its default export
export default VitestOutcomeReporter;
