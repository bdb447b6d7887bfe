/** Keys whose values never reach a log line in clear, compared without case. */
const SECRET_KEYS = new Set([
  'accesstoken',
  'token',
  'refreshtoken',
  'authorization',
  'smscode',
  'verifycode',
  'cardpass',
  'idcard',
  // a patient's home address is personal data, as the identity number is
  'address',
]);
const PHONE_KEY = 'phone';
/** A request's "code" is a verification code; a reply's "code" is the envelope's result. */
const REQUEST_ONLY_KEYS = new Set(['code']);

export const MASK = '***';

export type MaskSide = 'request' | 'reply';

function isSecretKey(key: string, side: MaskSide): boolean {
  const k = key.toLowerCase();
  return SECRET_KEYS.has(k) || k.includes('password') || (side === 'request' && REQUEST_ONLY_KEYS.has(k));
}

/** A phone keeps its last 4 characters. */
export function maskPhone(value: unknown): string {
  const text = String(value);
  return text.length <= 4 ? MASK : `${'*'.repeat(text.length - 4)}${text.slice(-4)}`;
}

function maskValue(key: string, value: unknown, side: MaskSide): unknown {
  if (value === null || value === undefined) return value;
  if (key.toLowerCase() === PHONE_KEY) return maskPhone(value);
  if (isSecretKey(key, side)) return MASK;
  return maskSecrets(value, side);
}

/** A copy of a JSON value with every secret masked, at any depth. */
export function maskSecrets(value: unknown, side: MaskSide): unknown {
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item, side));
  if (typeof value === 'string') return maskText(value, side);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = maskValue(key, item, side);
  return out;
}

/**
 * A quoted key, a colon and its value as far as the text goes: a string (its closing quote may be
 * cut off), or a bare number or word.
 */
const LOOSE_PAIR = /"((?:[^"\\]|\\.){1,64})"(\s*:\s*)("(?:[^"\\]|\\.)*(?:"|$)|[^\s,}\]"]+)/g;

/** Text that looks like JSON but does not parse (a reply cut short): secrets masked by pattern. */
export function maskLooseJson(text: string, side: MaskSide): string {
  return text.replace(LOOSE_PAIR, (whole, key: string, colon: string, raw: string) => {
    const quoted = raw.startsWith('"');
    const value = quoted ? raw.slice(1, raw.length > 1 && raw.endsWith('"') ? -1 : undefined) : raw;
    const masked = maskValue(key, value, side);
    if (masked === value) return whole;
    return `"${key}"${colon}"${String(masked)}"`;
  });
}

/** A text that holds JSON or a query is masked inside; any other text is masked by pattern. */
export function maskText(text: string, side: MaskSide): string {
  const trimmed = text.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.stringify(maskSecrets(JSON.parse(trimmed), side));
    } catch {
      // not JSON after all (a reply cut short): its key-value pairs are masked one by one
      return maskLooseJson(text, side);
    }
  }
  if (/^[^=&\s?/]+=[^&\s]*(&[^=&\s]+=[^&\s]*)*$/.test(trimmed)) return maskQuery(trimmed, side);
  // an address inside a text (a file link, a redirect) keeps its path and loses its secrets
  if (/^\S*\?\S*=/.test(trimmed)) return maskUrl(trimmed, side);
  return maskLooseJson(text, side);
}

/** "a=1&phone=13800138000" with its secret values masked. */
export function maskQuery(query: string, side: MaskSide): string {
  return query
    .split('&')
    .map((pair) => {
      const at = pair.indexOf('=');
      if (at < 0) return pair;
      const rawKey = pair.slice(0, at);
      let key = rawKey;
      let value = pair.slice(at + 1);
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
        value = decodeURIComponent(value.replace(/\+/g, ' '));
      } catch {
        // a broken escape: judge the raw text
      }
      const masked = maskValue(key, value, side);
      return masked === value ? pair : `${rawKey}=${String(masked)}`;
    })
    .join('&');
}

/** An address with the secret values of its query masked. */
export function maskUrl(url: string, side: MaskSide = 'request'): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const hash = url.indexOf('#', at);
  const query = hash < 0 ? url.slice(at + 1) : url.slice(at + 1, hash);
  return `${url.slice(0, at + 1)}${maskQuery(query, side)}${hash < 0 ? '' : url.slice(hash)}`;
}
