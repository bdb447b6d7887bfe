import { md5OfPieces, RANGE_PIECE_BYTES, ShortRangeError } from './rangeDigest.ts';

interface JobBase {
  readonly id: number;
  /** The file's path below the private file system's root, one name a step. */
  readonly segments: readonly string[];
}
/** The digest of one file range. */
export interface DigestRequest extends JobBase {
  readonly kind: 'digest';
  readonly offset: number;
  readonly length: number;
}
/** Bytes to add at the end of a file, which is made, with its folders, when missing. */
export interface AppendRequest extends JobBase {
  readonly kind: 'append';
  readonly data: Uint8Array;
}
/** Closes every file the worker holds open at or below the path, so that the page may change it. */
export interface ReleaseRequest extends JobBase {
  readonly kind: 'release';
}
/** One job of the file worker. */
export type FileJob = DigestRequest | AppendRequest | ReleaseRequest;

export type FileJobReply =
  | { readonly id: number; readonly md5: string }
  | { readonly id: number; readonly done: true }
  | { readonly id: number; readonly error: { readonly name: string; readonly message: string } }
  /** This browser gives workers no synchronous file access: the page does the job itself. */
  | { readonly id: number; readonly unsupported: true };

/** The parts of a synchronous access handle that the jobs use (they exist in dedicated workers only). */
interface SyncHandle {
  getSize(): number;
  read(into: Uint8Array, options: { at: number }): number;
  write(from: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}
interface SyncOpenable {
  createSyncAccessHandle(options?: { mode?: 'read-only' | 'readwrite' }): Promise<SyncHandle>;
}
const canOpenSync = (h: object): h is SyncOpenable =>
  'createSyncAccessHandle' in h && typeof h.createSyncAccessHandle === 'function';

async function fileIn(
  root: FileSystemDirectoryHandle,
  segments: readonly string[],
  create: boolean,
): Promise<FileSystemFileHandle> {
  let dir = root;
  for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create });
  return dir.getFileHandle(segments[segments.length - 1] ?? '', { create });
}

const failure = (id: number, e: unknown): FileJobReply => ({
  id,
  error: { name: e instanceof Error ? e.name : 'Error', message: e instanceof Error ? e.message : String(e) },
});

/** Reads straight into one buffer of the request's own, which is hashed before the next read. */
function* syncPieces(handle: SyncHandle, offset: number, length: number): Generator<Uint8Array> {
  const buffer = new Uint8Array(Math.min(RANGE_PIECE_BYTES, length));
  for (let at = 0; at < length; ) {
    const got = handle.read(buffer.subarray(0, Math.min(buffer.length, length - at)), { at: offset + at });
    if (got <= 0) return;
    yield buffer.subarray(0, got);
    at += got;
  }
}

/**
 * The worker's answer to one digest: the file is opened for reading only, which keeps writers out
 * while it is read, and closed on every way out.
 */
export async function answerDigest(request: DigestRequest, root: FileSystemDirectoryHandle): Promise<FileJobReply> {
  const { id, segments, offset, length } = request;
  try {
    const file = await fileIn(root, segments, false);
    if (!canOpenSync(file)) return { id, unsupported: true };
    const handle = await file.createSyncAccessHandle({ mode: 'read-only' });
    try {
      const size = handle.getSize();
      if (offset + length > size) throw new ShortRangeError(`the file holds ${size} bytes, not ${offset + length}`);
      return { id, md5: await md5OfPieces(syncPieces(handle, offset, length), length) };
    } finally {
      handle.close();
    }
  } catch (e) {
    return failure(id, e);
  }
}

/** A file kept open for appends is closed once none has come for this long. */
export const APPEND_HANDLE_IDLE_MS = 1000;

/** How long an append waits, in turn, for a file that another thread holds open. */
export const LOCKED_RETRY_MS: readonly number[] = [50, 150, 400, 1000];

const isLocked = (e: unknown): boolean => e instanceof DOMException && e.name === 'NoModificationAllowedError';

/**
 * The page that was here a moment ago may still hold the file, until its own handle goes idle or
 * its worker ends: wait for it a little rather than lose the lines.
 */
async function openForAppend(file: SyncOpenable): Promise<SyncHandle> {
  for (const wait of LOCKED_RETRY_MS) {
    try {
      return await file.createSyncAccessHandle();
    } catch (e) {
      if (!isLocked(e)) throw e;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
  return file.createSyncAccessHandle();
}

const keyOf = (segments: readonly string[]): string => segments.join('/');
const isAtOrBelow = (key: string, prefix: string): boolean => key === prefix || key.startsWith(`${prefix}/`);

/**
 * The worker's side. An append writes at the file's end through a handle that stays open while
 * appends keep coming, so it costs what it adds, never a copy of the file; an open file locks out
 * every other reader by handle and every writer, so it is closed when idle, before a digest of it
 * and on a release. Jobs on one file run in the order they came; jobs on other files do not wait.
 */
export function createFileJobs(
  getRoot: () => Promise<FileSystemDirectoryHandle>,
  idleMs = APPEND_HANDLE_IDLE_MS,
): (job: FileJob) => Promise<FileJobReply> {
  let rootDir: Promise<FileSystemDirectoryHandle> | undefined;
  const root = (): Promise<FileSystemDirectoryHandle> => {
    rootDir ??= getRoot();
    return rootDir;
  };
  const open = new Map<string, { readonly handle: SyncHandle; idle?: ReturnType<typeof setTimeout> }>();
  const turns = new Map<string, Promise<unknown>>();

  const close = (key: string): void => {
    const held = open.get(key);
    if (!held) return;
    open.delete(key);
    clearTimeout(held.idle);
    held.handle.close();
  };

  const append = async ({ id, segments, data }: AppendRequest): Promise<FileJobReply> => {
    const key = keyOf(segments);
    let held = open.get(key);
    if (!held) {
      const file = await fileIn(await root(), segments, true);
      if (!canOpenSync(file)) return { id, unsupported: true };
      held = { handle: await openForAppend(file) };
      open.set(key, held);
    }
    clearTimeout(held.idle);
    try {
      const end = held.handle.getSize();
      for (let done = 0; done < data.length; ) {
        const wrote = held.handle.write(data.subarray(done), { at: end + done });
        if (wrote <= 0) throw new DOMException(`the file took ${done} of ${data.length} bytes`, 'QuotaExceededError');
        done += wrote;
      }
      held.handle.flush();
    } catch (e) {
      close(key);
      throw e;
    }
    held.idle = setTimeout(() => close(key), idleMs);
    return { id, done: true };
  };

  const run = async (job: FileJob): Promise<FileJobReply> => {
    try {
      switch (job.kind) {
        case 'append':
          return await append(job);
        case 'digest':
          close(keyOf(job.segments));
          return await answerDigest(job, await root());
        case 'release': {
          const prefix = keyOf(job.segments);
          for (const key of [...open.keys()]) if (isAtOrBelow(key, prefix)) close(key);
          return { id: job.id, done: true };
        }
      }
    } catch (e) {
      return failure(job.id, e);
    }
  };

  return (job) => {
    const prefix = keyOf(job.segments);
    // a release waits for every job under its path; any other job for the jobs on its own file
    const keys =
      job.kind === 'release'
        ? [...new Set([...turns.keys(), ...open.keys()])].filter((k) => isAtOrBelow(k, prefix))
        : [prefix];
    const reply = Promise.all(keys.map((k) => turns.get(k))).then(() => run(job));
    const settled = reply.then(() => undefined);
    for (const key of keys) turns.set(key, settled);
    void settled.then(() => {
      for (const key of keys) if (turns.get(key) === settled) turns.delete(key);
    });
    return reply;
  };
}

/** The page's own reads of a file snapshot, the next piece asked for while the last is hashed. */
export async function* blobPieces(file: Blob, offset: number, length: number): AsyncGenerator<Uint8Array> {
  if (offset + length > file.size)
    throw new ShortRangeError(`the file holds ${file.size} bytes, not ${offset + length}`);
  const read = (at: number): Promise<ArrayBuffer> =>
    file.slice(offset + at, offset + Math.min(at + RANGE_PIECE_BYTES, length)).arrayBuffer();
  let next = length > 0 ? read(0) : undefined;
  try {
    for (let at = 0; next; ) {
      const bytes = new Uint8Array(await next);
      if (bytes.length === 0) return;
      at += bytes.length;
      next = at < length ? read(at) : undefined;
      yield bytes;
    }
  } finally {
    // a read still under way when the hashing stopped fails unseen
    next?.catch(() => undefined);
  }
}

/** Rebuilds the worker's error on the page, with the name the file system gave it. */
function errorOf(error: { readonly name: string; readonly message: string }): Error {
  const e = new Error(error.message);
  e.name = error.name;
  return e;
}

/** A worker is let go once it has had nothing to do for this long. */
export const FILE_WORKER_IDLE_MS = 10_000;

/** The page's side of the file worker. */
export interface FileWorkerClient {
  /** The digest of a range, or null where the page must read the file itself. */
  digest(segments: readonly string[], offset: number, length: number): Promise<string | null>;
  /** True once the bytes are at the file's end; false where the page must append them itself. */
  append(segments: readonly string[], data: Uint8Array): Promise<boolean>;
  /** Resolves once the worker holds no file at or below the path open. */
  release(segments: readonly string[]): Promise<void>;
}

/**
 * Digests and appends in a worker of their own, so the page's thread neither reads nor hashes and
 * an append does not rewrite the file. A job answers null where no worker can do it (none can be
 * started, it failed to load, or it has no synchronous file access): the caller then does it itself.
 */
export function createFileWorkerClient(spawn: () => Worker): FileWorkerClient {
  let worker: Worker | null = null;
  let usable = true;
  let nextId = 1;
  let idle: ReturnType<typeof setTimeout> | undefined;
  const pending = new Map<number, { resolve(reply: FileJobReply | null): void; reject(e: Error): void }>();
  /** Files the worker may hold open after appending to them. */
  const held = new Set<string>();

  const stop = (): void => {
    clearTimeout(idle);
    worker?.terminate();
    worker = null;
    held.clear();
  };
  /** A worker that cannot serve: every job waiting on it is done by the page instead. */
  const giveUp = (): void => {
    usable = false;
    stop();
    for (const p of pending.values()) p.resolve(null);
    pending.clear();
  };
  const start = (): Worker | null => {
    if (worker) return worker;
    try {
      const made = spawn();
      made.onmessage = (event: MessageEvent<FileJobReply>) => {
        const reply = event.data;
        const waiting = pending.get(reply.id);
        if (!waiting) return;
        if ('unsupported' in reply) {
          giveUp();
          return;
        }
        pending.delete(reply.id);
        if ('error' in reply) waiting.reject(errorOf(reply.error));
        else waiting.resolve(reply);
        if (pending.size === 0) idle = setTimeout(stop, FILE_WORKER_IDLE_MS);
      };
      made.onerror = giveUp;
      made.onmessageerror = giveUp;
      worker = made;
      return made;
    } catch {
      usable = false;
      return null;
    }
  };

  const ask = (job: Omit<DigestRequest, 'id'> | Omit<AppendRequest, 'id'> | Omit<ReleaseRequest, 'id'>) => {
    const target = usable ? start() : null;
    if (!target) return Promise.resolve(null);
    clearTimeout(idle);
    const id = nextId++;
    return new Promise<FileJobReply | null>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      target.postMessage({ ...job, id, segments: [...job.segments] } as FileJob);
    });
  };

  return {
    async digest(segments, offset, length) {
      const reply = await ask({ kind: 'digest', segments, offset, length });
      return reply && 'md5' in reply ? reply.md5 : null;
    },
    async append(segments, data) {
      const reply = await ask({ kind: 'append', segments, data });
      if (reply === null) return false;
      if (worker) held.add(keyOf(segments));
      return true;
    },
    async release(segments) {
      const prefix = keyOf(segments);
      const open = [...held].filter((key) => isAtOrBelow(key, prefix));
      if (open.length === 0) return;
      for (const key of open) held.delete(key);
      await ask({ kind: 'release', segments });
    },
  };
}
