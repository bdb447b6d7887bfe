/*
 * Checks that a wrapped callback runs at once and that repeats within the next 1000 ms are
 * dropped. The run times live in functionMap, which is keyed by callback and shared by all
 * wrappers, so each test starts with it emptied and with a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debounceMethod, functionMap } from '../src/utils/Debounce.ts';

describe('debounceMethod', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    functionMap.clear();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    { label: 'a second tap 1000 ms later is dropped', gapMs: 1000, runs: 1 },
    { label: 'a second tap 1001 ms later runs', gapMs: 1001, runs: 2 },
    { label: 'a second tap at once is dropped', gapMs: 0, runs: 1 },
  ])('$label', ({ gapMs, runs }) => {
    const tap = vi.fn();
    const wrapped = debounceMethod(tap);
    wrapped();
    // Fake timers move Date along too, so the gap is exact and the edge between 1000 and 1001 ms
    // can be tested.
    vi.advanceTimersByTime(gapMs);
    wrapped();
    expect(tap).toHaveBeenCalledTimes(runs);
  });

  it('keys on the callback, so two wrappers of one callback share the window', () => {
    const tap = vi.fn();
    debounceMethod(tap)();
    debounceMethod(tap)();
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('forgets the oldest callback once 11 have run, so it runs again at once', () => {
    const callbacks = Array.from({ length: 11 }, () => vi.fn());
    for (const cb of callbacks) debounceMethod(cb)();
    expect(functionMap.size).toBe(10);
    const [first, second] = callbacks;
    // The second callback goes first: it is still remembered and is dropped, leaving the map
    // alone. Running the forgotten first one adds an entry again, which could push the second out.
    debounceMethod(second ?? vi.fn())();
    debounceMethod(first ?? vi.fn())();
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('hands the arguments through', () => {
    const tap = vi.fn();
    debounceMethod((a: number, b: string) => tap(a, b))(7, 'x');
    expect(tap).toHaveBeenCalledWith(7, 'x');
  });
});
