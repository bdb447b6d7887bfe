/*
 * Checks how the browser file system appends to a log file, using an in-memory double of the
 * private file system and a worker whose jobs run in this process. Appends normally go through one
 * synchronous handle that the worker keeps open, which locks the file, so other operations must
 * first get that handle closed. The double counts copies, writers and opened handles to show which
 * path was taken, and exposes the stored bytes and the lock directly. Where the worker or its
 * handles are not available, appends must still succeed by way of the page's own writers.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createOpfsFs } from '../src/platform/OpfsFs.ts';
import { APPEND_HANDLE_IDLE_MS, createFileJobs, type FileJob, LOCKED_RETRY_MS } from '../src/platform/opfsWorker.ts';

/**
 * The name is what matters: it marks a lock conflict, which is worth another try, and it is what
 * the caller sees when the retries run out.
 */
const locked = (what: string) => new DOMException(`${what} is locked`, 'NoModificationAllowedError');

/**
 * One record per stored file, shared by all handles made for it, so a lock taken through one
 * handle is seen by the others.
 */
interface MemFile {
  kind: 'file';
  /**
   * Writes replace this array and do not change it in place.
   */
  bytes: Uint8Array;
  /** A read-write synchronous handle is open: as in the browser, no one else may write, move or remove. */
  locked: boolean;
}
interface MemDir {
  kind: 'directory';
  entries: Map<string, MemFile | MemDir>;
}

/**
 * A private file system in memory that behaves as the browser's does where it counts here: a
 * writer that keeps the data copies the whole file first, and an open read-write handle locks the
 * file against writers, moves and removal (reads of its snapshot still work).
 */
function memoryFs(sync = true) {
  const top: MemDir = { kind: 'directory', entries: new Map() };
  // bytesCopied grows only when a writer keeps the existing data; syncOpens counts read-only
  // handles as well. failNextSyncWrite is an order from the test and resets itself once used.
  const counts = { bytesCopied: 0, writers: 0, syncOpens: 0, failNextSyncWrite: false };

  const fileHandle = (file: MemFile, name: string): object => ({
    kind: 'file',
    name,
    // A copy, so what was read stays the same while appends go on, and reading works even under a
    // lock.
    getFile: async () => new File([file.bytes.slice()], name),
    async createWritable(options?: { keepExistingData?: boolean }) {
      if (file.locked) throw locked(name);
      counts.writers++;
      // Writes gather in this separate buffer, which starts empty unless the existing data is to
      // be kept; the stored file stays unchanged until close.
      let swap = options?.keepExistingData ? file.bytes.slice() : new Uint8Array(0);
      if (options?.keepExistingData) counts.bytesCopied += file.bytes.length;
      const put = (at: number, data: Uint8Array) => {
        // Writing inside the file must not shorten it, and writing past its end extends it. With 5
        // bytes stored, 3 bytes at 4 give max(5, 7) = 7, and the byte at 4 is replaced.
        const grown = new Uint8Array(Math.max(swap.length, at + data.length));
        grown.set(swap);
        grown.set(data, at);
        swap = grown;
      };
      let position = 0;
      return {
        async write(chunk: Uint8Array | string | { type: 'write'; position: number; data: Uint8Array | string }) {
          // Plain data goes to the running position, a write command brings its own. The typeof
          // test comes first because "in" throws on a string.
          const part = typeof chunk === 'object' && 'type' in chunk ? chunk : { position, data: chunk };
          const data = typeof part.data === 'string' ? new TextEncoder().encode(part.data) : part.data;
          put(part.position, data);
          // Moves on in both cases, so plain data after a positioned write continues where that
          // one ended.
          position = part.position + data.length;
        },
        async close() {
          // Only here do the written bytes become visible; an aborted writer leaves the file as it
          // was.
          file.bytes = swap;
        },
        abort: async () => undefined,
      };
    },
    ...(sync && {
      // Present only when sync is true; otherwise the handle has no such method at all, as in an
      // environment without synchronous access.
      async createSyncAccessHandle(options?: { mode?: string }) {
        if (file.locked) throw locked(name);
        // Leaving the mode out means read-write, so the lock is taken unless read-only is asked
        // for.
        const writes = options?.mode !== 'read-only';
        if (writes) file.locked = true;
        counts.syncOpens++;
        return {
          getSize: () => file.bytes.length,
          read(into: Uint8Array, { at }: { at: number }) {
            // subarray stops at the end of the file, so fewer bytes than asked for may come back:
            // at 5 in a 7-byte file, a buffer of 4 receives 2.
            const part = file.bytes.subarray(at, at + into.length);
            into.set(part);
            return part.length;
          },
          write(data: Uint8Array, { at }: { at: number }) {
            if (counts.failNextSyncWrite) {
              // Reset before throwing, so exactly one write fails. The lock stays until close is
              // called, which puts that duty on the worker.
              counts.failNextSyncWrite = false;
              throw new DOMException('the disk is full', 'QuotaExceededError');
            }
            const grown = new Uint8Array(Math.max(file.bytes.length, at + data.length));
            grown.set(file.bytes);
            grown.set(data, at);
            // Takes effect at once, without a close, and does not count as a copy because the real
            // handle writes in place.
            file.bytes = grown;
            return data.length;
          },
          flush: () => undefined,
          close() {
            // A read-only handle never took the lock, so it must not release one that a writer has
            // taken since.
            if (writes) file.locked = false;
          },
        };
      },
    }),
  });

  const dirHandle = (dir: MemDir, name: string): object => {
    const made = <T extends MemFile | MemDir>(child: string, entry: T): T => {
      dir.entries.set(child, entry);
      return entry;
    };
    return {
      kind: 'directory',
      name,
      async getDirectoryHandle(child: string, options?: { create?: boolean }) {
        // An existing entry wins over create, whatever its kind; asking for a folder where a file
        // stands therefore fails with TypeMismatchError and does not replace the file.
        const found =
          dir.entries.get(child) ??
          (options?.create ? made(child, { kind: 'directory', entries: new Map() }) : undefined);
        if (!found) throw new DOMException(`no folder ${child}`, 'NotFoundError');
        if (found.kind !== 'directory') throw new DOMException(`${child} is a file`, 'TypeMismatchError');
        return dirHandle(found, child);
      },
      async getFileHandle(child: string, options?: { create?: boolean }) {
        const found =
          dir.entries.get(child) ??
          (options?.create ? made(child, { kind: 'file', bytes: new Uint8Array(0), locked: false }) : undefined);
        if (!found) throw new DOMException(`no file ${child}`, 'NotFoundError');
        if (found.kind !== 'file') throw new DOMException(`${child} is a folder`, 'TypeMismatchError');
        return fileHandle(found, child);
      },
      async removeEntry(child: string) {
        const found = dir.entries.get(child);
        if (!found) throw new DOMException(`no entry ${child}`, 'NotFoundError');
        if (found.kind === 'file' && found.locked) throw locked(child);
        dir.entries.delete(child);
      },
      async *entries() {
        for (const [child, entry] of dir.entries)
          yield [child, entry.kind === 'file' ? fileHandle(entry, child) : dirHandle(entry, child)];
      },
    };
  };

  const root = dirHandle(top, '') as FileSystemDirectoryHandle;
  // Looks at the stored record without going through a handle, so checking cannot disturb locks or
  // counts. A missing name or a folder gives undefined.
  const fileAt = (...names: string[]): MemFile | undefined => {
    let at: MemFile | MemDir | undefined = top;
    for (const name of names) at = at?.kind === 'directory' ? at.entries.get(name) : undefined;
    return at?.kind === 'file' ? at : undefined;
  };
  return { root, counts, fileAt };
}

/** The file worker run in this process, its jobs answered as the browser's worker answers them. */
function inProcessWorker(root: FileSystemDirectoryHandle) {
  // Made once, so workers spawned from the same helper share one set of jobs and open handles.
  const answer = createFileJobs(async () => root);
  const spawned: Array<{ terminated: boolean }> = [];
  const spawn = (): Worker => {
    const worker = {
      terminated: false,
      onmessage: null as ((e: MessageEvent) => void) | null,
      onerror: null,
      onmessageerror: null,
      postMessage(job: FileJob) {
        // The clone stands for what postMessage does between threads: the worker sees a copy and
        // cannot share objects with the sender.
        void answer(structuredClone(job)).then((reply) => {
          // Replies that come after terminate are dropped, and onmessage is read only now because
          // the owner sets it after spawning.
          if (!worker.terminated) worker.onmessage?.({ data: reply } as MessageEvent);
        });
      },
      terminate() {
        worker.terminated = true;
      },
    };
    spawned.push(worker);
    return worker as unknown as Worker;
  };
  return { spawn, spawned };
}

const LOG = '/externalCache/log/day.txt';
/**
 * Decoding undefined gives an empty string, so a missing file shows up as a text mismatch and not
 * as an exception.
 */
const text = (bytes: Uint8Array | undefined): string => new TextDecoder().decode(bytes);
const lines = (n: number, from = 0): string[] => Array.from({ length: n }, (_, i) => `line ${from + i}\n`);

afterEach(() => {
  vi.useRealTimers();
});

describe('OpfsFs.append', () => {
  it('adds each line at the end of a big file without copying the file, in order', async () => {
    const { root, counts, fileAt } = memoryFs();
    const fs = createOpfsFs(async () => root, inProcessWorker(root).spawn);
    const big = 'A'.repeat(1024 * 1024);
    await fs.writeFile(LOG, big);
    // writeFile opens a writer of its own; from here on the count belongs to the appends alone.
    counts.writers = 0;
    // All 200 start without waiting for each other, so the order in the file must come from the
    // order of the calls.
    await Promise.all(lines(200).map((l) => fs.append(LOG, l)));
    await fs.append(LOG, new TextEncoder().encode('bytes too\n'));
    // One handle serves all 201 appends, and the megabyte already in the file is never copied.
    expect(counts).toMatchObject({ bytesCopied: 0, writers: 0, syncOpens: 1 });
    expect(text(fileAt('externalCache', 'log', 'day.txt')?.bytes)).toBe(`${big}${lines(200).join('')}bytes too\n`);
  });

  it('makes the file and its folders when they are missing', async () => {
    const { root, fileAt } = memoryFs();
    const fs = createOpfsFs(async () => root, inProcessWorker(root).spawn);
    // An empty append to a missing path must succeed too; it adds nothing, so only the second one
    // shows in the content.
    await fs.append('/externalCache/a/b/day.txt', '');
    await fs.append('/externalCache/a/b/day.txt', 'x\n');
    expect(text(fileAt('externalCache', 'a', 'b', 'day.txt')?.bytes)).toBe('x\n');
  });

  it.each([
    { label: 'no worker can be started', worker: false, sync: true },
    { label: 'the worker has no synchronous handles', worker: true, sync: false },
  ])('still appends in order on the page when $label', async ({ worker, sync }) => {
    const { root, fileAt } = memoryFs(sync);
    const spawn = worker
      ? inProcessWorker(root).spawn
      : (): Worker => {
          throw new Error('no workers here');
        };
    const fs = createOpfsFs(async () => root, spawn);
    // Both fallbacks face simultaneous appends. Page writers replace the whole file on close, so
    // overlapping ones would lose lines unless they are run one after another.
    await Promise.all(lines(5).map((l) => fs.append(LOG, l)));
    expect(text(fileAt('externalCache', 'log', 'day.txt')?.bytes)).toBe(lines(5).join(''));
  });

  it.each([
    { label: 'read whole', run: async (fs: ReturnType<typeof createOpfsFs>) => text(await fs.readFile(LOG)) },
    { label: 'read in part', run: async (fs: ReturnType<typeof createOpfsFs>) => text(await fs.readRange(LOG, 0, 7)) },
    {
      label: 'fingerprinted',
      run: (fs: ReturnType<typeof createOpfsFs>) => fs.md5OfRange(LOG, 0, 7),
      want: createHash('md5').update('line 0\n').digest('hex'),
    },
    {
      label: 'renamed',
      run: async (fs: ReturnType<typeof createOpfsFs>) => {
        await fs.rename(LOG, '/externalCache/log/old.txt');
        return fs.readText('/externalCache/log/old.txt');
      },
    },
    {
      label: 'copied over',
      run: async (fs: ReturnType<typeof createOpfsFs>) => {
        await fs.writeFile('/externalCache/other.txt', 'other\n');
        await fs.copy('/externalCache/other.txt', LOG);
        return fs.readText(LOG);
      },
      want: 'other\n',
    },
    {
      label: 'written over',
      run: async (fs: ReturnType<typeof createOpfsFs>) => {
        await fs.writeFile(LOG, 'new\n');
        return fs.readText(LOG);
      },
      want: 'new\n',
    },
    {
      label: 'deleted, with its folder',
      run: async (fs: ReturnType<typeof createOpfsFs>) => {
        await fs.delete('/externalCache/log');
        return fs.exists(LOG);
      },
      want: false,
    },
  ])('lets a file it appends to be $label at once, and appends after it again', async ({ run, want }) => {
    const { root, fileAt } = memoryFs();
    const fs = createOpfsFs(async () => root, inProcessWorker(root).spawn);
    await fs.append(LOG, 'line 0\n');
    // Confirms the starting point: the handle is still open after the append. Without the lock,
    // the operations below would prove nothing.
    expect(fileAt('externalCache', 'log', 'day.txt')?.locked).toBe(true);
    // Cases without a want expect the first line. The ?? keeps the false of the deletion case,
    // which || would replace.
    expect(await run(fs)).toEqual(want ?? 'line 0\n');
    await fs.append(LOG, 'after\n');
    // Only the ending is compared, since what comes before differs: after a rename or a deletion
    // the append starts a new file.
    expect(text(fileAt('externalCache', 'log', 'day.txt')?.bytes)).toMatch(/after\n$/);
  });

  it('closes the file once appends stop, so others may write it, and lets the worker go later', async () => {
    vi.useFakeTimers();
    const { root, fileAt } = memoryFs();
    const worker = inProcessWorker(root);
    const fs = createOpfsFs(async () => root, worker.spawn);
    await fs.append(LOG, 'a\n');
    await vi.advanceTimersByTimeAsync(APPEND_HANDLE_IDLE_MS - 1);
    // Comes 1 ms before the idle limit and starts the wait again, so the file stays open through a
    // second span of the same length.
    await fs.append(LOG, 'b\n');
    await vi.advanceTimersByTimeAsync(APPEND_HANDLE_IDLE_MS - 1);
    expect(fileAt('externalCache', 'log', 'day.txt')?.locked).toBe(true);
    // The full idle time since the last append has now passed, and the lock must be gone.
    await vi.advanceTimersByTimeAsync(1);
    expect(fileAt('externalCache', 'log', 'day.txt')?.locked).toBe(false);
    // another instance (the host's own) can write it now
    const other = memoryFsWriter(root);
    await other.writeFile(LOG, 'theirs\n');
    expect(text(fileAt('externalCache', 'log', 'day.txt')?.bytes)).toBe('theirs\n');
    await vi.advanceTimersByTimeAsync(60_000);
    // The list holds one entry, so a single worker served both appends, and it has ended after the
    // longer idle time.
    expect(worker.spawned.map((w) => w.terminated)).toEqual([true]);
  });

  it('fails an append the disk refused, closes the file, and takes the next one', async () => {
    const { root, counts, fileAt } = memoryFs();
    const fs = createOpfsFs(async () => root, inProcessWorker(root).spawn);
    await fs.append(LOG, 'a\n');
    counts.failNextSyncWrite = true;
    // The error name has to survive the way back from the worker, so that a caller can recognise a
    // full disk.
    await expect(fs.append(LOG, 'lost\n')).rejects.toMatchObject({ name: 'QuotaExceededError' });
    // The handle is given up after a failed write; kept open, it would go on blocking others. The
    // next append opens a new one, and the lost line leaves no trace between 'a' and 'b'.
    expect(fileAt('externalCache', 'log', 'day.txt')?.locked).toBe(false);
    await fs.append(LOG, 'b\n');
    expect(text(fileAt('externalCache', 'log', 'day.txt')?.bytes)).toBe('a\nb\n');
  });
  it.each([
    { label: 'waits for a file another thread holds open, then appends', heldMs: 500, want: 'mine\n' },
    { label: 'fails when the other thread keeps the file', heldMs: Number.POSITIVE_INFINITY, want: null },
  ])('$label', async ({ heldMs, want }) => {
    vi.useFakeTimers();
    const { root, fileAt } = memoryFs();
    const fs = createOpfsFs(async () => root, inProcessWorker(root).spawn);
    // Creates the file first, so there is a record whose lock the test can set by hand as if
    // another thread held it.
    await fs.writeFile(LOG, '');
    const file = fileAt('externalCache', 'log', 'day.txt');
    if (!file) throw new Error('no file');
    file.locked = true;
    // Runs on the fake clock: the lock goes at 500 ms, or stays for good when the time is
    // infinite.
    if (Number.isFinite(heldMs)) setTimeout(() => (file.locked = false), heldMs);
    // Both outcomes are handled right away and become a string, so a rejection while the clock
    // advances is not reported as unhandled.
    const appended = fs.append(LOG, 'mine\n').then(
      () => text(file.bytes),
      (e: Error) => e.name,
    );
    // The sum of the retry delays is the longest an append waits; after it, the append has either
    // succeeded or given up.
    await vi.advanceTimersByTimeAsync(LOCKED_RETRY_MS.reduce((a, b) => a + b, 0));
    expect(await appended).toBe(want ?? 'NoModificationAllowedError');
  });
});

/** A second file system over the same root with no worker, as another thread's would be. */
const memoryFsWriter = (root: FileSystemDirectoryHandle) =>
  createOpfsFs(
    async () => root,
    () => {
      // Failing to spawn forces this instance onto page writers, which a lock on the file refuses.
      throw new Error('no workers here');
    },
  );
