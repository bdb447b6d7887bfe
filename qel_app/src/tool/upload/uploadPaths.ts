/** The separator of the recorder folders in one text. */
export const ECG_PATH_SEPARATOR = '*KXM*';

export function splitEcgPaths(paths: string): string[] {
  return paths.split(ECG_PATH_SEPARATOR);
}

export function joinEcgPaths(paths: readonly string[]): string {
  return paths.join(ECG_PATH_SEPARATOR);
}

/** The last component of a path, a trailing "/" ignored. */
export function lastComponent(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/** A name that stays inside the folder it is joined to. */
export function isSafeComponent(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/') && !name.includes('\\');
}

/** A work folder name: the creation time in ms since the epoch, lower-case hexadecimal. */
export function timeStampName(nowMs: number = Date.now()): string {
  return Math.floor(nowMs).toString(16);
}

/** Whether the path lies inside the folder (its prefix plus "/"), not merely names a similar word. */
export function isInside(path: string, folder: string): boolean {
  if (folder === '') return false;
  const root = folder.endsWith('/') ? folder : `${folder}/`;
  return (
    path.startsWith(root) &&
    !path
      .slice(root.length)
      .split('/')
      .some((c) => c === '..' || c === '.')
  );
}
