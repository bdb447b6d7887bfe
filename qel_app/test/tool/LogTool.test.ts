/*
 * Runs LogTool.init on a Node platform, logs two lines through the shared logger, then checks the
 * output list, the file on disk and the console.
 */
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { ConsoleOutput, FileOutput, logger } from 'plume_base/tool/Logger';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeNodePlatform } from '../../../plume_base/test/support/nodePlatform.ts';
import { LogTool } from '../../src/tool/LogTool.ts';

afterEach(() => {
  // The outputs belong to the shared logger, so they are emptied in place; left there, the outputs
  // added by init would go on receiving lines logged later.
  logger.outputs.splice(0);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('LogTool.init', () => {
  it('adds the console and then the day file in the log folder, and keeps lines logged before the file opens', async () => {
    // the file is named after the local day, which never turns under a pinned clock
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March and the file name becomes 2027-03-31.txt.
    vi.setSystemTime(new Date(2027, 2, 31, 10, 0, 0));
    const p = makeNodePlatform();
    setPlatform(p);
    const printed: unknown[] = [];
    vi.spyOn(globalThis.console, 'log').mockImplementation((line: unknown) => printed.push(line));
    const tool = new LogTool();
    await tool.init();
    logger.i('first line');
    logger.n('second line', 'tag:');

    expect(tool.logDirPath).toBe(`${p.fs.externalCacheDir}/log/`);
    expect(logger.outputs.map((o) => o.constructor)).toEqual([ConsoleOutput, FileOutput]);
    const file = `${p.fs.externalCacheDir}/log/2027-03-31.txt`;
    // The log calls are not awaited, so the file is polled until it ends with the second line.
    await expect.poll(async () => ((await p.fs.exists(file)) ? p.fs.readText(file) : '')).toMatch(/second line\n$/);
    const text = await p.fs.readText(file);
    expect(text).toMatch(
      /^\[2027-03-31 10:00:00\.\d+\]:first line\[.+LogTool\.test\.ts:\d+:\d+\]\n\[[\d-]+ [\d:.]+\]:tag:second line\n$/,
    );
    expect(printed).toHaveLength(2);
  });
});
