import { requireTls } from './secureAddress.ts';

const GATEWAY_QUERY_KEY = 'gateway';
const DEFAULT_GATEWAY_PATH = '/gateway';

/** An http(s) address without credentials, resolved against the page, or null. */
function acceptable(value: string, pageUrl: URL): string | null {
  let url: URL;
  try {
    url = new URL(value, pageUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  url.search = '';
  url.hash = '';
  return url.href.replace(/\/+$/, '');
}

/**
 * The gateway base address: the page's "gateway" query parameter (only where `fromPage` allows
 * it), else the build value, else the page's origin + "/gateway". A value that is not a plain
 * http(s) address is ignored. Where the page may not choose (the shipped app), the address must
 * be https: or loopback, else this throws: the bearer and the update rest on TLS.
 */
export function resolveGatewayUrl(buildValue: string | undefined, pageUrl: string, fromPage = false): string {
  const page = new URL(pageUrl);
  // the shipped app never lets its address choose where the stored login is sent
  const fromQuery = fromPage ? (page.searchParams.get(GATEWAY_QUERY_KEY)?.trim() ?? '') : '';
  const fromBuild = buildValue?.trim() ?? '';
  let chosen = `${page.origin}${DEFAULT_GATEWAY_PATH}`;
  for (const candidate of [fromQuery, fromBuild]) {
    if (candidate === '') continue;
    const url = acceptable(candidate, page);
    if (url !== null) {
      chosen = url;
      break;
    }
    if (!fromPage)
      throw new Error(`the built-in gateway address is not a plain http(s) address: ${JSON.stringify(candidate)}`);
  }
  if (!fromPage) requireTls('gateway', chosen);
  return chosen;
}
