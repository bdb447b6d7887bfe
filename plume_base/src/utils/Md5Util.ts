import { createMD5 } from 'hash-wasm';
import { platform } from '../platform/currentPlatform.ts';

/** Large files are hashed in slices of this size, so they never sit whole in memory. */
export const MD5_SLICE_BYTES = 2 * 1024 * 1024;

/** The MD5 digest of the bytes as 32 lower-case hexadecimal digits. */
export async function getFileHash(bytes: Uint8Array): Promise<string> {
  const md5 = await createMD5();
  md5.init();
  md5.update(bytes);
  return md5.digest('hex');
}

interface IncrementalHash {
  init(): unknown;
  update(data: Uint8Array): unknown;
  digest(format: 'hex'): string;
}

async function fileDigest(path: string, hash: IncrementalHash): Promise<string> {
  const fs = platform().fs;
  hash.init();
  for (let offset = 0; ; offset += MD5_SLICE_BYTES) {
    const slice = await fs.readRange(path, offset, MD5_SLICE_BYTES);
    hash.update(slice);
    if (slice.length < MD5_SLICE_BYTES) break;
  }
  return hash.digest('hex');
}

/** The MD5 digest of the whole file, read in slices; a missing file fails with the file system's error. */
export async function file2md5(path: string): Promise<string> {
  return fileDigest(path, await createMD5());
}
