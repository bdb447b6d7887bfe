import { platform } from 'plume_base/platform/currentPlatform';
import { logger } from 'plume_base/tool/Logger';
import { getNetworkManager } from '../network/HttpConfig.ts';
import type { LogArchiveUpload } from '../tool/LogFileTool.ts';
import { isObject } from '../util/JsonRead.ts';

export const APP_LOG_PATH = '/api-account/file/appLog';

/** The file part's name: the last segment of the path, without its folders. */
export function archiveFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Sends one log archive as the multipart file part "file" on the current account's client; true
 * only when the server answered code 200, so a refused archive stays for the next upload.
 */
export const appLogUpload: LogArchiveUpload = async (archivePath) => {
  try {
    const bytes = await platform().fs.readFile(archivePath);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'application/zip' }), archiveFileName(archivePath));
    // the client's JSON default would hide the form boundary: let the form set its own type
    const reply = await getNetworkManager().client.post(APP_LOG_PATH, form, { headers: { 'Content-Type': null } });
    return isObject(reply.data) && reply.data.code === 200;
  } catch (e) {
    logger.e(`上传日志失败：${String(e)}`);
    return false;
  }
};
