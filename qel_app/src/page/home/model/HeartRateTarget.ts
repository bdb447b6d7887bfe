/*
 * Holds the two limits as nullable texts, read from a JSON object and written back unchanged. The
 * texts are not parsed or compared here, so a caller must convert them before doing arithmetic.
 */
import { ParseError, isObject, isText, opt } from '../../../util/JsonRead.ts';

/** The account's heart-rate targets as the server keeps them, in decimal texts. */
export class HeartRateTarget {
  constructor(
    readonly minHeartrate: string | null,
    readonly maxHeartrate: string | null,
  ) {}

  static fromJson(raw: unknown): HeartRateTarget {
    if (!isObject(raw)) throw new ParseError('HeartRateTarget: expected a JSON object');
    return new HeartRateTarget(opt(raw, 'minHeartrate', isText, 'text'), opt(raw, 'maxHeartrate', isText, 'text'));
  }

  toJson(): { minHeartrate: string | null; maxHeartrate: string | null } {
    return { minHeartrate: this.minHeartrate, maxHeartrate: this.maxHeartrate };
  }

  /**
   * A null limit prints as the word null, as in "HeartRateTarget{maxHeartrate: 100, minHeartrate:
   * null}".
   */
  toString(): string {
    return `HeartRateTarget{maxHeartrate: ${this.maxHeartrate}, minHeartrate: ${this.minHeartrate}}`;
  }
}
