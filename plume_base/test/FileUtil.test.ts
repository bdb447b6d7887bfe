/*
 * Checks the cache folder lookup, the last segment of a path and the size of a folder, the last
 * against files on disk. The utilities take no platform argument, so a fresh one is installed
 * through setPlatform before each test.
 */
import { symlink } from 'node:fs/promises';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../src/platform/currentPlatform.ts';
import { baseName, calculateDirectorySize, getCacheFilePath } from '../src/utils/FileUtil.ts';
import { makeNodePlatform, type NodePlatform } from './support/nodePlatform.ts';

let p: NodePlatform;
beforeEach(() => {
  p = makeNodePlatform();
  setPlatform(p);
});

describe('getCacheFilePath', () => {
  it('gives the external cache folder', async () => expect(await getCacheFilePath()).toBe(p.fs.externalCacheDir));

  it('gives the empty path on a device without external storage', async () => {
    // Copies the platform with only externalCacheDir changed; the next beforeEach installs a fresh
    // one.
    setPlatform({ ...p, fs: { ...p.fs, externalCacheDir: '' } });
    expect(await getCacheFilePath()).toBe('');
  });
});

describe('baseName', () => {
  it.each([
    { label: 'a nested file', path: '/a/b/c.txt', want: 'c.txt' },
    { label: 'a bare name', path: 'c.txt', want: 'c.txt' },
    { label: 'a folder with a trailing slash', path: '/a/log/', want: 'log' },
  ])('$label', ({ path, want }) => expect(baseName(path)).toBe(want));
});

describe('calculateDirectorySize', () => {
  it('adds the plain files directly inside, links to files included, sub-folders not entered', async () => {
    const dir = `${p.fs.cacheDir}/work`;
    await p.fs.writeFile(`${dir}/ten.bin`, new Uint8Array(10));
    await p.fs.writeFile(`${dir}/sub/inner.bin`, new Uint8Array(1000));
    await p.fs.writeFile(`${p.fs.cacheDir}/outside.bin`, new Uint8Array(5));
    // The link counts with its target's 5 bytes, giving 10 + 5 = 15. Entering sub would add 1000,
    // and skipping links would leave 10.
    await symlink(`${p.fs.cacheDir}/outside.bin`, `${dir}/link.bin`);
    expect(await calculateDirectorySize(dir)).toBe(15);
  });

  it('fails for a missing folder', async () => {
    // A missing folder rejects rather than counting as size 0.
    await expect(calculateDirectorySize(`${p.fs.cacheDir}/none`)).rejects.toThrow(/ENOENT/);
  });
});
