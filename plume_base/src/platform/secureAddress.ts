/** A host that never leaves the machine: plain http to it crosses no network. */
export function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Refuses an address the shipped app must not talk to: the bearer token and the update package
 * are only as safe as the connection, so anything but https: is refused, loopback aside.
 */
export function requireTls(name: string, address: string): void {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${name}: not an absolute address: ${JSON.stringify(address)}`);
  }
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return;
  throw new Error(`${name}: the app talks to its servers over https: only (or http: on loopback), got ${url.origin}`);
}
