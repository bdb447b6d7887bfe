import { createHash } from 'node:crypto';
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { isAbsolute, join, relative, resolve } from 'node:path';

/** The server path of the published package: a blank and an "&" that only survive URL encoding. */
export const RELEASE_VERSION_PATH = 'release/qel V3.5.0&13.apk';
const RELEASE_PREFIX = 'release/';
const PACKAGE_BYTES = 384 * 1024;

/** Deterministic package bytes, so its digests are the same in every run. */
export function packageBytes(size: number = PACKAGE_BYTES): Buffer {
  const bytes = Buffer.alloc(size);
  let x = 0x2545f491;
  for (let i = 0; i < size; i += 1) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  bytes.write('PK', 0, 'latin1');
  return bytes;
}

export const md5Hex = (bytes: Buffer): string => createHash('md5').update(bytes).digest('hex');
export const sha256Hex = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

/** The folder of published installer packages; a download never reaches outside it. */
export class ReleaseFolder {
  readonly dir: string;
  readonly packageBytes: Buffer;
  readonly md5: string;

  constructor() {
    this.dir = realpathSync(mkdtempSync(join(tmpdir(), 'linora-release-')));
    this.packageBytes = packageBytes();
    this.md5 = md5Hex(this.packageBytes);
    writeFileSync(this.fileOf(RELEASE_VERSION_PATH) ?? '', this.packageBytes);
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }

  /** The file a server path names, or null when the path leaves the release folder. */
  fileOf(serverPath: string): string | null {
    if (!serverPath.startsWith(RELEASE_PREFIX) || serverPath.includes('\0')) return null;
    const rest = serverPath.slice(RELEASE_PREFIX.length);
    if (rest === '' || isAbsolute(rest)) return null;
    const file = resolve(this.dir, rest);
    const inside = relative(this.dir, file);
    if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) return null;
    return file;
  }
}
