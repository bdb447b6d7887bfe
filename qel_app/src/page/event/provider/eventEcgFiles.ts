import { platform } from 'plume_base/platform/currentPlatform';
import { getCacheFilePath } from 'plume_base/utils/FileUtil';
import { logger } from 'plume_base/tool/Logger';
import { EMPTY_ECG_TEXT } from '../model/eventEcgText.ts';
import type { EcgTextFile } from '../network/EventClient.ts';

/** A local name taken from a server path: only a plain file name of safe characters. */
const SAFE_LOCAL_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/** The name of the local copy of a server file: its last segment when safe, else one made from the event id. */
export function localEcgName(serverPath: string, eventId: number): string {
  const last = serverPath.slice(serverPath.lastIndexOf('/') + 1);
  return SAFE_LOCAL_NAME.test(last) && !last.includes('..') ? last : `event_${eventId}.txt`;
}

async function cacheFolder(): Promise<string> {
  const folder = await getCacheFilePath();
  if (folder === '') throw new Error('no cache folder');
  return folder;
}

/** Writes an event ECG text file named after the current time in the cache folder; "{}" when the text is empty. */
export async function stringToTxtFile(text: string | null): Promise<EcgTextFile & { path: string }> {
  const folder = await cacheFolder();
  const name = `${Date.now()}.txt`;
  const path = `${folder}/${name}`;
  logger.i(`文件输出路径：${path}`);
  const content = text !== null && text !== '' ? text : EMPTY_ECG_TEXT;
  try {
    const fs = platform().fs;
    await fs.mkdirs(folder);
    await fs.writeFile(path, content);
  } catch (e) {
    logger.i(`Error writing to file: ${String(e)}`);
    throw e;
  }
  return { name, path, bytes: new TextEncoder().encode(content) };
}

/** The content of a cached copy, or null when there is none (or it is empty). */
export async function readCachedEcg(name: string): Promise<string | null> {
  const fs = platform().fs;
  const path = `${await cacheFolder()}/${name}`;
  const stat = await fs.stat(path);
  if (stat?.kind !== 'file' || stat.size === 0) return null;
  return fs.readText(path);
}

/**
 * Downloads into a temporary name, hands the text to `check`, and only when it passes renames it
 * into the cache: a partial, empty or error body is never kept.
 */
export async function downloadCheckedEcg(
  download: (url: string, savePath: string) => Promise<unknown>,
  serverPath: string,
  name: string,
  check: (text: string) => void,
): Promise<string> {
  const fs = platform().fs;
  const folder = await cacheFolder();
  await fs.mkdirs(folder);
  const temporary = `${folder}/.${name}.${Date.now()}.part`;
  const target = `${folder}/${name}`;
  try {
    await download(`/api-account/file/getFile?absolutePath=${encodeURIComponent(serverPath)}`, temporary);
    const text = new TextDecoder('utf-8', { fatal: true }).decode(await fs.readFile(temporary));
    if (text === '') throw new Error('the downloaded file is empty');
    check(text);
    await fs.rename(temporary, target);
    logger.i(`文件内容: ${text.length} chars`);
    return text;
  } catch (e) {
    logger.e(`ecg.txt文件无法下载：${target} ${String(e)}`);
    if (await fs.exists(temporary)) await fs.delete(temporary);
    throw e;
  }
}
