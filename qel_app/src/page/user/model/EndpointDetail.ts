/*
 * Holds one endpoint record as a read-only value and converts it from and to JSON. `fromJson`
 * rejects anything but an object, reads each key through a typed guard and passes the results by
 * position to the constructor. `toJson` writes the same eight keys back, and `toString` hands that
 * object to `recordText`.
 */
import { isInt, isObject, isText, type JsonObject, opt, ParseError } from '../../../util/JsonRead.ts';
import { recordText } from './recordText.ts';

/** The analysis organisation an account is bound to. */
export class EndpointDetail {
  constructor(
    readonly id: number | null = null,
    readonly createTime: string | null = null,
    readonly updateTime: string | null = null,
    readonly deleted: number | null = null,
    readonly endpointKey: string | null = null,
    readonly endpointDesc: string | null = null,
    readonly username: string | null = null,
    readonly url: string | null = null,
  ) {}

  static fromJson(raw: unknown): EndpointDetail {
    if (!isObject(raw)) throw new ParseError('EndpointDetail: expected a JSON object');
    const text = (key: string) => opt(raw, key, isText, 'text');
    const int = (key: string) => opt(raw, key, isInt, 'integer');
    // The arguments go by position and neighbours share a type, so swapping `endpointKey` and
    // `endpointDesc` would still compile; keep the constructor's order.
    return new EndpointDetail(
      int('id'),
      text('createTime'),
      text('updateTime'),
      int('deleted'),
      text('endpointKey'),
      text('endpointDesc'),
      text('username'),
      text('url'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      createTime: this.createTime,
      updateTime: this.updateTime,
      deleted: this.deleted,
      endpointKey: this.endpointKey,
      endpointDesc: this.endpointDesc,
      username: this.username,
      url: this.url,
    };
  }

  toString(): string {
    return recordText('EndpointDetail', this.toJson());
  }
}
