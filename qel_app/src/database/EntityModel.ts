/** Property kinds of the object store. */
export type PropertyType = 'int64' | 'date' | 'string';

/** The id property's flags: the id itself (1) and ids the app may assign (128). */
export const ID_PROPERTY_FLAGS = 1 + 128;

export interface PropertyInfo {
  readonly id: number;
  readonly name: string;
  readonly type: PropertyType;
  readonly flags: number;
}

/** The fixed identity of a stored entity: its ids must not change between versions. */
export interface EntityInfo {
  readonly name: string;
  readonly entityId: number;
  readonly lastPropertyId: number;
  readonly properties: readonly PropertyInfo[];
}

/** The last entity id the store's model has used. */
export const LAST_ENTITY_ID = 2;

/** A date as the store keeps it: whole milliseconds, rounded towards the past. */
export const dateToStored = (date: Date): number => Math.floor(date.getTime());

/** Drops empty optional properties, which the store does not write. */
export function withoutEmpty<T extends Record<string, unknown>>(row: T): { [K in keyof T]?: NonNullable<T[K]> } {
  const out: { [K in keyof T]?: NonNullable<T[K]> } = {};
  for (const key of Object.keys(row) as (keyof T)[]) {
    const value = row[key];
    if (value !== null && value !== undefined) out[key] = value;
  }
  return out;
}
