/*
 * Checks the limit of five scans in a 30 s window, which the tool keeps in the app's box as a
 * count and a start time. Each attempt asks first and counts only when allowed, since the check
 * itself may reset or move the window. A fresh memory box and a fixed clock make every stored time
 * predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppServices, installAppServices, memoryBox } from '../../src/data/services/AppServices.ts';
import { BleScanRestrictTool, SCAN_COUNT_KEY, SCAN_DATE_TIME_KEY } from '../../src/tool/BleScanRestrictTool.ts';

const T0 = new Date('2024-06-01T08:00:00Z').getTime();
const tool = BleScanRestrictTool.instance;

/** One connection attempt as `connect` makes it: check, then count when allowed. */
async function attempt(): Promise<'started' | 'refused'> {
  if (tool.checkRestrictTimeScanCount()) return 'refused';
  await tool.updateRestrictTimeScanCount();
  return 'started';
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  installAppServices({ box: memoryBox() });
});
afterEach(() => vi.useRealTimers());

describe('BleScanRestrictTool', () => {
  it('starts five scans in a window, refuses the sixth, and each refusal restarts the 30 s wait', async () => {
    const seen: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      seen.push(await attempt());
      vi.advanceTimersByTime(4_000);
    }
    expect(seen).toEqual(['started', 'started', 'started', 'started', 'started']);
    expect(await attempt()).toBe('refused'); // 20 s after the first
    expect(AppServices.box.get(SCAN_DATE_TIME_KEY)).toBe(T0 + 20_000);
    vi.advanceTimersByTime(25_000);
    expect(await attempt()).toBe('refused'); // 45 s after the first, but only 25 s after the last refusal
    // The refusal at 45 s moved the start again, so 76 s is 31 s later and past the window. The
    // attempt starts a new window, with a count of 1.
    vi.advanceTimersByTime(31_000);
    expect(await attempt()).toBe('started');
    expect(AppServices.box.get(SCAN_COUNT_KEY)).toBe(1);
    expect(AppServices.box.get(SCAN_DATE_TIME_KEY)).toBe(T0 + 76_000);
  });

  // A count without a start time is dropped, even 9, which is over the limit. The last case is 1
  // ms past the window.
  it.each([
    { label: 'nothing stored', stored: {} },
    { label: 'a count but no window start', stored: { [SCAN_COUNT_KEY]: 9 } },
    { label: 'a window that ended', stored: { [SCAN_COUNT_KEY]: 5, [SCAN_DATE_TIME_KEY]: T0 - 30_001 } },
  ])('allows a scan and resets the stored window with $label', async ({ stored }) => {
    for (const [key, value] of Object.entries(stored)) await AppServices.box.put(key, value);
    expect(tool.checkRestrictTimeScanCount()).toBe(false);
    expect(AppServices.box.get(SCAN_COUNT_KEY)).toBe(0);
    expect(AppServices.box.get(SCAN_DATE_TIME_KEY)).toBe(0);
  });

  // The window ends only after more than 30 s; at exactly 30 000 ms a full count still refuses.
  it('keeps a window that is exactly 30 s old', async () => {
    await AppServices.box.put(SCAN_COUNT_KEY, 5);
    await AppServices.box.put(SCAN_DATE_TIME_KEY, T0 - 30_000);
    expect(tool.checkRestrictTimeScanCount()).toBe(true);
  });
});
