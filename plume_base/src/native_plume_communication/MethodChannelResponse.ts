/*
 * Checks a native reply map and holds it as a typed value that can be compared, hashed and turned
 * back into a map or text.
 */
import { type ChannelMap, channelText, deepEquals, deepHash, isChannelMap } from './ChannelValue.ts';

export class ResponseFormatError extends Error {
  override name = 'ResponseFormatError';
}

/** A native reply: {"code", "message", "data"}. */
export class MethodChannelResponse {
  constructor(
    readonly code: number,
    readonly message: string | null = null,
    readonly data: ChannelMap = {},
  ) {}

  /** Throws `ResponseFormatError` naming the key that does not hold its kind. */
  static fromMap(map: ChannelMap): MethodChannelResponse {
    const code = map.code;
    // A missing code, "200" and 1.5 all throw here; the typeof test narrows the type for the
    // compiler.
    if (!Number.isInteger(code) || typeof code !== 'number') {
      throw new ResponseFormatError(`code: expected an integer, got ${JSON.stringify(code)}`);
    }
    // A missing message and a null one are treated alike, as are missing and null data below.
    const message = map.message ?? null;
    if (message !== null && typeof message !== 'string') {
      throw new ResponseFormatError(`message: expected text, got ${JSON.stringify(message)}`);
    }
    const data = map.data ?? null;
    if (data !== null && !isChannelMap(data)) {
      throw new ResponseFormatError(`data: expected a map, got ${JSON.stringify(data)}`);
    }
    // The copy is shallow: keys added to the reply later do not show, but nested values are
    // shared.
    return new MethodChannelResponse(code, message, data === null ? {} : { ...data });
  }

  toMap(): { code: number; message: string | null; data: ChannelMap } {
    return { code: this.code, message: this.message, data: this.data };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MethodChannelResponse &&
      other.code === this.code &&
      other.message === this.message &&
      deepEquals(other.data, this.data)
    );
  }

  /**
   * Built from the fields equals compares, so equal responses hash alike. Code 200 with no message
   * and empty data gives 200 * 31 + 0 = 6200, then 6200 * 31 + 0 = 192200.
   */
  get hashCode(): number {
    let hash = this.code | 0;
    hash = (Math.imul(hash, 31) + deepHash(this.message)) | 0;
    return (Math.imul(hash, 31) + deepHash(this.data)) | 0;
  }

  toString(): string {
    return `MethodChannelResponse(code: ${this.code}, message: ${this.message}, data: ${channelText(this.data)})`;
  }
}
