import { logger } from 'plume_base/tool/Logger';
import type { LogArchiveUpload } from '../tool/LogFileTool.ts';

/**
 * Sends one log archive to the server. Until the REST client of the user area is here, nothing
 * is sent and every archive stays for the next upload.
 */
export const appLogUpload: LogArchiveUpload = async (archivePath) => {
  logger.i(`log archive kept for a later upload: ${archivePath}`);
  return false;
};
