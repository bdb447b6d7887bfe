/*
 * Turns the raw JSON of a list reply into a typed page, leaving the decoding of each row to a
 * function the caller passes in.
 */
import { isInt, isList, isObject, opt, ParseError } from '../util/JsonRead.ts';

/** One page of a list reply. */
export class CommonPageList<T> {
  constructor(
    readonly pageNo: number | null,
    readonly pageSize: number | null,
    readonly total: number | null,
    /** null when the reply has no rows. */
    readonly list: readonly T[] | null,
  ) {}

  /**
   * An error that item throws on one row fails the whole page; an empty rows array gives an empty
   * list, which stays distinct from null.
   */
  static fromJson<T>(raw: unknown, item: (json: unknown) => T): CommonPageList<T> {
    if (!isObject(raw)) throw new ParseError('page: expected a JSON object');
    const rows = opt(raw, 'rows', isList, 'list');
    return new CommonPageList(
      opt(raw, 'pageNo', isInt, 'integer'),
      opt(raw, 'pageSize', isInt, 'integer'),
      opt(raw, 'total', isInt, 'integer'),
      rows === null ? null : rows.map(item),
    );
  }

  toString(): string {
    const list = this.list === null ? 'null' : `[${this.list.map(String).join(', ')}]`;
    return `CommonPageList{pageNo: ${this.pageNo}, pageSize: ${this.pageSize}, total: ${this.total}, list: ${list}}`;
  }
}
