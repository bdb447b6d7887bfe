/** Replaces every occurrence of key i by value i, in order, each on the result of the one before. */
export function formatStringByKeyValueList(text: string, keys: readonly string[], values: readonly string[]): string {
  if (keys.length !== values.length) throw new RangeError(`${keys.length} keys but ${values.length} values`);
  let out = text;
  keys.forEach((key, i) => {
    const value = values[i] ?? '';
    if (key.length > 0) out = out.split(key).join(value);
  });
  return out;
}
