/*
 * Serves the platform's file operations from a real folder on disk. A path is normalised and
 * checked against the root before the disk is touched, and one that lies outside throws. For a
 * missing entry exists and stat answer false and null, while the reads let the error through.
 * Writes, appends, copies and renames first create the target's parent folders. Operations are not
 * queued against each other, so a caller that needs an order must await them in turn.
 */
import { constants } from 'node:fs';
import { appendFile, mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, normalize, sep } from 'node:path';
import type { DirEntry, FileStat, PlatformFs } from './Platform.ts';
import { checkRange, md5OfPieces, RANGE_PIECE_BYTES } from './rangeDigest.ts';

const COPY_CHUNK_BYTES = 1024 * 1024;

/**
 * ENOTDIR means a file stands where the path needs a folder, as in a.txt/b, so nothing can be
 * there either.
 */
const isMissing = (e: unknown): boolean =>
  typeof e === 'object' && e !== null && 'code' in e && (e.code === 'ENOENT' || e.code === 'ENOTDIR');

/** The platform's files over node:fs, with every root inside one folder (for tests and tools). */
export function createNodeFs(root: string): PlatformFs {
  const base = normalize(root).replace(/[\\/]+$/, '');

  /** Repeated slashes count as one; a path that leaves the root is refused. */
  const resolve = (path: string): string => {
    // Steps up are folded before the check: with root /data, /data/a/../b is /data/b, while
    // /data/../etc becomes /etc and is refused. The separator in the prefix keeps /data2 out.
    const full = normalize(path);
    if (full !== base && !full.startsWith(base + sep)) throw new Error(`path outside the file root: ${path}`);
    return full;
  };

  const kindOf = async (full: string): Promise<'file' | 'directory' | null> => {
    try {
      // This follows links, so a dangling link counts as missing and is left out of listings.
      const s = await stat(full);
      return s.isDirectory() ? 'directory' : s.isFile() ? 'file' : null;
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  };

  return {
    appSupportDir: join(base, 'appSupport'),
    cacheDir: join(base, 'cache'),
    externalCacheDir: join(base, 'externalCache'),
    temporaryDir: join(base, 'tmp'),

    async exists(path) {
      return (await kindOf(resolve(path))) !== null;
    },

    async stat(path): Promise<FileStat | null> {
      try {
        const s = await stat(resolve(path));
        return {
          kind: s.isDirectory() ? 'directory' : 'file',
          size: s.isDirectory() ? 0 : s.size,
          modifiedMs: s.mtimeMs,
        };
      } catch (e) {
        if (isMissing(e)) return null;
        throw e;
      }
    },

    async list(path): Promise<DirEntry[]> {
      const full = resolve(path);
      const entries: DirEntry[] = [];
      for (const name of (await readdir(full)).sort()) {
        // a link counts as what it points to
        const kind = await kindOf(join(full, name));
        if (kind) entries.push({ name, kind });
      }
      return entries;
    },

    async mkdirs(path) {
      await mkdir(resolve(path), { recursive: true });
    },

    async readFile(path) {
      return new Uint8Array(await readFile(resolve(path)));
    },

    async readRange(path, offset, length) {
      const handle = await open(resolve(path), constants.O_RDONLY);
      try {
        const buffer = new Uint8Array(Math.max(0, length));
        let filled = 0;
        // One read may return fewer bytes than asked, so it repeats until the buffer is full or
        // the file ends; 10 bytes asked at offset 95 of a 100-byte file give 5.
        while (filled < buffer.length) {
          const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, offset + filled);
          if (bytesRead === 0) break;
          filled += bytesRead;
        }
        return buffer.subarray(0, filled);
      } finally {
        await handle.close();
      }
    },

    async md5OfRange(path, offset, length) {
      checkRange(offset, length);
      const handle = await open(resolve(path), constants.O_RDONLY);
      try {
        const buffer = new Uint8Array(Math.min(RANGE_PIECE_BYTES, length));
        async function* pieces(): AsyncGenerator<Uint8Array> {
          for (let at = 0; at < length; ) {
            const count = Math.min(buffer.length, length - at);
            const { bytesRead } = await handle.read(buffer, 0, count, offset + at);
            if (bytesRead === 0) return;
            // Each piece is a view of the one buffer and holds only until the next piece is asked
            // for, when the read overwrites it.
            yield buffer.subarray(0, bytesRead);
            at += bytesRead;
          }
        }
        // Awaited here, since finally would otherwise close the handle while pieces are still
        // being read.
        return await md5OfPieces(pieces(), length);
      } finally {
        await handle.close();
      }
    },

    async readText(path) {
      return readFile(resolve(path), 'utf8');
    },

    async writeFile(path, data) {
      const full = resolve(path);
      await mkdir(dirname(full), { recursive: true });
      await writeFile(full, data);
    },

    async append(path, data) {
      const full = resolve(path);
      await mkdir(dirname(full), { recursive: true });
      await appendFile(full, data);
    },

    async copy(from, to, onProgress) {
      const source = resolve(from);
      const target = resolve(to);
      await mkdir(dirname(target), { recursive: true });
      // Opened before the target, which 'w' empties, so a missing source leaves an existing target
      // as it was.
      const input = await open(source, constants.O_RDONLY);
      try {
        const total = (await input.stat()).size;
        const output = await open(target, 'w');
        try {
          const chunk = new Uint8Array(COPY_CHUNK_BYTES);
          let copied = 0;
          for (;;) {
            const { bytesRead } = await input.read(chunk, 0, chunk.length, copied);
            if (bytesRead === 0) break;
            await output.write(chunk.subarray(0, bytesRead));
            copied += bytesRead;
            onProgress?.(copied, total);
          }
          // The loop reports nothing for an empty file, so its single report is made here.
          if (total === 0) onProgress?.(0, 0);
        } finally {
          await output.close();
        }
      } finally {
        await input.close();
      }
    },

    async rename(from, to) {
      const target = resolve(to);
      await mkdir(dirname(target), { recursive: true });
      await rename(resolve(from), target);
    },

    async delete(path) {
      // With force a missing path is no error; a folder goes with all it holds.
      await rm(resolve(path), { recursive: true, force: true });
    },
  };
}
