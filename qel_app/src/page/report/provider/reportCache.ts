import { platform } from 'plume_base/platform/currentPlatform';
import { logger } from 'plume_base/tool/Logger';
import { getCacheFilePath } from 'plume_base/utils/FileUtil';

export const REPORT_CACHE_FOLDER = 'report';
const SAFE_NAME = /^[A-Za-z0-9_-]{1,128}$/;

/** A file-name segment from a server value, or null when it could leave its folder or is empty. */
function safeSegment(value: string | null): string | null {
  return value !== null && SAFE_NAME.test(value) ? value : null;
}

/**
 * The cached PDF of one account's study: keyed by the account and the study's display id, never by
 * the server's file name, so two studies or two accounts never share a file. Null when neither the
 * display id nor the record id gives a safe name.
 */
export async function reportFilePath(
  stuid: string,
  displayId: string | null,
  id: number | null,
): Promise<string | null> {
  const account = safeSegment(stuid);
  const study = safeSegment(displayId) ?? (id === null ? null : `id_${id}`);
  if (account === null || study === null) return null;
  return `${await getCacheFilePath()}/${REPORT_CACHE_FOLDER}/${account}/${study}.pdf`;
}

/** Drops every cached report (at logout). */
export async function clearReportCache(): Promise<void> {
  const folder = `${await getCacheFilePath()}/${REPORT_CACHE_FOLDER}`;
  try {
    if (await platform().fs.exists(folder)) await platform().fs.delete(folder);
  } catch (e) {
    logger.e(`报告缓存无法清除：${String(e)}`);
  }
}
