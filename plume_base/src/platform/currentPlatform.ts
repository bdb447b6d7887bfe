import type { Platform } from './Platform.ts';

let current: Platform | undefined;

/** Installs the platform made at program entry (or by a test). */
export function setPlatform(platform: Platform): void {
  current = platform;
}

/** The platform made at program entry; reading it before is a programming error. */
export function platform(): Platform {
  if (!current) throw new Error('platform read before setPlatform');
  return current;
}
