// @vitest-environment jsdom
import type { LoggerLevel as Level } from 'plume_base/tool/Logger';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** What happened, in order: the stores, the logs, the root view's code and the root view. */
const seen: string[] = [];
const gate = () => {
  let open = (): void => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
};
let stores = gate();
let logs = gate();

/** A tool whose `init` notes when it is asked and when it has opened, and opens with its gate. */
const gatedTool = (name: string, gateOf: () => { opened: Promise<void> }) => ({
  instance: {
    init: async () => {
      seen.push(`${name} asked`);
      await gateOf().opened;
      seen.push(`${name} open`);
    },
  },
});
vi.mock('../../src/database/DBTool.ts', () => ({ DBTool: gatedTool('stores', () => stores) }));
vi.mock('../../src/tool/LogTool.ts', () => ({ LogTool: gatedTool('logs', () => logs) }));
/** The root view's module, set up afresh for each test. */
const mockRoot = (fails: boolean): void => {
  vi.doMock('../../src/main/appRoot.tsx', () => {
    seen.push('root code set up');
    if (fails) throw new Error('root code failed');
    return {
      prepareRoot: () => seen.push('root prepared'),
      showRoot: (view: unknown) => seen.push(view ? 'root view (given)' : 'root view'),
    };
  });
};

/** The error lines of the logger that the freshly loaded start writes to. */
async function errorLines(): Promise<string[]> {
  const { logger, LogOutput, LoggerLevel } = await import('plume_base/tool/Logger');
  const lines: string[] = [];
  logger.outputs.push(
    new (class extends LogOutput {
      output(message: unknown, level: Level): void {
        if (level === LoggerLevel.error) lines.push(String(message));
      }
    })(),
  );
  return lines;
}

/** Lets the start's pending turns run until `done` holds; module loading may take many turns on a busy machine. */
const settle = async (done: () => boolean): Promise<void> => {
  await vi.waitFor(
    async () => {
      await vi.dynamicImportSettled();
      if (!done()) throw new Error(`the start is still at: ${seen.join(', ')}`);
    },
    { timeout: 10_000, interval: 5 },
  );
  // one more turn: nothing further may come once the awaited step is there
  await new Promise((resolve) => setTimeout(resolve, 0));
};
const reached = (step: string) => () => seen.includes(step);

let errors: string[];
beforeEach(async () => {
  seen.length = 0;
  stores = gate();
  logs = gate();
  // each test loads the start and its logger afresh
  vi.resetModules();
  errors = await errorLines();
});
afterEach(() => {
  vi.doUnmock('../../src/main/appRoot.tsx');
});

describe('startApp', () => {
  it('sets up the root view while the stores open, and shows it only after the stores and then the logs', async () => {
    mockRoot(false);
    const { startApp } = await import('../../src/main/startApp.ts');
    const rootView = () => undefined;
    startApp({ installPlatform: () => seen.push('platform'), rootView });
    await settle(reached('root prepared'));
    expect(seen).toEqual(['platform', 'stores asked', 'root code set up', 'root prepared']);
    stores.open();
    await settle(reached('logs asked'));
    expect(seen.slice(4)).toEqual(['stores open', 'logs asked']);
    logs.open();
    await settle(reached('root view (given)'));
    expect(seen.slice(6)).toEqual(['logs open', 'root view (given)']);
    expect(errors).toEqual([]);
  });

  it('reports root view code that fails to load once, through the guarded zone, and shows nothing', async () => {
    mockRoot(true);
    const { startApp } = await import('../../src/main/startApp.ts');
    startApp({ installPlatform: () => seen.push('platform') });
    await settle(reached('root code set up'));
    stores.open();
    logs.open();
    await settle(() => seen.includes('logs open') && errors.length > 0);
    expect(seen).toEqual(['platform', 'stores asked', 'root code set up', 'stores open', 'logs asked', 'logs open']);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^Global error caught: Error: /);
  });
});
