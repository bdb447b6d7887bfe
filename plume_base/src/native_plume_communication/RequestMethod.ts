/** The action every request of the app carries. */
export const EXECUTE_NATIVE_METHOD = 'executeNativeMethod';

/** One request's names: "action" (the channel method) and "method" (the native operation). */
export class RequestMethod {
  constructor(readonly map: Readonly<Record<string, string>>) {}

  static invoke(name: string): RequestMethod {
    return new RequestMethod({ action: EXECUTE_NATIVE_METHOD, method: name });
  }

  /** The channel method: the "action" text, empty when absent. */
  get method(): string {
    return this.map.action ?? '';
  }

  /** The entry added to every argument map. */
  get extra(): { method: string } {
    return { method: this.map.method ?? '' };
  }
}
