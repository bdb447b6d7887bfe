import { platform } from '../platform/currentPlatform.ts';

/** The app's external cache folder, or the empty path when the platform has none. */
export async function getCacheFilePath(): Promise<string> {
  return platform().fs.externalCacheDir;
}

/** The last segment of a path ("a/b/c.txt" gives "c.txt"). */
export function baseName(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/** The summed length of the plain files directly inside the folder; sub-folders are not entered. */
export async function calculateDirectorySize(path: string): Promise<number> {
  const fs = platform().fs;
  let total = 0;
  for (const entry of await fs.list(path)) {
    if (entry.kind !== 'file') continue;
    const stat = await fs.stat(`${path}/${entry.name}`);
    if (stat?.kind === 'file') total += stat.size;
  }
  return total;
}
