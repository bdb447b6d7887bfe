/**
 * The values a method channel carries: null, booleans, numbers, texts, byte lists, lists and
 * maps with text keys. Each message is copied, as the host's codec would, so no object is
 * shared between the two sides.
 */
export function copyChannelValue(value: unknown, at = 'value'): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (Array.isArray(value)) return value.map((item, i) => copyChannelValue(item, `${at}[${i}]`));
  if (typeof value === 'object') {
    const proto = Object.getPrototypeOf(value);
    if (proto === Object.prototype || proto === null) {
      const copy: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) copy[k] = copyChannelValue(v, `${at}.${k}`);
      return copy;
    }
  }
  throw new TypeError(`${at}: a method channel cannot carry ${Object.prototype.toString.call(value)}`);
}
