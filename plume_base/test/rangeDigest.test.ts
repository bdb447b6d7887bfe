/*
 * Checks that the MD5 of a byte range equals what node:crypto gives for the same bytes, whether a
 * worker reads the range through synchronous handles or the page reads it from a Blob. An
 * in-memory folder stands in for the private file system, so the worker's answering code runs
 * directly in the test. The client is tested apart from that code, against a fake worker that
 * replies only when told to; the last tests join file system, client and page reads on the
 * fallback path. The list of fake workers is shared between tests and has to be emptied after each
 * one that uses it.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createOpfsFs } from '../src/platform/OpfsFs.ts';
import {
  answerDigest,
  blobPieces,
  createFileWorkerClient,
  type DigestRequest,
  FILE_WORKER_IDLE_MS,
  type FileJob,
  type FileJobReply,
} from '../src/platform/opfsWorker.ts';
import { checkRange, md5OfPieces, RANGE_PIECE_BYTES, ShortRangeError } from '../src/platform/rangeDigest.ts';

/**
 * The ranges are built from the real piece size, so they still meet the boundaries if that size
 * changes.
 */
const PIECE = RANGE_PIECE_BYTES;
/**
 * The reference hashes the slice in one go, so a mistake in cutting or joining pieces shows up as
 * a different digest.
 */
const md5 = (bytes: Uint8Array): string => createHash('md5').update(bytes).digest('hex');
/**
 * Two full pieces and ten bytes, so the longest range (offset 5, length 2 * PIECE + 5) ends
 * exactly on the last byte. Random content makes a repeated or swapped piece change the digest.
 */
const data = new Uint8Array(randomBytes(2 * PIECE + 10));

/** Ranges on both sides of the piece boundaries, from the start and from an odd offset. */
const RANGES = [
  { label: 'nothing', offset: 0, length: 0 },
  { label: 'one byte', offset: 7, length: 1 },
  { label: 'one byte short of a piece', offset: 0, length: PIECE - 1 },
  { label: 'exactly a piece', offset: 3, length: PIECE },
  { label: 'a piece and a byte', offset: 0, length: PIECE + 1 },
  { label: 'two pieces and some, to the end', offset: 5, length: 2 * PIECE + 5 },
];

interface FakeFile {
  bytes: Uint8Array;
  /** The read that throws, counting from 0. */
  failingRead?: number;
  /** The size the handle claims while the reads find only `bytes` (a file cut short under the reader). */
  claimedSize?: number;
}

/** A private file system root over bytes in memory, whose files open for synchronous reads. */
function fakeRoot(files: Record<string, FakeFile>, sync = true) {
  const closed: string[] = [];
  const opened: string[] = [];
  const fileHandle = (name: string, file: FakeFile) => ({
    kind: 'file',
    getFile: async () => new File([file.bytes.slice()], name),
    ...(sync && {
      // With sync false the spread adds nothing, so the handle has no createSyncAccessHandle at
      // all, as in a browser without synchronous reads.
      createSyncAccessHandle: async (options?: { mode?: string }) => {
        opened.push(`${name}:${options?.mode}`);
        // Counted per opened handle: failingRead 1 makes the second read of that opening throw.
        // When failingRead is left out, no count equals it and no read throws.
        let reads = 0;
        return {
          getSize: () => file.claimedSize ?? file.bytes.length,
          read(into: Uint8Array, { at }: { at: number }): number {
            if (reads++ === file.failingRead) throw new DOMException('the disk is gone', 'NotReadableError');
            // The slice stops at the end of the bytes, so a read there comes back short, and one
            // beyond it returns 0. With 10 bytes, reading 4 at offset 8 gives 2.
            const part = file.bytes.subarray(at, at + into.length);
            into.set(part);
            return part.length;
          },
          close: () => closed.push(name),
        };
      },
    }),
  });
  const folder = {
    kind: 'directory',
    // The folder returns itself for 'cache', so the segments ['cache', name] end at the files
    // given to fakeRoot. Another folder name rejects as a missing folder does.
    async getDirectoryHandle(name: string): Promise<unknown> {
      if (name === 'cache') return folder;
      throw new DOMException(`no folder ${name}`, 'NotFoundError');
    },
    async getFileHandle(name: string): Promise<unknown> {
      const file = files[name];
      if (!file) throw new DOMException(`no file ${name}`, 'NotFoundError');
      return fileHandle(name, file);
    },
  };
  // The cast hides that only the two lookups exist: a call to another handle method would compile
  // and then fail when the test runs.
  return { root: folder as unknown as FileSystemDirectoryHandle, closed, opened };
}

/**
 * The id comes back in the reply, so tests with a single request can rely on 1, while requests
 * served together need ids of their own.
 */
const ask = (name: string, offset: number, length: number, id = 1): DigestRequest => ({
  id,
  kind: 'digest',
  segments: ['cache', name],
  offset,
  length,
});

describe('md5OfPieces', () => {
  it('hashes pieces that come to the length, however they are cut', async () => {
    // The pieces are 1, PIECE + 1 and 7 bytes long, PIECE + 9 together. The middle one is larger
    // than RANGE_PIECE_BYTES, so the hash may not depend on pieces of the usual size.
    const pieces = [data.subarray(0, 1), data.subarray(1, PIECE + 2), data.subarray(PIECE + 2, PIECE + 9)];
    expect(await md5OfPieces(pieces, PIECE + 9)).toBe(md5(data.subarray(0, PIECE + 9)));
    expect(await md5OfPieces([], 0)).toBe('d41d8cd98f00b204e9800998ecf8427e');
  });

  it.each([
    { label: 'fewer bytes than the range', pieces: [data.subarray(0, 10)], length: 11 },
    { label: 'more bytes than the range', pieces: [data.subarray(0, 10), data.subarray(0, 2)], length: 11 },
    { label: 'nothing for a range of bytes', pieces: [], length: 1 },
  ])('fails on $label, with no digest', async ({ pieces, length }) => {
    // The total must match exactly: 10 bytes are too few for 11, and 10 + 2 = 12 are too many.
    // Both cases reject with the same error type.
    await expect(md5OfPieces(pieces, length)).rejects.toBeInstanceOf(ShortRangeError);
  });

  it.each([
    [-1, 1],
    [0, -1],
    [0.5, 1],
    [0, Number.NaN],
  ])('refuses the range %d + %d', (offset, length) => {
    // The check throws at once instead of returning a rejected promise. NaN needs care because NaN
    // < 0 is false, so a test of the sign alone would let it through.
    expect(() => checkRange(offset, length)).toThrow(RangeError);
  });
});

describe('the digest worker', () => {
  it.each(RANGES)('hashes $label as node:crypto does, and closes the file', async ({ offset, length }) => {
    const { root, closed, opened } = fakeRoot({ 'r.udt': { bytes: data } });
    const reply = await answerDigest(ask('r.udt', offset, length), root);
    expect(reply).toEqual({ id: 1, md5: md5(data.subarray(offset, offset + length)) });
    // Even the empty range opens the file, once and read-only, and the handle is closed once.
    expect(opened).toEqual(['r.udt:read-only']);
    expect(closed).toEqual(['r.udt']);
  });

  it.each([
    { label: 'a range past the end of the file', file: { bytes: data }, at: data.length - 4, name: 'ShortRangeError' },
    { label: 'a read that fails mid-way', file: { bytes: data, failingRead: 1 }, at: 0, name: 'NotReadableError' },
    {
      label: 'a file cut short under the reader',
      file: { bytes: data.subarray(0, PIECE + 1), claimedSize: data.length },
      at: 0,
      name: 'ShortRangeError',
    },
  ])('answers $label with an error and no digest, the file closed', async ({ file, at, name }) => {
    const { root, closed } = fakeRoot({ 'r.udt': file });
    // All three cases ask for two pieces. The first has only 4 bytes left, the second fails on its
    // second read. In the third the claimed size covers the range but the reads find PIECE + 1
    // bytes, so the shortfall shows only in what the reads return.
    const reply = await answerDigest(ask('r.udt', at, 2 * PIECE), root);
    expect(reply).toEqual({ id: 1, error: { name, message: expect.any(String) } });
    expect(closed).toEqual(['r.udt']);
  });

  it('answers a missing file with the file system error', async () => {
    const { root } = fakeRoot({});
    expect(await answerDigest(ask('none.udt', 0, 1), root)).toMatchObject({ error: { name: 'NotFoundError' } });
  });

  it('keeps the pieces of requests it serves at the same time apart', async () => {
    const other = new Uint8Array(randomBytes(2 * PIECE + 10));
    const { root } = fakeRoot({ 'a.udt': { bytes: data }, 'b.udt': { bytes: other } });
    // Both requests start before either is awaited, so their reads can interleave. The same range
    // over different bytes would reveal a buffer or hash state shared between them.
    const replies = await Promise.all([
      answerDigest(ask('a.udt', 1, 2 * PIECE + 2, 1), root),
      answerDigest(ask('b.udt', 1, 2 * PIECE + 2, 2), root),
    ]);
    expect(replies).toEqual([
      { id: 1, md5: md5(data.subarray(1, 2 * PIECE + 3)) },
      { id: 2, md5: md5(other.subarray(1, 2 * PIECE + 3)) },
    ]);
  });

  it('says so when the browser gives it no synchronous reads', async () => {
    const { root } = fakeRoot({ 'r.udt': { bytes: data } }, false);
    // This answer is kept apart from an error: an error fails one request, while unsupported makes
    // the client give up the worker.
    expect(await answerDigest(ask('r.udt', 0, 1), root)).toEqual({ id: 1, unsupported: true });
  });
});

describe("the page's own reads", () => {
  it.each(RANGES)('hash $label as node:crypto does', async ({ offset, length }) => {
    const got = await md5OfPieces(blobPieces(new Blob([data]), offset, length), length);
    expect(got).toBe(md5(data.subarray(offset, offset + length)));
  });

  it('fail on a range past the end of the file', async () => {
    // The range ends 9 bytes after the data. Blob.slice would quietly clamp it, so the missing
    // bytes have to be turned into an error.
    await expect(md5OfPieces(blobPieces(new Blob([data]), 9, data.length), data.length)).rejects.toBeInstanceOf(
      ShortRangeError,
    );
  });
});

/** A worker that answers only when the test says. */
class FakeWorker {
  /**
   * Filled by the constructor, so a test can find workers the client started on its own and count
   * them.
   */
  static made: FakeWorker[] = [];
  onmessage: ((e: MessageEvent<FileJobReply>) => void) | null = null;
  onerror: (() => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly asked: FileJob[] = [];
  terminated = false;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(request: FileJob): void {
    this.asked.push(request);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(reply: FileJobReply): void {
    // Delivered synchronously to the handler the client has set; without a handler the reply is
    // dropped.
    this.onmessage?.({ data: reply } as MessageEvent<FileJobReply>);
  }
}
const spawnFake = () => new FakeWorker() as unknown as Worker;
const lastWorker = (): FakeWorker => {
  const w = FakeWorker.made.at(-1);
  if (!w) throw new Error('no worker was started');
  return w;
};

describe('the digest worker client', () => {
  // Emptying the list keeps the counts of workers right for the next test, and real timers must
  // return after the idle test, which replaces them.
  afterEach(() => {
    FakeWorker.made = [];
    vi.useRealTimers();
  });

  it('gives each request its own answer, whatever the order they come in', async () => {
    const { digest } = createFileWorkerClient(spawnFake);
    const a = digest(['cache', 'a'], 0, 1);
    const b = digest(['cache', 'b'], 0, 1);
    // The client starts its worker inside the digest call, so it can be found here without
    // waiting.
    const w = lastWorker();
    expect(w.asked.map((r) => r.segments)).toEqual([
      ['cache', 'a'],
      ['cache', 'b'],
    ]);
    // Ids count up from 1 in the order of asking. Answering 2 before 1 shows that replies are
    // matched by id and not by arrival.
    w.reply({ id: 2, md5: 'b'.repeat(32) });
    w.reply({ id: 1, md5: 'a'.repeat(32) });
    expect([await a, await b]).toEqual(['a'.repeat(32), 'b'.repeat(32)]);
    expect(FakeWorker.made).toHaveLength(1);
  });

  it('fails a request the worker could not read, with the name the file system gave', async () => {
    const { digest } = createFileWorkerClient(spawnFake);
    const asked = digest(['cache', 'a'], 0, 1);
    lastWorker().reply({ id: 1, error: { name: 'NotReadableError', message: 'the disk is gone' } });
    await expect(asked).rejects.toMatchObject({ name: 'NotReadableError' });
  });

  it.each([
    { label: 'fails to load', fail: (w: FakeWorker) => w.onerror?.() },
    { label: 'has no synchronous reads', fail: (w: FakeWorker) => w.reply({ id: 1, unsupported: true }) },
  ])('hands the reads back to the page when the worker $label, and asks it no more', async ({ fail }) => {
    const { digest } = createFileWorkerClient(spawnFake);
    const asked = digest(['cache', 'a'], 0, 1);
    const w = lastWorker();
    fail(w);
    // Null tells the caller to read the file itself; it is not a failure of the request.
    expect(await asked).toBeNull();
    expect(w.terminated).toBe(true);
    // The client remembers the failure: the second request gets null at once and the count of
    // workers stays at 1.
    expect(await digest(['cache', 'b'], 0, 1)).toBeNull();
    expect(FakeWorker.made).toHaveLength(1);
  });

  it('hands the reads back to the page when no worker can be started', async () => {
    const { digest } = createFileWorkerClient(() => {
      throw new Error('no workers here');
    });
    expect(await digest(['cache', 'a'], 0, 1)).toBeNull();
  });

  it('lets an idle worker go, and starts one again when asked', async () => {
    // The fake clock has to be in place before the client sets its idle timer, or advancing the
    // time would not reach that timer.
    vi.useFakeTimers();
    const { digest } = createFileWorkerClient(spawnFake);
    const first = digest(['cache', 'a'], 0, 1);
    lastWorker().reply({ id: 1, md5: 'a'.repeat(32) });
    await first;
    vi.advanceTimersByTime(FILE_WORKER_IDLE_MS);
    expect(lastWorker().terminated).toBe(true);
    // Unlike a failed worker, one stopped for idleness is replaced on the next request. Nobody
    // answers this request, so its promise is not awaited.
    void digest(['cache', 'a'], 0, 1);
    expect(FakeWorker.made).toHaveLength(2);
  });
});

describe('OpfsFs.md5OfRange', () => {
  afterEach(() => {
    FakeWorker.made = [];
  });

  it.each([
    {
      label: 'no worker can be started',
      spawn: (): Worker => {
        throw new Error('no workers here');
      },
    },
    { label: 'the worker has no synchronous reads', spawn: spawnFake },
  ])('reads the file on the page when $label', async ({ spawn }) => {
    const { root } = fakeRoot({ 'r.udt': { bytes: data } });
    const asked = createOpfsFs(async () => root, spawn).md5OfRange('/cache/r.udt', 5, PIECE + 1);
    // When spawning throws, the list is empty and nothing is sent. Otherwise the worker must
    // already exist here, before any await, or this reply would be lost and the digest would never
    // settle.
    FakeWorker.made.at(-1)?.reply({ id: 1, unsupported: true });
    expect(await asked).toBe(md5(data.subarray(5, PIECE + 6)));
  });
});
