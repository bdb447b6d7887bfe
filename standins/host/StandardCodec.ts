/**
 * The values a method channel carries: null, booleans, numbers, texts, byte lists, lists and
 * maps with text keys. Each message is copied, as the host's codec would, so no object is
 * shared between the two sides.
 */
export function copyChannelValue(value: unknown, at = 'value'): unknown {
  return copyValue(value, () => at);
}

// the path of a value is only spelt out when it cannot be carried: a wave packet is hundreds of numbers
function copyValue(value: unknown, at: () => string): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (Array.isArray(value)) {
    const copy = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      copy[i] = typeof item === 'number' ? item : copyValue(item, () => `${at()}[${i}]`);
    }
    return copy;
  }
  if (typeof value === 'object') {
    const proto = Object.getPrototypeOf(value);
    if (proto === Object.prototype || proto === null) {
      const copy: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) copy[k] = copyValue(v, () => `${at()}.${k}`);
      return copy;
    }
  }
  throw new TypeError(`${at()}: a method channel cannot carry ${Object.prototype.toString.call(value)}`);
}
