import type { PlatformFs } from 'plume_base/platform/Platform';

/** The error a read of a pulled disk meets. */
export class CardDetachedError extends Error {
  override name = 'NotReadableError';
}

/**
 * The phone's files as the app sees them with the recorder's card mounted under `root`: while the
 * cable is out, every call that touches the card fails at once, as a pulled disk does; the rest passes.
 */
export function mountedCard(fs: PlatformFs, root: string, attached: () => boolean): PlatformFs {
  const base = root.replace(/\/+$/, '');
  const onCard = (path: string) => path === base || path.startsWith(`${base}/`);
  const guarded = async <T>(paths: readonly string[], run: () => Promise<T>): Promise<T> => {
    if (!attached() && paths.some(onCard)) throw new CardDetachedError(`the disk is gone: ${paths.join(', ')}`);
    return run();
  };
  return {
    ...fs,
    exists: (p) => guarded([p], () => fs.exists(p)),
    stat: (p) => guarded([p], () => fs.stat(p)),
    list: (p) => guarded([p], () => fs.list(p)),
    mkdirs: (p) => guarded([p], () => fs.mkdirs(p)),
    readFile: (p) => guarded([p], () => fs.readFile(p)),
    readRange: (p, offset, length) => guarded([p], () => fs.readRange(p, offset, length)),
    md5OfRange: (p, offset, length) => guarded([p], () => fs.md5OfRange(p, offset, length)),
    readText: (p) => guarded([p], () => fs.readText(p)),
    writeFile: (p, data) => guarded([p], () => fs.writeFile(p, data)),
    append: (p, data) => guarded([p], () => fs.append(p, data)),
    // a copy in progress fails at its next step once the cable is out
    copy: (from, to, onProgress) =>
      guarded([from, to], () =>
        fs.copy(from, to, (copied, total) => {
          if (!attached() && (onCard(from) || onCard(to))) throw new CardDetachedError(`the disk is gone: ${from}`);
          onProgress?.(copied, total);
        }),
      ),
    rename: (from, to) => guarded([from, to], () => fs.rename(from, to)),
    delete: (p) => guarded([p], () => fs.delete(p)),
  };
}
