/// <reference lib="dom.asynciterable" />
import { blobPieces, createFileWorkerClient } from './opfsWorker.ts';
import type { DirEntry, FileStat, PlatformFs } from './Platform.ts';
import { checkRange, md5OfPieces } from './rangeDigest.ts';

/** The four roots, as top folders of the origin's private file system. */
export const OPFS_ROOTS = {
  appSupportDir: '/appSupport',
  cacheDir: '/cache',
  externalCacheDir: '/externalCache',
  temporaryDir: '/tmp',
} as const;

/**
 * The top folder names without their slash, to compare with a path's first segment.
 */
const ROOT_NAMES: ReadonlySet<string> = new Set(Object.values(OPFS_ROOTS).map((p) => p.slice(1)));
const COPY_SLICE_BYTES = 1024 * 1024;

type Handle = FileSystemFileHandle | FileSystemDirectoryHandle;
/**
 * An entry found together with its parent folder, because removal is asked of the parent by name.
 */
interface Located {
  readonly parent: FileSystemDirectoryHandle;
  readonly name: string;
  readonly handle: Handle;
}

/** A handle that can move itself in place (not every browser has it). */
interface Movable {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}
const isMovable = (h: object): h is Movable => 'move' in h && typeof h.move === 'function';

/** Nothing is there, or a folder on the way is a file. */
const isMissing = (e: unknown): boolean =>
  e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');

/** Repeated slashes count as one; a step up or a path outside the roots is refused. */
function segmentsOf(path: string): string[] {
  // For example /cache//a/./b gives cache, a, b. A step up is refused even when it would stay
  // inside the root, as in /cache/a/../b.
  const segments = path.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.includes('..')) throw new Error(`path steps out of its folder: ${path}`);
  const first = segments[0];
  if (first === undefined || !ROOT_NAMES.has(first)) throw new Error(`path outside the file roots: ${path}`);
  return segments;
}

/**
 * The copy always sits on a plain ArrayBuffer of its own, whatever buffer the caller's view was
 * over.
 */
const bytesOf = (data: Uint8Array | string): Uint8Array<ArrayBuffer> | string =>
  typeof data === 'string' ? data : new Uint8Array(data);

/** The platform's files over the Origin Private File System. */
export function createOpfsFs(
  getRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  spawnFileWorker: () => Worker = () =>
    new Worker(new URL('./OpfsFileWorker.ts', import.meta.url), { type: 'module', name: 'file-worker' }),
): PlatformFs {
  let rootHandle: Promise<FileSystemDirectoryHandle> | undefined;
  const root = (): Promise<FileSystemDirectoryHandle> => {
    // The promise is kept, not the handle, so calls that arrive before the first one settles share
    // the same request.
    rootHandle ??= getRoot();
    return rootHandle;
  };

  // Writers over one file do not see each other's data, so every change waits for the one before.
  let tail: Promise<unknown> = Promise.resolve();
  const serial = <T>(job: () => Promise<T>): Promise<T> => {
    // Passed for both outcomes, so a job runs whether or not the one before it failed. A job must
    // not await another serial call: that call would wait for the job itself and neither would
    // end. Jobs therefore use the plain helpers such as write, copyFile and remove.
    const run = tail.then(job, job);
    // The queue forgets the failure, while the caller still gets it through run.
    tail = run.catch(() => undefined);
    return run;
  };

  // With create each missing folder on the way is made; without it the first missing one throws
  // NotFoundError.
  const folder = async (segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> => {
    let dir = await root();
    for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  };

  const locate = async (path: string): Promise<Located | null> => {
    const segments = segmentsOf(path);
    const name = segments.pop();
    if (name === undefined) return null;
    try {
      const parent = await folder(segments, false);
      try {
        // The kind is unknown beforehand, so a file is tried first. A folder of that name fails
        // with a type mismatch and is then opened as a folder; when nothing is there the second
        // try fails too, and the outer catch turns that into null.
        return { parent, name, handle: await parent.getFileHandle(name) };
      } catch (e) {
        if (!isMissing(e)) throw e;
        return { parent, name, handle: await parent.getDirectoryHandle(name) };
      }
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  };

  const fileAt = async (path: string): Promise<File> => {
    const found = await locate(path);
    if (!found) throw new DOMException(`no file at ${path}`, 'NotFoundError');
    if (found.handle.kind !== 'file') throw new DOMException(`a folder is at ${path}`, 'TypeMismatchError');
    return found.handle.getFile();
  };

  const inWorker = createFileWorkerClient(spawnFileWorker);
  // the worker keeps a file it appends to open for a while, which locks every other writer out
  const released = (...paths: string[]): Promise<unknown> =>
    Promise.all(paths.map((path) => inWorker.release(segmentsOf(path))));

  const fileHandleFor = async (path: string): Promise<FileSystemFileHandle> => {
    const segments = segmentsOf(path);
    const name = segments.pop();
    if (name === undefined) throw new Error(`no file name in ${path}`);
    const parent = await folder(segments, true);
    return parent.getFileHandle(name, { create: true });
  };

  const write = async (path: string, data: Uint8Array | string): Promise<void> => {
    // Starts from empty content, and the new data replaces the old only at close.
    const writable = await (await fileHandleFor(path)).createWritable();
    await writable.write(bytesOf(data));
    await writable.close();
  };

  const copyFile = async (
    from: string,
    to: string,
    onProgress?: (copied: number, total: number) => void,
  ): Promise<void> => {
    const source = await fileAt(from);
    const writable = await (await fileHandleFor(to)).createWritable();
    try {
      // A file of 2.5 MiB goes in three slices and reports 1, 2 and 2.5 MiB; the minimum keeps the
      // last report from passing the total.
      for (let offset = 0; offset < source.size; offset += COPY_SLICE_BYTES) {
        const slice = source.slice(offset, offset + COPY_SLICE_BYTES);
        await writable.write(new Uint8Array(await slice.arrayBuffer()));
        onProgress?.(Math.min(offset + COPY_SLICE_BYTES, source.size), source.size);
      }
      if (source.size === 0) onProgress?.(0, 0);
      await writable.close();
    } catch (e) {
      // Drops what was written so far, so a target that existed before keeps its old content.
      await writable.abort();
      throw e;
    }
  };

  const copyTree = async (from: string, to: string): Promise<void> => {
    const found = await locate(from);
    if (!found) throw new DOMException(`nothing at ${from}`, 'NotFoundError');
    if (found.handle.kind === 'file') return copyFile(from, to);
    // Made before the entries are copied, so an empty folder is carried over as well.
    await folder(segmentsOf(to), true);
    for await (const [name] of found.handle.entries()) await copyTree(`${from}/${name}`, `${to}/${name}`);
  };

  const remove = async (path: string): Promise<void> => {
    const found = await locate(path);
    if (!found) return;
    try {
      await found.parent.removeEntry(found.name, { recursive: true });
    } catch (e) {
      // The entry may have vanished since it was located, which is the result wanted anyway.
      if (!isMissing(e)) throw e;
    }
  };

  return {
    ...OPFS_ROOTS,

    async exists(path) {
      return (await locate(path)) !== null;
    },

    async stat(path): Promise<FileStat | null> {
      const found = await locate(path);
      if (!found) return null;
      // A folder handle offers neither a size nor a time, so both are 0.
      if (found.handle.kind === 'directory') return { kind: 'directory', size: 0, modifiedMs: 0 };
      const file = await found.handle.getFile();
      return { kind: 'file', size: file.size, modifiedMs: file.lastModified };
    },

    async list(path): Promise<DirEntry[]> {
      const dir = await folder(segmentsOf(path), false);
      const entries: DirEntry[] = [];
      for await (const [name, handle] of dir.entries()) entries.push({ name, kind: handle.kind });
      // Sorted by name in code unit order, so the result does not depend on the order in which the
      // browser yields entries.
      return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },

    mkdirs: (path) => serial(async () => void (await folder(segmentsOf(path), true))),

    async readFile(path) {
      return new Uint8Array(await (await fileAt(path)).arrayBuffer());
    },

    async readRange(path, offset, length) {
      const file = await fileAt(path);
      // The slice stops at the end of the file, so a range reaching past it gives fewer bytes, and
      // a negative length gives none.
      return new Uint8Array(await file.slice(offset, offset + Math.max(0, length)).arrayBuffer());
    },

    async md5OfRange(path, offset, length) {
      checkRange(offset, length);
      const digest = await inWorker.digest(segmentsOf(path), offset, length);
      // On null the range is hashed here instead, from pieces of the file, at the cost of this
      // thread's time.
      if (digest !== null) return digest;
      return md5OfPieces(blobPieces(await fileAt(path), offset, length), length);
    },

    async readText(path) {
      return (await fileAt(path)).text();
    },

    // The release runs inside the queued job, so no queued append can make the worker reopen the
    // file between release and write.
    writeFile: (path, data) => serial(() => released(path).then(() => write(path, data))),

    append: (path, data) =>
      serial(async () => {
        // Encoded first because the position below counts bytes, not characters: "é" is one
        // character but two bytes.
        const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
        if (await inWorker.append(segmentsOf(path), bytes)) return;
        // without the worker a writer copies the whole file and back: dear, but it still works
        const handle = await fileHandleFor(path);
        const size = (await handle.getFile()).size;
        const writable = await handle.createWritable({ keepExistingData: true });
        // A new writer starts at position 0 even when it keeps the data, so the end is given: with
        // 10 bytes present, writing begins at 10.
        await writable.write({ type: 'write', position: size, data: new Uint8Array(bytes) });
        await writable.close();
      }),

    // Only the target is released, since the source is merely read.
    copy: (from, to, onProgress) => serial(() => released(to).then(() => copyFile(from, to, onProgress))),

    rename: (from, to) =>
      serial(async () => {
        await released(from, to);
        const found = await locate(from);
        // Checked before the target is removed, so a missing source costs nothing at the
        // destination.
        if (!found) throw new DOMException(`nothing at ${from}`, 'NotFoundError');
        const targetSegments = segmentsOf(to);
        const targetName = targetSegments.pop();
        if (targetName === undefined) throw new Error(`no name in ${to}`);
        // The target is cleared first, so a folder moved over another replaces it; the copying way
        // would otherwise merge the two.
        await remove(to);
        if (isMovable(found.handle)) {
          await found.handle.move(await folder(targetSegments, true), targetName);
          return;
        }
        await copyTree(from, to);
        // Reached only when the whole tree was copied; a copy that fails midway leaves the source
        // complete.
        await remove(from);
      }),

    // Waits its turn like the other changes; a path with nothing there succeeds.
    delete: (path) => serial(() => released(path).then(() => remove(path))),
  };
}
