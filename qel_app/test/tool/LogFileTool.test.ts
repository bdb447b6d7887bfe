/*
 * Runs the log upload on a real folder with a log of the day before, one of today and an empty
 * older one. The upload given to the loader unpacks each archive on the spot, since a sent archive
 * is deleted afterwards. What stays in the folder and what reaches the logger show how success,
 * refusal, a thrown error and a missing folder are told apart.
 */
import { unzipSync } from 'fflate';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import type { PlatformFs } from 'plume_base/platform/Platform';
import { FileOutput, LoggerLevel, LogOutput, logger } from 'plume_base/tool/Logger';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNodePlatform } from '../../../plume_base/test/support/nodePlatform.ts';
import { LogFileTool } from '../../src/tool/LogFileTool.ts';
import { LogTool } from '../../src/tool/LogTool.ts';

class CapturedLines extends LogOutput {
  readonly lines: [unknown, LoggerLevel][] = [];
  output(message: unknown, level: LoggerLevel): void {
    this.lines.push([message, level]);
  }
}

/**
 * Months count from 0, so 4 is May. The date is built in local time, which keeps it on the day of
 * TODAY in any time zone.
 */
const now = new Date(2024, 4, 10, 12, 0, 0);
const TODAY = '2024-05-10';
const YESTERDAY = '2024-05-09';
const DAY_BEFORE = '2024-05-08';

let fs: PlatformFs;
let dir: string;
let captured: CapturedLines;

beforeEach(async () => {
  const p = makeNodePlatform();
  setPlatform(p);
  fs = p.fs;
  // The path ends with a slash, so file names are joined to it directly.
  dir = `${p.fs.externalCacheDir}/log/`;
  LogTool.instance.logDirPath = dir;
  captured = new CapturedLines();
  // The logger is shared by the whole run, so afterEach takes out exactly this output again.
  logger.outputs.push(captured);
  await fs.writeFile(`${dir}${YESTERDAY}.txt`, 'y'.repeat(200));
  await fs.writeFile(`${dir}${TODAY}.txt`, 'today line\n');
  await fs.writeFile(`${dir}${DAY_BEFORE}.txt`, '');
});

afterEach(() => {
  logger.outputs.splice(logger.outputs.indexOf(captured), 1);
  // Cleared so that a later test does not wait on a file output that belongs to an old folder.
  LogTool.instance.fileOutput = undefined;
  vi.restoreAllMocks();
});

const names = async () => (await fs.list(dir)).map((e) => e.name).sort();

/** An upload that reads each archive back and answers as told. */
function uploadAnswering(answer: (archivePath: string) => boolean) {
  const offered: { path: string; entries: Record<string, string> }[] = [];
  const upload = async (archivePath: string) => {
    const entries = unzipSync(await fs.readFile(archivePath));
    // Noted before the answer is given, so refused archives are listed too.
    offered.push({
      path: archivePath,
      entries: Object.fromEntries(Object.entries(entries).map(([n, b]) => [n, new TextDecoder().decode(b)])),
    });
    return answer(archivePath);
  };
  return { offered, upload };
}

describe('LogFileTool.loadLogFile', () => {
  it('offers each non-empty day log zipped alone, and keeps only today and the empty log after success', async () => {
    const { offered, upload } = uploadAnswering(() => true);
    await LogFileTool.instance.loadLogFile(upload, now);
    expect(offered.map((o) => o.path).sort()).toEqual([`${dir}${YESTERDAY}.zip`, `${dir}${TODAY}.zip`]);
    expect(offered.find((o) => o.path.endsWith(`${YESTERDAY}.zip`))?.entries).toEqual({
      [`${YESTERDAY}.txt`]: 'y'.repeat(200),
    });
    // Today's log stays even after it was sent, yesterday's goes, and both archives are gone. The
    // empty log is neither offered nor deleted.
    expect(await names()).toEqual([`${DAY_BEFORE}.txt`, `${TODAY}.txt`]);
    expect(captured.lines).toContainEqual(['日志文件同步完成', LoggerLevel.info]);
  });

  it('keeps a log whose upload failed, and zips it again over its old archive next time', async () => {
    // A false answer for yesterday does not stop the run: today's archive is still sent and
    // removed. The refused one stays beside its log.
    const failing = uploadAnswering((path) => !path.endsWith(`${YESTERDAY}.zip`));
    await LogFileTool.instance.loadLogFile(failing.upload, now);
    expect(await names()).toEqual([`${DAY_BEFORE}.txt`, `${YESTERDAY}.txt`, `${YESTERDAY}.zip`, `${TODAY}.txt`]);

    // The old archive lacks this text, so finding it in the next upload proves the log was zipped
    // again.
    await fs.append(`${dir}${YESTERDAY}.txt`, 'late');
    const next = uploadAnswering(() => true);
    await LogFileTool.instance.loadLogFile(next.upload, now);
    const yesterday = next.offered.filter((o) => o.path.endsWith(`${YESTERDAY}.zip`));
    expect(yesterday).toEqual([
      { path: `${dir}${YESTERDAY}.zip`, entries: { [`${YESTERDAY}.txt`]: `${'y'.repeat(200)}late` } },
    ]);
    expect(await names()).toEqual([`${DAY_BEFORE}.txt`, `${TODAY}.txt`]);
  });

  it("sends today's log with the lines still on their way to the disk", async () => {
    const out = new FileOutput({ dirPath: dir, fileNameBuilder: () => TODAY });
    await out.init();
    LogTool.instance.fileOutput = out;
    // Taken before the spy replaces the method; otherwise the mock would call itself.
    const append = fs.append.bind(fs);
    // a slow disk: the line lands once today's archive is sent, or a while later
    let sent: () => void = () => undefined;
    // Resolves when today's archive has been sent or after 200 ms. A loader that waits for pending
    // lines is released by the timer and finds the line; one that does not wait would send the
    // archive without it and fail the match.
    const landed = new Promise<void>((resolve) => {
      sent = resolve;
      setTimeout(resolve, 200);
    });
    vi.spyOn(fs, 'append').mockImplementation(async (path, data) => {
      if (path.endsWith('.txt')) await landed;
      return append(path, data);
    });
    // The write is not awaited, so the line is still pending when the loading starts.
    out.output('last line', LoggerLevel.nothing, '', now, '');
    const { offered, upload } = uploadAnswering(() => true);
    await LogFileTool.instance.loadLogFile(async (path) => {
      const done = await upload(path);
      if (path.endsWith(`${TODAY}.zip`)) sent();
      return done;
    }, now);
    expect(offered.find((o) => o.path.endsWith(`${TODAY}.zip`))?.entries[`${TODAY}.txt`]).toMatch(
      /^today line\n\[[^\]]+\]:last line\n$/,
    );
  });

  it('stops at an upload that throws and lets the caller see it', async () => {
    const failure = new Error('network down');
    let calls = 0;
    const upload = async () => {
      calls += 1;
      throw failure;
    };
    // The same error object must reach the caller. Two logs could be sent, so a single call proves
    // the run ended at the first failure.
    await expect(LogFileTool.instance.loadLogFile(upload, now)).rejects.toBe(failure);
    expect(calls).toBe(1);
    expect(captured.lines).not.toContainEqual(['日志文件同步完成', LoggerLevel.info]);
  });

  it('offers nothing and logs the failed listing when the folder is missing', async () => {
    // The missing folder must end in one logged error and a normal return, not in a rejected
    // promise.
    await fs.delete(dir);
    const { offered, upload } = uploadAnswering(() => true);
    await LogFileTool.instance.loadLogFile(upload, now);
    expect(offered).toEqual([]);
    expect(captured.lines.filter(([, level]) => level === LoggerLevel.error).map(([m]) => String(m))).toEqual([
      expect.stringMatching(/^创建日志目录失败：/),
    ]);
  });
});

describe('LogTool.queryLogFilePath', () => {
  // A new instance is used because the shared one already has its folder from beforeEach.
  it('answers nothing before the folder is known', async () => {
    await expect(new LogTool().queryLogFilePath()).resolves.toEqual([]);
  });

  it('answers the path of every entry of the folder', async () => {
    // The empty log is listed here as well, although the upload skips it. Both sides are sorted
    // because the folder order is not fixed.
    const paths = await LogTool.instance.queryLogFilePath();
    expect(paths.sort()).toEqual([DAY_BEFORE, TODAY, YESTERDAY].map((d) => `${dir}${d}.txt`).sort());
  });
});
