import { platform } from 'plume_base/platform/currentPlatform';

const starts = (bytes: Uint8Array, ...prefix: number[]) => prefix.every((b, i) => bytes[i] === b);

/** The kind of a downloaded medium, from its first bytes (file names do not say: a clip may be kept as ".mp4"). */
export function mediaMimeType(bytes: Uint8Array): string {
  if (starts(bytes, 0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(bytes, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(bytes, 0x1a, 0x45, 0xdf, 0xa3)) return 'video/webm';
  if (bytes[4] === 0x66 && bytes[5] === 0x74 && bytes[6] === 0x79 && bytes[7] === 0x70) return 'video/mp4';
  return 'application/octet-stream';
}

/** An object address of a local file's bytes; the caller revokes it. */
export async function localFileObjectUrl(path: string): Promise<string> {
  const bytes = await platform().fs.readFile(path);
  return URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: mediaMimeType(bytes) }));
}

/** A server medium's address: absolute ones stay, the others are taken from the gateway base. */
export function networkMediaUrl(address: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) return address;
  return `${platform().gatewayUrl}${address.startsWith('/') ? '' : '/'}${address}`;
}

/** True when the stored path is set and a file is there; a path the file system refuses counts as none. */
export async function localCopyExists(localPath: string): Promise<boolean> {
  if (localPath === '') return false;
  try {
    return await platform().fs.exists(localPath);
  } catch {
    // a path from an older layout of the folders: the network copy serves instead
    return false;
  }
}

/** The downloaded copy when its path is set and a file is there, else the network address. */
export async function guideMediumUrl(address: string, localPath: string): Promise<{ url: string; local: boolean }> {
  if (await localCopyExists(localPath)) return { url: await localFileObjectUrl(localPath), local: true };
  return { url: address === '' ? '' : networkMediaUrl(address), local: false };
}
