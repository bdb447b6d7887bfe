import type { PermissionName, PermissionStatus, Platform, PlatformPermissions } from '../../src/platform/Platform.ts';

/** Runtime permissions that answer from a table; a request turns "denied" into the chosen answer. */
export class FakePermissions implements PlatformPermissions {
  readonly statuses = new Map<PermissionName, PermissionStatus>();
  readonly answers = new Map<PermissionName, PermissionStatus>();
  readonly requested: PermissionName[] = [];
  settingsOpened = 0;

  constructor(statuses: Partial<Record<PermissionName, PermissionStatus>> = {}) {
    for (const [name, status] of Object.entries(statuses)) this.statuses.set(name as PermissionName, status);
  }

  async status(name: PermissionName): Promise<PermissionStatus> {
    return this.statuses.get(name) ?? 'denied';
  }

  async request(name: PermissionName): Promise<PermissionStatus> {
    this.requested.push(name);
    const now = this.statuses.get(name) ?? 'denied';
    if (now !== 'denied') return now;
    const answer = this.answers.get(name) ?? 'granted';
    this.statuses.set(name, answer);
    return answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}

/** A platform with only the parts a test needs; touching any other part fails the test. */
export function partialPlatform(parts: Partial<Platform>): Platform {
  return new Proxy(parts, {
    get(target, key) {
      const value = Reflect.get(target, key);
      if (value === undefined && typeof key === 'string') throw new Error(`the test platform has no ${key}`);
      return value;
    },
  }) as Platform;
}
