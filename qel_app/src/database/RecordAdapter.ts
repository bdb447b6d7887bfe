/** Turns one record type of the key-value box into a storable value and back. */
export interface RecordAdapter<T> {
  /** Unique per record type, and never changed once records are stored. */
  readonly typeId: number;
  matches(value: unknown): value is T;
  write(value: T): unknown;
  read(stored: unknown): T;
}

/** The adapter as the box holds it: a value of another type is refused. */
export function anyRecordAdapter<T>(adapter: RecordAdapter<T>): RecordAdapter<unknown> {
  return {
    typeId: adapter.typeId,
    matches: (value: unknown): value is unknown => adapter.matches(value),
    write(value: unknown): unknown {
      if (!adapter.matches(value)) throw new TypeError(`record type ${adapter.typeId}: a value of another type`);
      return adapter.write(value);
    },
    read: (stored) => adapter.read(stored),
  };
}
