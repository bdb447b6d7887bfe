/** The window within which a second call of the same callback is dropped. */
export const DEBOUNCE_WINDOW_MS = 1000;
/** How many callbacks the debouncer remembers. */
export const DEBOUNCE_MAX_ENTRIES = 10;

type AnyCallback = (...args: never[]) => unknown;

/** Callback → time (ms) at which a call of it was last let through; oldest insertion first. */
export const functionMap = new Map<AnyCallback, number>();

/** Wraps the callback so that a call runs only when the same callback has not run in the last second. */
export function debounceMethod<A extends unknown[]>(callback: (...args: A) => unknown): (...args: A) => void {
  return (...args: A) => {
    const now = Date.now();
    const last = functionMap.get(callback) ?? 0;
    if (last !== 0 && Math.abs(now - last) <= DEBOUNCE_WINDOW_MS) return;
    functionMap.set(callback, now);
    if (functionMap.size > DEBOUNCE_MAX_ENTRIES) {
      const oldest = functionMap.keys().next();
      if (!oldest.done) functionMap.delete(oldest.value);
    }
    callback(...args);
  };
}
