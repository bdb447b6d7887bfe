import { md5OfPieces, RANGE_PIECE_BYTES, ShortRangeError } from './rangeDigest.ts';

/** The digest of one file range, asked of the digest worker. */
export interface DigestRequest {
  readonly id: number;
  /** The file's path below the private file system's root, one name a step. */
  readonly segments: readonly string[];
  readonly offset: number;
  readonly length: number;
}

export type DigestReply =
  | { readonly id: number; readonly md5: string }
  | { readonly id: number; readonly error: { readonly name: string; readonly message: string } }
  /** This browser gives workers no synchronous file access: the page reads the file itself. */
  | { readonly id: number; readonly unsupported: true };

/** The parts of a synchronous access handle that a read uses (they exist in dedicated workers only). */
interface SyncReadHandle {
  getSize(): number;
  read(into: Uint8Array, options: { at: number }): number;
  close(): void;
}
interface SyncOpenable {
  createSyncAccessHandle(options?: { mode?: 'read-only' }): Promise<SyncReadHandle>;
}
const canOpenSync = (h: object): h is SyncOpenable =>
  'createSyncAccessHandle' in h && typeof h.createSyncAccessHandle === 'function';

/** Reads straight into one buffer of the request's own, which is hashed before the next read. */
function* syncPieces(handle: SyncReadHandle, offset: number, length: number): Generator<Uint8Array> {
  const buffer = new Uint8Array(Math.min(RANGE_PIECE_BYTES, length));
  for (let at = 0; at < length; ) {
    const got = handle.read(buffer.subarray(0, Math.min(buffer.length, length - at)), { at: offset + at });
    if (got <= 0) return;
    yield buffer.subarray(0, got);
    at += got;
  }
}

/**
 * The worker's answer to one request: the file is opened for reading only, which keeps writers out
 * while it is read, and closed on every way out.
 */
export async function answerDigest(request: DigestRequest, root: FileSystemDirectoryHandle): Promise<DigestReply> {
  const { id, segments, offset, length } = request;
  try {
    let dir = root;
    for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
    const file = await dir.getFileHandle(segments[segments.length - 1] ?? '');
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
    const name = e instanceof Error ? e.name : 'Error';
    return { id, error: { name, message: e instanceof Error ? e.message : String(e) } };
  }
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
export const DIGEST_WORKER_IDLE_MS = 10_000;

/**
 * Digests of file ranges in a worker of their own, so the page's thread neither reads nor hashes.
 * Yields null where no worker can do it (none can be started, it failed to load, or it has no
 * synchronous file access): the caller then reads the file itself.
 */
export function createDigestWorkerClient(
  spawn: () => Worker,
): (segments: readonly string[], offset: number, length: number) => Promise<string | null> {
  let worker: Worker | null = null;
  let usable = true;
  let nextId = 1;
  let idle: ReturnType<typeof setTimeout> | undefined;
  const pending = new Map<number, { resolve(md5: string | null): void; reject(e: Error): void }>();

  const stop = (): void => {
    clearTimeout(idle);
    worker?.terminate();
    worker = null;
  };
  /** A worker that cannot serve: every request waiting on it is read by the page instead. */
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
      made.onmessage = (event: MessageEvent<DigestReply>) => {
        const reply = event.data;
        const waiting = pending.get(reply.id);
        if (!waiting) return;
        if ('unsupported' in reply) {
          giveUp();
          return;
        }
        pending.delete(reply.id);
        if ('md5' in reply) waiting.resolve(reply.md5);
        else waiting.reject(errorOf(reply.error));
        if (pending.size === 0) idle = setTimeout(stop, DIGEST_WORKER_IDLE_MS);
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

  return (segments, offset, length) => {
    const target = usable ? start() : null;
    if (!target) return Promise.resolve(null);
    clearTimeout(idle);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      const request: DigestRequest = { id, segments: [...segments], offset, length };
      target.postMessage(request);
    });
  };
}
