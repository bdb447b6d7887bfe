export type JsonObject = Record<string, unknown>;

export class ParseError extends Error {
  override name = 'ParseError';
}

export const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);
export const isText = (v: unknown): v is string => typeof v === 'string';
export const isInt = (v: unknown): v is number => Number.isInteger(v);
export const isList = (v: unknown): v is unknown[] => Array.isArray(v);

/** Missing key or JSON null gives null; a present value of another type fails the whole read. */
export function opt<T>(o: JsonObject, key: string, ok: (v: unknown) => v is T, want: string): T | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (!ok(v)) throw new ParseError(`${key}: expected ${want}, got ${JSON.stringify(v)}`);
  return v;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The readers every account and patient record reads its fields with. */
export const optText = (o: JsonObject, key: string): string | null => opt(o, key, isText, 'text');
export const optInt = (o: JsonObject, key: string): number | null => opt(o, key, isInt, 'integer');
export const optNumber = (o: JsonObject, key: string): number | null => opt(o, key, isNumber, 'number');

/** A nested record read by its own reader; missing or null gives null. */
export function optRecord<T>(o: JsonObject, key: string, read: (raw: JsonObject) => T): T | null {
  const v = opt(o, key, isObject, 'object');
  return v === null ? null : read(v);
}
