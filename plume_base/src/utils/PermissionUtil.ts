import type { PermissionName, PermissionStatus } from '../platform/Platform.ts';
import { platform } from '../platform/currentPlatform.ts';
import { logger } from '../tool/Logger.ts';

/** Statuses that asking again cannot change: only the settings page can. */
const blocked = (s: PermissionStatus): boolean => s === 'permanentlyDenied' || s === 'restricted';

async function statusOf(name: PermissionName): Promise<PermissionStatus> {
  try {
    return await platform().permissions.status(name);
  } catch (e) {
    // an unreadable status is treated as not yet asked, so the request decides
    logger.w(`permission status of ${name} failed: ${String(e)}`);
    return 'denied';
  }
}

/** Runtime permissions; shows nothing itself. */
export const PermissionUtil = {
  /** Those of the permissions whose status is exactly "denied" (still askable), in order. */
  async checkPermissions(names: readonly PermissionName[]): Promise<PermissionName[]> {
    const denied: PermissionName[] = [];
    for (const name of names) {
      if ((await statusOf(name)) === 'denied') denied.push(name);
    }
    return denied;
  },

  /** Asks for each permission; true only when every one comes back granted. A refused request gives false. */
  async requestPermissions(names: readonly PermissionName[]): Promise<boolean> {
    let all = true;
    for (const name of names) {
      try {
        if ((await platform().permissions.request(name)) !== 'granted') all = false;
      } catch (e) {
        logger.w(`permission request of ${name} failed: ${String(e)}`);
        all = false;
      }
    }
    return all;
  },

  /**
   * Asks for those still askable; true when nothing had to be asked or every request was granted.
   * A permanently denied or restricted permission is never reported as granted.
   */
  async checkAndRequestPermission(names: readonly PermissionName[]): Promise<boolean> {
    const statuses = await Promise.all(names.map((n) => statusOf(n)));
    const askable = names.filter((_, i) => statuses[i] === 'denied');
    const granted = askable.length === 0 ? true : await PermissionUtil.requestPermissions(askable);
    return granted && !statuses.some(blocked);
  },
};
