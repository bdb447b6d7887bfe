/** The bridge's failure; it carries nothing beyond its kind. */
export class NativeError extends Error {
  override name = 'NativeError';

  /** A new instance on every read, so no two failures share one object. */
  static get notImplement(): NativeError {
    return new NativeError();
  }
}
