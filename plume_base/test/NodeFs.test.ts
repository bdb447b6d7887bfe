/*
 * Pins down the file system of the Node test platform by writing through its interface and reading
 * back. Each test gets a new platform and so its own root, which holds the working folders.
 * Missing paths are treated in two ways: exists, stat and delete take them calmly, while reads and
 * digests reject.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { PlatformFs } from '../src/platform/Platform.ts';
import { ShortRangeError } from '../src/platform/rangeDigest.ts';
import { makeNodePlatform } from './support/nodePlatform.ts';

let fs: PlatformFs;
let root: string;
beforeEach(() => {
  const p = makeNodePlatform();
  fs = p.fs;
  root = p.root;
});

const text = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);

describe('NodeFs', () => {
  it('keeps its four roots inside the given folder', () => {
    for (const dir of [fs.appSupportDir, fs.cacheDir, fs.externalCacheDir, fs.temporaryDir]) {
      // The slash in the prefix keeps a sibling folder whose name merely begins like the root from
      // passing.
      expect(dir.startsWith(`${root}/`)).toBe(true);
    }
  });

  it('makes missing parents like mkdir -p and lists kinds in name order', async () => {
    await fs.mkdirs(`${fs.cacheDir}/a/b/c`);
    // Repeated on purpose: making a folder that already exists must succeed.
    await fs.mkdirs(`${fs.cacheDir}/a/b/c`);
    await fs.writeFile(`${fs.cacheDir}/a/z.txt`, 'z');
    // Lists direct children only, so c inside b does not appear.
    expect(await fs.list(`${fs.cacheDir}/a`)).toEqual([
      { name: 'b', kind: 'directory' },
      { name: 'z.txt', kind: 'file' },
    ]);
    expect(await fs.stat(`${fs.cacheDir}/a/b/c`)).toMatchObject({ kind: 'directory' });
  });

  it('appends after what a file holds, creating the file and its folders', async () => {
    // The doubled slash must lead to the same file as the single one used for reading below.
    const path = `${fs.cacheDir}/log//day.txt`;
    await fs.append(path, 'one\n');
    await fs.append(path, new TextEncoder().encode('two\n'));
    expect(await fs.readText(`${fs.cacheDir}/log/day.txt`)).toBe('one\ntwo\n');
    await fs.writeFile(path, 'new');
    expect(await fs.readText(path)).toBe('new');
  });

  it.each([
    { label: 'the start', offset: 0, length: 3, want: '012' },
    { label: 'the middle', offset: 4, length: 2, want: '45' },
    { label: 'past the end, shortened', offset: 8, length: 10, want: '89' },
    { label: 'beyond the end, empty', offset: 20, length: 5, want: '' },
    { label: 'nothing', offset: 2, length: 0, want: '' },
  ])('reads a range at $label', async ({ offset, length, want }) => {
    await fs.writeFile(`${fs.cacheDir}/digits.txt`, '0123456789');
    // A range is cut to what the file holds: offset 8 with length 10 gives '89', and offset 20
    // gives nothing instead of an error.
    expect(text(await fs.readRange(`${fs.cacheDir}/digits.txt`, offset, length))).toBe(want);
  });

  it.each([
    { label: 'the middle', offset: 4, length: 2, want: '45' },
    { label: 'the end', offset: 7, length: 3, want: '789' },
    { label: 'nothing', offset: 10, length: 0, want: '' },
  ])('hashes a range at $label', async ({ offset, length, want }) => {
    await fs.writeFile(`${fs.cacheDir}/digits.txt`, '0123456789');
    // Offset 10 with length 0 is still a valid range of a ten-byte file and gives the digest of no
    // bytes.
    expect(await fs.md5OfRange(`${fs.cacheDir}/digits.txt`, offset, length)).toBe(
      createHash('md5').update(want).digest('hex'),
    );
  });

  it('gives no digest of a range the file does not hold, nor of a missing file', async () => {
    await fs.writeFile(`${fs.cacheDir}/digits.txt`, '0123456789');
    // 8 + 3 passes the end at 10. readRange would shorten this, but a digest of fewer bytes would
    // look like that of the whole range, so it rejects.
    await expect(fs.md5OfRange(`${fs.cacheDir}/digits.txt`, 8, 3)).rejects.toThrow(ShortRangeError);
    // Even a range of no bytes needs the file to exist.
    await expect(fs.md5OfRange(`${fs.cacheDir}/none`, 0, 0)).rejects.toThrow(/ENOENT/);
  });

  it('reports a missing path as absent, not as an error', async () => {
    expect(await fs.exists(`${fs.cacheDir}/none`)).toBe(false);
    expect(await fs.stat(`${fs.cacheDir}/none/deeper`)).toBeNull();
    await expect(fs.readFile(`${fs.cacheDir}/none`)).rejects.toThrow(/ENOENT/);
  });

  it('deletes a folder with all it holds, and an absent path quietly', async () => {
    await fs.writeFile(`${fs.cacheDir}/up/a/b.txt`, 'b');
    await fs.writeFile(`${fs.cacheDir}/up/c.txt`, 'c');
    await fs.delete(`${fs.cacheDir}/up`);
    // The second delete finds nothing and must not fail.
    await fs.delete(`${fs.cacheDir}/up`);
    expect(await fs.exists(`${fs.cacheDir}/up`)).toBe(false);
  });

  it('copies with progress and renames into a new folder', async () => {
    // The values repeat every 251 bytes, which does not line up with power-of-two block sizes, so
    // misplaced blocks would show.
    const bytes = new Uint8Array(3 * 1024 * 1024 + 5).map((_, i) => i % 251);
    await fs.writeFile(`${fs.cacheDir}/src.bin`, bytes);
    const progress: number[] = [];
    await fs.copy(`${fs.cacheDir}/src.bin`, `${fs.temporaryDir}/copy/dst.bin`, (copied, total) => {
      expect(total).toBe(bytes.length);
      progress.push(copied);
    });
    expect(progress.at(-1)).toBe(bytes.length);
    // Equality with a sorted copy means that progress never goes back. The numeric comparator is
    // needed, as the default sort compares as text.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // The folder 'moved' has not been made before, so rename must create it.
    await fs.rename(`${fs.temporaryDir}/copy/dst.bin`, `${fs.appSupportDir}/moved/dst.bin`);
    expect(await fs.readFile(`${fs.appSupportDir}/moved/dst.bin`)).toEqual(bytes);
    expect(await fs.exists(`${fs.temporaryDir}/copy/dst.bin`)).toBe(false);
  });

  it.each([
    { label: 'a parent step', path: () => `${fs.cacheDir}/../../escape.txt` },
    { label: 'another folder', path: () => '/etc/passwd' },
  ])('refuses a path that leaves the root through $label', async ({ path }) => {
    // path is a function because fs is only set in beforeEach, after the rows are built.
    await expect(fs.writeFile(path(), 'x')).rejects.toThrow(/outside the file root/);
    await expect(fs.readFile(path())).rejects.toThrow(/outside the file root/);
  });
});
