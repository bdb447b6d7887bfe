/** A map as the method channels carry it: text keys, any values. */
export type ChannelMap = Record<string, unknown>;

/** A plain object (not an array, a byte list or a class instance) counts as a channel map. */
export function isChannelMap(value: unknown): value is ChannelMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Channel values equal in depth: maps whatever their entry order, lists and byte lists in order. */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    return a.length === b.length && a.every((v, i) => v === b[i]);
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((v, i) => deepEquals(v, b[i]));
  }
  if (isChannelMap(a) && isChannelMap(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((k) => Object.hasOwn(b, k) && deepEquals(a[k], b[k]));
  }
  return false;
}

const combine = (hash: number, next: number): number => (Math.imul(hash, 31) + next) | 0;

function textHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash | 0;
}

/** A hash that agrees with `deepEquals`: map entries are summed, so their order does not count. */
export function deepHash(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'string') return textHash(value);
  if (typeof value === 'number') return Number.isInteger(value) ? value | 0 : textHash(String(value));
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (value instanceof Uint8Array || Array.isArray(value)) {
    let hash = 1;
    for (const item of value) hash = combine(hash, deepHash(item));
    return hash;
  }
  if (isChannelMap(value)) {
    let hash = 0;
    for (const [k, v] of Object.entries(value)) hash = (hash + (textHash(k) ^ deepHash(v))) | 0;
    return hash;
  }
  return textHash(String(value));
}

/** The text form of a channel value: maps as {k: v}, lists as [a, b]. */
export function channelText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof Uint8Array) return `[${Array.from(value).join(', ')}]`;
  if (Array.isArray(value)) return `[${value.map(channelText).join(', ')}]`;
  if (isChannelMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${channelText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}
