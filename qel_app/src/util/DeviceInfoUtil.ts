import { platform } from 'plume_base/platform/currentPlatform';
import { logger } from 'plume_base/tool/Logger';

/** Logs the phone model and its system release. */
export async function getDeviceInfo(): Promise<void> {
  const info = await platform().deviceInfo.read();
  logger.i(`Model: ${info.model},Android Version: ${info.osVersion}`);
}
