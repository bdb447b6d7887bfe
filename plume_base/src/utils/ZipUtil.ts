import { platform } from '../platform/currentPlatform.ts';
import { baseName } from './FileUtil.ts';

const READ_SLICE_BYTES = 2 * 1024 * 1024;
const DEFAULT_DEFLATE_LEVEL = 6;

/**
 * Writes one zip archive at zipPath (replacing a file there) with one deflated entry per file,
 * in list order, each named by the file's base name; every byte is on disk when it completes.
 */
export async function zipFiles(files: readonly string[], zipPath: string): Promise<void> {
  // the archiver loads with the first log upload, not with the first screen
  const { Zip, ZipDeflate } = await import('fflate');
  const fs = platform().fs;
  let chunks: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((err, data) => {
    if (err) failure = err;
    else chunks.push(data);
  });
  const drain = async (): Promise<void> => {
    if (failure) throw failure;
    const ready = chunks;
    chunks = [];
    for (const chunk of ready) await fs.append(zipPath, chunk);
  };

  // read every file's facts first, so a missing file fails before the archive is touched
  const entries = [];
  for (const path of files) {
    const stat = await fs.stat(path);
    if (stat?.kind !== 'file') throw new Error(`cannot zip ${path}: no such file`);
    entries.push({ path, stat });
  }

  await fs.writeFile(zipPath, new Uint8Array(0));
  for (const { path, stat } of entries) {
    const entry = new ZipDeflate(baseName(path), { level: DEFAULT_DEFLATE_LEVEL });
    entry.mtime = new Date(stat.modifiedMs);
    zip.add(entry);
    for (let offset = 0; ; offset += READ_SLICE_BYTES) {
      const slice = await fs.readRange(path, offset, READ_SLICE_BYTES);
      const last = slice.length < READ_SLICE_BYTES;
      entry.push(slice, last);
      await drain();
      if (last) break;
    }
  }
  zip.end();
  await drain();
}
