/** The reply does not have the envelope's shape. */
export class EnvelopeError extends Error {
  override name = 'EnvelopeError';
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The envelope of every REST reply: 200 is success, any other code a business result. */
export class HttpResponseResult<T> {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data?: T,
  ) {}

  /** Fails when the reply is not a map, "code" is not an integer or "message" is not text. */
  static fromJson<T>(json: unknown, readData: (value: unknown) => T): HttpResponseResult<T> {
    if (!isMap(json)) throw new EnvelopeError(`reply: expected a JSON object, got ${typeof json}`);
    const { code, message, data } = json;
    if (typeof code !== 'number' || !Number.isInteger(code)) {
      throw new EnvelopeError(`code: expected an integer, got ${JSON.stringify(code)}`);
    }
    if (typeof message !== 'string') throw new EnvelopeError(`message: expected text, got ${JSON.stringify(message)}`);
    return data === undefined || data === null
      ? new HttpResponseResult<T>(code, message)
      : new HttpResponseResult<T>(code, message, readData(data));
  }

  toString(): string {
    return `HttpResponseResult{code: ${this.code}, data: ${this.data}, msg: ${this.message}}`;
  }
}
