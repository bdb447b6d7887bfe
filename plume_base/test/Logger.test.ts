/*
 * Follows a log call from LoggerImpl, which adds the location of the calling line, to the outputs
 * that print it or append it to a text file. The clock stands at a fixed moment so that time
 * stamps can be compared exactly, and timers are faked because the file output changes files after
 * quiet gaps. Files go through a platform made anew for each test. A file output is started with
 * init, and flush has to be awaited before its file is read back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../src/platform/currentPlatform.ts';
import { ConsoleOutput, FileOutput, LoggerImpl, LoggerLevel, LogOutput } from '../src/tool/Logger.ts';
import { makeNodePlatform, type NodePlatform } from './support/nodePlatform.ts';

/**
 * Months count from 0, so 4 is May. The 12 milliseconds appear padded as 012 in the expected text.
 */
const AT = new Date(2024, 4, 6, 7, 8, 9, 12);
const TIME = '[2024-05-06 07:08:09.012]';

class CaptureOutput extends LogOutput {
  readonly entries: Array<{ message: unknown; level: LoggerLevel; trace: string; tag: string }> = [];
  output(message: unknown, level: LoggerLevel, trace: string, _time: Date, tag: string): void {
    this.entries.push({ message, level, trace, tag });
  }
}

let p: NodePlatform;

beforeEach(() => {
  // Only the timers and Date are faked. Microtasks and Node's own file callbacks stay real, so
  // disk work can finish while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(AT);
  p = makeNodePlatform();
  setPlatform(p);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LoggerImpl.log', () => {
  it('does nothing and takes no stack trace without outputs', () => {
    const log = new LoggerImpl();
    // The spy still runs the real method; it only shows whether a location was looked up.
    const parse = vi.spyOn(log, 'parseTrace');
    log.i('x');
    expect(parse).not.toHaveBeenCalled();
  });

  it('hands each output the entry with the location of the calling line', () => {
    const capture = new CaptureOutput();
    const log = new LoggerImpl([capture]);
    log.i('x', 'T');
    log.n('y');
    expect(capture.entries[0]).toMatchObject({ message: 'x', level: LoggerLevel.info, tag: 'T' });
    // Accepts any line number, so the test survives edits above it. The file name proves that the
    // location is the caller's and not the logger's.
    expect(capture.entries[0]?.trace).toMatch(/Logger\.test\.ts:\d+/);
    expect(capture.entries[1]).toMatchObject({ message: 'y', level: LoggerLevel.nothing, trace: '' });
  });

  it('numbers the levels in order and names them', () => {
    // Pins the order of values as well as the numbers, and String(l) checks the printed name.
    expect(LoggerLevel.values.map((l) => [l.value, String(l)])).toEqual([
      [0, 'LoggerLevel.error'],
      [1, 'LoggerLevel.warning'],
      [2, 'LoggerLevel.info'],
      [3, 'LoggerLevel.debug'],
      [4, 'LoggerLevel.nothing'],
    ]);
  });
});

describe('LoggerImpl.parseTrace', () => {
  // Needs no outputs, as parseTrace is called directly. In the rows that give a location, the
  // caller stands on the third line, after the frames of log and the level method.
  const log = new LoggerImpl();
  it.each([
    {
      label: 'a V8 frame gives its source reference',
      trace: '    at log (a.js:1:1)\n    at i (a.js:2:2)\n    at Home.render (http://h/src/Home.tsx:12:5)',
      want: 'http://h/src/Home.tsx:12:5',
    },
    {
      label: 'a bare V8 frame gives its source reference',
      trace: 'at log\nat i\n    at file:///app/main.ts:3:9',
      want: 'file:///app/main.ts:3:9',
    },
    {
      label: 'a frame of the other stack form',
      trace: 'log@a.js:1:1\ni@a.js:2:2\nrun@http://h/x.js:7:3',
      want: 'http://h/x.js:7:3',
    },
    { label: 'a line without a source reference is empty', trace: 'a\nb\n    at new Promise (<anonymous>)', want: '' },
    { label: 'fewer than three lines is empty', trace: 'a\nb', want: '' },
  ])('$label', ({ trace, want }) => expect(log.parseTrace(trace)).toBe(want));
});

describe('line forms', () => {
  it.each([
    {
      label: 'n has no location part',
      call: (l: LoggerImpl) => l.n('x', 'T'),
      console: `${TIME}:x`,
      file: `${TIME}:Tx`,
    },
    {
      label: 'i keeps the tag out of the console line',
      // The file line puts the tag straight before the message, 'T' and 'x' giving 'Tx', while the
      // console line leaves it out.
      call: (l: LoggerImpl) => l.i('x', 'T'),
      console: `${TIME}:x[LOC]`,
      file: `${TIME}:Tx[LOC]`,
    },
    { label: 'w has no tag', call: (l: LoggerImpl) => l.w('x'), console: `${TIME}:x[LOC]`, file: `${TIME}:x[LOC]` },
    {
      label: 'n works detached from the logger',
      // Taken off the object, an ordinary method would lose its this, so n has to stay bound to
      // its logger. The object message also shows that non-strings are written as JSON.
      call: (l: LoggerImpl) => {
        const print = l.n;
        print({ a: 1 });
      },
      console: `${TIME}:{"a":1}`,
      file: `${TIME}:{"a":1}`,
    },
  ])('$label', async ({ call, console: consoleLine, file }) => {
    const printed: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => {
      printed.push(line);
    });
    const fileOut = new FileOutput({ dirPath: `${p.fs.appSupportDir}/log`, fileNameBuilder: () => 'day' });
    // Not awaited yet, so the line is logged while the file may still be opening.
    const started = fileOut.init();
    const log = new LoggerImpl();
    log.outputs.push(new ConsoleOutput(), fileOut);
    // A fixed location keeps the expected lines independent of where the calls stand in the
    // source.
    vi.spyOn(log, 'parseTrace').mockReturnValue('LOC');
    call(log);
    // The opening must finish before the flush, and the flush before the file is read.
    await started;
    await fileOut.flush();
    expect(printed).toEqual([consoleLine]);
    expect(await p.fs.readText(`${p.fs.appSupportDir}/log/day.txt`)).toBe(`${file}\n`);
  });

  it('writes an empty location as []', () => {
    const capture = vi.fn();
    vi.spyOn(console, 'log').mockImplementation(capture);
    // An error with an empty location keeps its brackets, unlike the nothing level, which has no
    // location part at all.
    new ConsoleOutput().output('x', LoggerLevel.error, '', AT, '');
    expect(capture).toHaveBeenCalledWith(`${TIME}:x[]`);
  });
});

describe('FileOutput', () => {
  // The filter removes the empty string that split leaves after the final newline.
  const lines = async (path: string): Promise<string[]> =>
    (await p.fs.readText(path)).split('\n').filter((l) => l !== '');

  it('writes lines logged before the first file opens, in order, once it does', async () => {
    // The folder is given with a trailing slash and is joined to the name with another, hence the
    // double slash in the path read below.
    const out = new FileOutput({ dirPath: `${p.fs.appSupportDir}/log/`, fileNameBuilder: () => '2024-05-06' });
    const log = new LoggerImpl();
    const started = out.init();
    log.outputs.push(out);
    // Logged while init is still pending, so these three must be kept in memory until the file is
    // open, and then come before 'four'.
    for (const m of ['one', 'two', 'three']) log.n(m);
    await started;
    log.n('four');
    await out.flush();
    expect(await lines(`${p.fs.appSupportDir}/log//2024-05-06.txt`)).toEqual(
      ['one', 'two', 'three', 'four'].map((m) => `${TIME}:${m}`),
    );
  });

  it('appends to an existing file and creates a missing folder', async () => {
    const existing = `${p.fs.appSupportDir}/old/day.txt`;
    await p.fs.writeFile(existing, 'kept\n');
    const fresh = new FileOutput({ dirPath: `${p.fs.appSupportDir}/new/deep`, fileNameBuilder: () => 'day' });
    const old = new FileOutput({ dirPath: `${p.fs.appSupportDir}/old`, fileNameBuilder: () => 'day' });
    await Promise.all([fresh.init(), old.init()]);
    // One output starts on a file that already holds 'kept', the other in a folder that does not
    // exist yet.
    for (const out of [fresh, old]) out.output('x', LoggerLevel.nothing, '', AT, '');
    await Promise.all([fresh.flush(), old.flush()]);
    expect(await lines(existing)).toEqual(['kept', `${TIME}:x`]);
    expect(await lines(`${p.fs.appSupportDir}/new/deep/day.txt`)).toEqual([`${TIME}:x`]);
  });

  it('uses the external cache folder when it has no folder', async () => {
    const out = new FileOutput({ fileNameBuilder: () => 'day' });
    await out.init();
    expect(out.dirPath).toBe(p.fs.externalCacheDir);
    // init alone creates the file, before any line is logged.
    expect(await p.fs.exists(`${p.fs.externalCacheDir}/day.txt`)).toBe(true);
  });

  it('opens a new name at the first quiet gap and moves lines to it at the second', async () => {
    let day = 'd1';
    const out = new FileOutput({ dirPath: p.fs.appSupportDir, fileNameBuilder: () => day });
    await out.init();
    // Writes a line, lets the clock run on, then flushes, so that the disk is settled before the
    // next step.
    const say = async (m: string, thenWaitMs: number): Promise<void> => {
      out.output(m, LoggerLevel.nothing, '', AT, '');
      await vi.advanceTimersByTimeAsync(thenWaitMs);
      await out.flush();
    };
    const d1 = `${p.fs.appSupportDir}/d1.txt`;
    const d2 = `${p.fs.appSupportDir}/d2.txt`;
    await say('a', 3000);
    day = 'd2';
    // Each line restarts the wait: b comes 3000 ms after a, and c 4999 ms after b, so no gap
    // reaches 5000 ms and d2 does not exist yet.
    await say('b', 4999);
    await say('c', 4999);
    expect(await p.fs.exists(d2)).toBe(false);
    // Completes 5000 ms since c. The new file is opened now but stays empty, as lines still go to
    // d1.
    await vi.advanceTimersByTimeAsync(1);
    await out.flush();
    expect(await p.fs.readText(d2)).toBe('');
    // a long silence without lines runs no further switch
    await vi.advanceTimersByTimeAsync(60_000);
    await out.flush();
    // Despite the long silence d still lands in d1. The 5000 ms of quiet after d are the second
    // gap, so e is the first line in d2.
    await say('d', 5000);
    await say('e', 0);
    expect(await lines(d1)).toEqual(['a', 'b', 'c', 'd'].map((m) => `${TIME}:${m}`));
    expect(await lines(d2)).toEqual([`${TIME}:e`]);
  });

  describe('its appends', () => {
    const dayFile = () => `${p.fs.appSupportDir}/day.txt`;
    const started = async () => {
      const out = new FileOutput({ dirPath: p.fs.appSupportDir, fileNameBuilder: () => 'day' });
      await out.init();
      // While slow is set, each append waits until its release function in done is called.
      const disk = { slow: false, done: [] as Array<() => void> };
      // Bound before the spy is installed; taken afterwards it would be the mock, which would then
      // call itself.
      const real = p.fs.append.bind(p.fs);
      const appends = vi.spyOn(p.fs, 'append').mockImplementation(async (path, data) => {
        if (disk.slow) await new Promise<void>((resolve) => disk.done.push(resolve));
        return real(path, data);
      });
      const say = (m: string) => out.output(m, LoggerLevel.nothing, '', AT, '');
      return { out, appends, say, disk };
    };

    // Microtasks run in the order they were queued, so work queued earlier in the same task is
    // done when this resolves.
    const nextTurn = () => new Promise<void>((resolve) => queueMicrotask(resolve));

    it('put the lines of one task, and the lines that come while one is on disk, in one append each, in order', async () => {
      const { out, appends, say, disk } = await started();
      for (const m of ['a', 'b', 'c']) say(m);
      // Nothing is written during the calls themselves; one microtask later the three lines go out
      // together.
      expect(appends).not.toHaveBeenCalled();
      await nextTurn();
      expect(appends).toHaveBeenCalledTimes(1);
      await out.flush();
      disk.slow = true;
      say('d');
      // Lets the append of d start and hang, so that e and f arrive while it is on disk.
      await nextTurn();
      for (const m of ['e', 'f']) say(m);
      // Even a second on the clock starts no third append while the second is held.
      await vi.advanceTimersByTimeAsync(1000);
      expect(appends).toHaveBeenCalledTimes(2);
      // Cleared before the release, so that the following append with e and f is not held as well.
      disk.slow = false;
      disk.done.shift()?.();
      await out.flush();
      // Counts the newlines in each append: a, b and c make 3, d makes 1, e and f make 2.
      expect(appends.mock.calls.map(([, data]) => String(data).split('\n').length - 1)).toEqual([3, 1, 2]);
      expect(await lines(dayFile())).toEqual(['a', 'b', 'c', 'd', 'e', 'f'].map((m) => `${TIME}:${m}`));
    });

    it('are made at once for the lines still waiting when the output is flushed', async () => {
      const { out, appends, say } = await started();
      say('a');
      // Flushes without giving the queued write a turn first; the line must be written once, not a
      // second time by the pending microtask.
      await out.flush();
      expect(appends).toHaveBeenCalledTimes(1);
      expect(await lines(dayFile())).toEqual([`${TIME}:a`]);
    });

    it('say a failed write on the console, throw nothing into the app, and keep writing', async () => {
      const { out, appends, say } = await started();
      const printed: string[] = [];
      vi.spyOn(console, 'log').mockImplementation((line: string) => {
        printed.push(line);
      });
      // Fails only the next append; later ones go to the mock's usual implementation again.
      appends.mockRejectedValueOnce(new DOMException('the disk is full', 'QuotaExceededError'));
      say('lost');
      await out.flush();
      say('kept');
      await out.flush();
      // One failure gives one console line. 'lost' is not tried again, so the file ends up with
      // 'kept' alone.
      expect(printed).toEqual([expect.stringMatching(/^log file write failed: .*the disk is full/)]);
      expect(await lines(dayFile())).toEqual([`${TIME}:kept`]);
    });
  });
});
