/*
 * Compares the MD5 digests of byte arrays and files with those of node:crypto. The file sizes lie
 * around the slice limit, because a digest carried over several reads can go wrong at the joins.
 * Each test has its own platform, and the files are written through it first.
 */
import { createHash, randomBytes } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../src/platform/currentPlatform.ts';
import { file2md5, getFileHash, MD5_SLICE_BYTES } from '../src/utils/Md5Util.ts';
import { makeNodePlatform, type NodePlatform } from './support/nodePlatform.ts';

const reference = (bytes: Uint8Array): string => createHash('md5').update(bytes).digest('hex');
const MiB = 1024 * 1024;

let p: NodePlatform;
beforeEach(() => {
  p = makeNodePlatform();
  setPlatform(p);
});

describe('getFileHash', () => {
  it.each([
    { label: 'no bytes', bytes: new Uint8Array(0) },
    { label: 'text bytes', bytes: new TextEncoder().encode('linora') },
    { label: 'random bytes', bytes: new Uint8Array(randomBytes(4097)) },
  ])('hashes $label as node:crypto does', async ({ bytes }) => {
    expect(await getFileHash(bytes)).toBe(reference(bytes));
  });

  it('writes the empty input as 32 lower-case digits', async () =>
    expect(await getFileHash(new Uint8Array(0))).toBe('d41d8cd98f00b204e9800998ecf8427e'));
});

describe('file2md5', () => {
  it.each([
    { label: 'an empty file', size: 0 },
    { label: 'a small file', size: 10 },
    { label: 'exactly one slice', size: 2 * MiB },
    { label: 'one byte over a slice', size: 2 * MiB + 1 },
    { label: 'several slices', size: 5 * MiB + 3 },
  ])('hashes $label as node:crypto does', async ({ size }) => {
    // Random content makes a slice that is dropped, repeated or swapped change the digest.
    const bytes = new Uint8Array(randomBytes(size));
    const path = `${p.fs.cacheDir}/f.bin`;
    await p.fs.writeFile(path, bytes);
    expect(await file2md5(path)).toBe(reference(bytes));
  });

  it('reads a large file in ranged slices, never whole', async () => {
    const path = `${p.fs.cacheDir}/big.bin`;
    await p.fs.writeFile(path, new Uint8Array(5 * MiB));
    // Both spies let the real reads through and only record them.
    const ranged = vi.spyOn(p.fs, 'readRange');
    const whole = vi.spyOn(p.fs, 'readFile');
    await file2md5(path);
    // 5 MiB in slices of 2 MiB need reads at 0, 2 and 4 MiB. The last one also asks for a full
    // slice, though only 1 MiB is left.
    expect(ranged.mock.calls).toEqual([0, 1, 2].map((i) => [path, i * MD5_SLICE_BYTES, MD5_SLICE_BYTES]));
    expect(whole).not.toHaveBeenCalled();
  });

  it('fails for a missing file', async () => {
    await expect(file2md5(`${p.fs.cacheDir}/none.bin`)).rejects.toThrow(/ENOENT/);
  });
});
