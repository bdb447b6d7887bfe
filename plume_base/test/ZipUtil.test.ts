/*
 * Checks zipFiles by writing real input files through a Node platform, zipping them and decoding
 * the archive again with fflate. The decoder is a separate library, so the assertions are about
 * the archive's bytes and not about how zipFiles made them. A fresh platform is set before each
 * test, because zipFiles receives paths only and no file system.
 */
import { Unzip, UnzipInflate } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../src/platform/currentPlatform.ts';
import { zipFiles } from '../src/utils/ZipUtil.ts';
import { makeNodePlatform, type NodePlatform } from './support/nodePlatform.ts';

interface Entry {
  name: string;
  compression: number;
  text: string;
}

/** Every entry in archive order, duplicates included. */
function readZip(bytes: Uint8Array): Entry[] {
  const entries: Entry[] = [];
  // The callback runs once per entry met in the archive, so two entries with the same name stay
  // two results.
  const unzip = new Unzip((file) => {
    const parts: Uint8Array[] = [];
    // Data can arrive in several chunks. They are joined before decoding, so a character split
    // between two chunks still reads correctly.
    file.ondata = (err, data, final) => {
      if (err) throw err;
      parts.push(data);
      if (final) {
        const text = Buffer.concat(parts).toString('utf8');
        entries.push({ name: file.name, compression: file.compression, text });
      }
    };
    file.start();
  });
  // Entries with compression 8 can only be read once the inflate decoder is registered, so this
  // precedes the push. UnzipInflate works synchronously, which is why entries is complete when
  // push returns.
  unzip.register(UnzipInflate);
  unzip.push(bytes, true);
  return entries;
}

let p: NodePlatform;
beforeEach(() => {
  p = makeNodePlatform();
  setPlatform(p);
});

describe('zipFiles', () => {
  it('writes one deflated entry per file, in order, named by base name', async () => {
    const dir = p.fs.cacheDir;
    // Four characters repeated a million times give 4,000,000 bytes, so the size check below
    // demands an archive under 400,000 bytes.
    const big = 'ECG '.repeat(1_000_000);
    await p.fs.writeFile(`${dir}/a/2024-05-06.txt`, 'day one\n');
    await p.fs.writeFile(`${dir}/b/config.json`, '{}');
    await p.fs.writeFile(`${dir}/b/big.txt`, big);
    await p.fs.writeFile(`${dir}/c/config.json`, '{"other":1}');
    const zipPath = `${dir}/out/logs.zip`;
    // A file already at the target path shows that zipping replaces the content instead of
    // appending to it.
    await p.fs.writeFile(zipPath, 'an old archive that must be replaced');

    await zipFiles(
      [`${dir}/a/2024-05-06.txt`, `${dir}/b/config.json`, `${dir}/b/big.txt`, `${dir}/c/config.json`],
      zipPath,
    );

    const archive = await p.fs.readFile(zipPath);
    expect(archive.length).toBeLessThan(big.length / 10);
    expect(readZip(archive)).toEqual([
      { name: '2024-05-06.txt', compression: 8, text: 'day one\n' },
      { name: 'config.json', compression: 8, text: '{}' },
      { name: 'big.txt', compression: 8, text: big },
      { name: 'config.json', compression: 8, text: '{"other":1}' },
    ]);
  });

  it('writes an empty archive for no files', async () => {
    const zipPath = `${p.fs.cacheDir}/empty.zip`;
    await zipFiles([], zipPath);
    expect(readZip(await p.fs.readFile(zipPath))).toEqual([]);
  });

  it('fails for a missing file', async () => {
    await expect(zipFiles([`${p.fs.cacheDir}/none.txt`], `${p.fs.cacheDir}/x.zip`)).rejects.toThrow(/none\.txt/);
  });
});
