/*
 * Runs the recording file helper against real files in a fresh temporary directory, so listings,
 * lengths, digests and copies come from an actual disk. Expected digests are worked out separately
 * with node's own md5. Several folders travel as one string joined by `*KXM*`, the form that the
 * filter, duration, fingerprint and copy calls accept. The hook builds a new instance before each
 * test, and a test steers a running copy through the shared `cancel` variable.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeFs } from 'plume_base/platform/NodeFs';
import type { PlatformFs } from 'plume_base/platform/Platform';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  COPY_CANCELLED,
  FINGERPRINT_TAIL_BYTES,
  MIB,
  RecordingFiles,
} from '../../../src/tool/upload/RecordingFiles.ts';

let fs: PlatformFs;
let disk: string;
let cancel: () => boolean;
let files: RecordingFiles;

beforeEach(() => {
  const root = mkdtempSync(join(tmpdir(), 'linora-files-'));
  fs = createNodeFs(root);
  disk = join(root, 'tmp', 'usb', 'KXM_ECG');
  mkdirSync(disk, { recursive: true });
  cancel = () => false;
  // `isCancel` wraps the variable instead of passing its value, so a test that assigns `cancel`
  // later still reaches this instance.
  files = new RecordingFiles({ fs, cacheDir: () => fs.externalCacheDir, isCancel: () => cancel(), tag: () => '' });
});

/** A folder with a signal file of the given bytes (or sparse length). */
function folder(name: string, udt: Uint8Array | number = new Uint8Array(0)): string {
  const path = join(disk, name);
  mkdirSync(path, { recursive: true });
  const file = join(path, `${name}.udt`);
  if (typeof udt === 'number') {
    writeFileSync(file, '');
    // Extends the empty file to the wanted length without a buffer, which keeps the
    // 288,000,000-byte case cheap.
    truncateSync(file, udt);
  } else writeFileSync(file, udt);
  return path;
}

/**
 * Repeatable content: with seed 1 the bytes run 1, 32, 63 and so on. Neighbouring bytes differ, so
 * a range that starts one byte off gives another digest.
 */
const bytes = (n: number, seed = 1) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff);
const md5 = (data: Uint8Array | string) => createHash('md5').update(data).digest('hex');

describe('filterFilePath', () => {
  // The window is counted in folder numbers, not in folders: with 16 as the highest, r_9 is still
  // among the last eight numbers and r_3 is not, though just four folders were given.
  it.each([
    { label: 'keeps the newest eight numbers', names: ['r_3', 'r_9', 'r_10', 'r_16'], kept: ['r_9', 'r_10', 'r_16'] },
    { label: 'keeps a single folder whatever its name', names: ['no-number'], kept: ['no-number'] },
    { label: 'skips a folder whose suffix is not a number', names: ['r_2', 'r_x', 'r_5'], kept: ['r_2', 'r_5'] },
  ])('$label', ({ names, kept }) => {
    const paths = names.map((n) => `${disk}/${n}`);
    expect(files.filterFilePath(paths.join('*KXM*'))).toBe(kept.map((n) => `${disk}/${n}`).join('*KXM*'));
  });
});

describe('listSubdirectories', () => {
  it('lists the sub-folders in recording order: by folder number, those without one last', async () => {
    for (const n of ['ECG_10', 'ECG_9', 'ECG_1', 'notes', 'ECG_100']) folder(n);
    // A plain file with a fitting name, which must not show up among the folders. As text, ECG_10
    // would also sort before ECG_9, so the expected order needs a comparison by number.
    writeFileSync(join(disk, 'ECG_2.txt'), '');
    const names = (await files.listSubdirectories(disk)).map((p) => p.slice(disk.length + 1));
    expect(names).toEqual(['ECG_1', 'ECG_9', 'ECG_10', 'ECG_100', 'notes']);
  });
});

describe('durations', () => {
  // The .udt cases fit 0.056 s for a block of 256 bytes, with the fraction dropped: 100 blocks
  // make 5.6 s and count as 5, 64,285 make 3,599.96 s and count as 3,599, 64,286 make 3,600.016 s.
  // The .dat cases fit 4,000 bytes a second, also rounded down.
  it.each([
    { label: '.udt of 25,600 bytes is 5 s', kind: 'udt', length: 25_600, seconds: 5 },
    { label: '.udt of 64,285 blocks is just under 3,600 s', kind: 'udt', length: 64_285 * 256, seconds: 3599 },
    { label: '.udt of 64,286 blocks is 3,600 s', kind: 'udt', length: 64_286 * 256, seconds: 3600 },
    { label: 'ecgraw.dat of 288,000,000 bytes is 72,000 s', kind: 'dat', length: 288_000_000, seconds: 72_000 },
    { label: 'ecgraw.dat one byte short of 72,000 s', kind: 'dat', length: 287_999_999, seconds: 71_999 },
  ])('$label', async ({ kind, length, seconds }) => {
    const path = join(folder('r_1', length), 'r_1.udt');
    const got = kind === 'udt' ? await files.getDurationFromUdt(path) : await files.getDurationFromDat(path);
    expect(got).toBe(seconds);
  });

  it('sums the folders and counts one without a signal file as 0 s', async () => {
    const a = folder('r_1', 25_600);
    const empty = join(disk, 'r_2');
    mkdirSync(empty);
    // Folder `a` is listed twice and counted twice: 5 + 0 + 5 = 10.
    expect(await files.getEffectiveDuration([a, empty, a].join('*KXM*'))).toBe(10);
  });
});

describe('fingerprint', () => {
  it('hashes each folder, the larger path text first, then the joined hex texts', async () => {
    const nine = bytes(3000, 9);
    const ten = bytes(5000, 10);
    const a = folder('r_9', nine);
    const b = folder('r_10', ten);
    // "r_9" sorts after "r_10" as text, so it comes first
    const expected = md5(md5(nine) + md5(ten));
    // The folders are handed over with r_10 first, so a fingerprint taken in the given order would
    // fail here.
    expect(await files.calculateECGFileMD5([b, a].join('*KXM*'))).toBe(expected);
  });

  // `skip` is what lies before the last 20 MiB: nothing up to exactly that length, 1 byte for one
  // more, and 33 MiB + 5 less 20 MiB = 13 MiB + 5 for the long file.
  it.each([
    { label: 'an empty file is the digest of no bytes', length: 0, skip: 0 },
    { label: 'a file shorter than a read piece is hashed whole', length: 3 * MIB + 7, skip: 0 },
    { label: 'exactly 20 MiB is hashed whole', length: FINGERPRINT_TAIL_BYTES, skip: 0 },
    { label: 'one byte more leaves the first byte out', length: FINGERPRINT_TAIL_BYTES + 1, skip: 1 },
    { label: 'a longer file gives its last 20 MiB', length: 33 * MIB + 5, skip: 13 * MIB + 5 },
  ])('$label', async ({ length, skip }) => {
    const data = bytes(length);
    const path = join(folder('r_1', data), 'r_1.udt');
    expect(await files.calculateFileMD5(path)).toBe(md5(data.subarray(skip)));
  });

  // The table is built before the hook has run, when `fs` is not yet set. Each case therefore
  // holds a function that wraps the file system inside the test.
  it.each([
    {
      label: 'a file cut short after its length was read',
      // the length read before the file was cut: the read finds fewer bytes than it was sent for
      fs: (base: PlatformFs): PlatformFs => ({
        ...base,
        stat: async (p) => {
          const s = await base.stat(p);
          return s && { ...s, size: s.size + 1000 };
        },
      }),
    },
    {
      label: 'a read that fails mid-way',
      fs: (base: PlatformFs): PlatformFs => ({
        ...base,
        // The error must end as null and not reach the caller of either fingerprint method.
        md5OfRange: async () => {
          throw new DOMException('the disk is gone', 'NotReadableError');
        },
      }),
    },
  ])('gives none, never a digest, for $label', async ({ fs: wrap }) => {
    const wrapped = new RecordingFiles({
      fs: wrap(fs),
      cacheDir: () => fs.externalCacheDir,
      isCancel: () => false,
      tag: () => '',
    });
    const path = folder('r_1', bytes(5 * MIB));
    expect(await wrapped.calculateFileMD5(join(path, 'r_1.udt'))).toBeNull();
    expect(await wrapped.calculateECGFileMD5(path)).toBeNull();
  });

  it('gives none when a folder has no signal file', async () => {
    const empty = join(disk, 'r_2');
    mkdirSync(empty);
    // One folder is complete, yet the result is null: a digest over some of the folders could not
    // be told from a full one.
    expect(await files.calculateECGFileMD5([folder('r_1', bytes(10)), empty].join('*KXM*'))).toBeNull();
  });
});

describe('copy', () => {
  it('copies plain files only, into an emptied target', async () => {
    // Five bytes past 1 MiB, so the copy has to put a full read and a short one together.
    const source = folder('r_1', bytes(MIB + 5));
    mkdirSync(join(source, 'inner'));
    writeFileSync(join(source, 'device.ini'), 'x');
    const target = files.getFilePath('abc/r_1');
    // The name is appended directly, so `getFilePath` has to return a path that ends in a slash.
    // This old file must be gone after the copy.
    await fs.writeFile(`${target}stale.txt`, 'old');
    expect(await files.copyECGData(source, 'abc')).toBe(true);
    const names = (await fs.list(target)).map((e) => e.name).sort();
    expect(names).toEqual(['device.ini', 'r_1.udt']);
    expect(await fs.readFile(`${target}r_1.udt`)).toEqual(bytes(MIB + 5));
  });

  it('stops between 1 MiB reads when cancelled and leaves no partial file', async () => {
    const source = join(folder('r_1', bytes(3 * MIB)), 'r_1.udt');
    const target = `${fs.externalCacheDir}/w/r_1.udt`;
    let reads = 0;
    // Answers false at the first check and true from the second on. The copy has then begun, and
    // with 3 MiB to go through it is not finished either.
    cancel = () => reads++ >= 1;
    await expect(files.copyFileWithProgress(source, target)).rejects.toThrow(COPY_CANCELLED);
    expect(await fs.exists(target)).toBe(false);
  });

  // One bad entry makes the whole result false, although the good folder comes first. The folder's
  // name becomes part of the target path, so ".." would lead out of it. `path` is a function
  // because `disk` is still unset when this table is built.
  it.each([
    { label: 'a vanished source', name: 'gone', path: () => join(disk, 'gone') },
    { label: 'a folder named ".."', name: '..', path: () => `${disk}/..` },
  ])('does not count $label', async ({ path }) => {
    const good = folder('r_1', bytes(10));
    expect(await files.copyECGData([good, path()].join('*KXM*'), 'abc')).toBe(false);
  });
});
