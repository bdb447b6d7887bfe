/** Reads today's log file (local date, as the app names it) from the page's private file system. */
export async function readDayLog(externalCacheDir: string): Promise<{ name: string; text: string }> {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  const name = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.txt`;
  try {
    const root = await navigator.storage.getDirectory();
    const cache = await root.getDirectoryHandle(externalCacheDir);
    const log = await cache.getDirectoryHandle('log');
    const file = await (await log.getFileHandle(name)).getFile();
    return { name, text: await file.text() };
  } catch {
    // not written yet
    return { name, text: '' };
  }
}
