/** Turns one record type of the key-value box into a storable value and back. */
export interface RecordAdapter<T> {
  /** Unique per record type, and never changed once records are stored. */
  readonly typeId: number;
  matches(value: unknown): value is T;
  write(value: T): unknown;
  read(stored: unknown): T;
}

/** The record types of the box; each is registered before the box opens. */
export const RECORD_ADAPTERS: RecordAdapter<unknown>[] = [];
