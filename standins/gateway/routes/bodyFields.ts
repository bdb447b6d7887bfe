/** A field of a parsed body or query; undefined when the source is no object. */
export const fieldOf = (source: unknown, key: string): unknown =>
  typeof source === 'object' && source !== null ? Reflect.get(source, key) : undefined;

/** A text field; a missing field or any other value reads as ''. */
export const textFieldOf = (source: unknown, key: string): string => {
  const v = fieldOf(source, key);
  return typeof v === 'string' ? v : '';
};
