/*
 * Checks on fake timers that a scan state lets one result through at a time. A result makes the
 * state busy, the callback is awaited, and a pause of RESULT_PAUSE_MS follows before the next one
 * is taken; results arriving meanwhile are logged but not handed over. The callbacks record what
 * they receive, and a log output added to the shared logger for the length of a test collects the
 * lines. The last group covers the size of the scan box and the reading of the page arguments.
 */
import { LogOutput, logger } from 'plume_base/tool/Logger';
import { QRScannerController } from 'plume_base/views/QRScannerController';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  QRScanViewState,
  readScanArguments,
  RESULT_PAUSE_MS,
  type ScanCallback,
  scanBoxFor,
} from '../../src/views/qr_scan/QRScanViewState.ts';

class Lines extends LogOutput {
  readonly lines: string[] = [];
  output(message: unknown): void {
    this.lines.push(String(message));
  }
}

const code = (text: string) => ({ text, kind: 'QRCode' });
let log: Lines;

/** A callback that takes `ms` and remembers what it was handed. */
function slowCallback(ms: number) {
  // A null entry records a call without a result, which is different from no call at all.
  const seen: (string | null)[] = [];
  const callback: ScanCallback = async (r) => {
    seen.push(r ? r.text : null);
    await new Promise((resolve) => setTimeout(resolve, ms));
  };
  return { seen, callback };
}

describe('QRScanViewState', () => {
  beforeEach(() => {
    // The fake clock has to be in place before a state starts its pause, or the pause would run in
    // real time.
    vi.useFakeTimers();
    log = new Lines();
    logger.outputs.push(log);
  });
  afterEach(() => {
    // Removes just this test's output by its position and leaves other outputs of the shared
    // logger alone.
    logger.outputs.splice(logger.outputs.indexOf(log), 1);
    vi.useRealTimers();
  });

  // On the clock: 'first' arrives at 0 and its callback ends at 1000, so the pause runs until
  // 4000. The results at 1000 and 3999 are dropped, and the one at 4000 is taken.
  it('hands over one result, drops those during the callback and the 3 s after it, then takes the next', async () => {
    const { seen, callback } = slowCallback(1000);
    const state = new QRScanViewState(new QRScannerController(), callback);
    void state.onRecognizeFinished(code('first'));
    await vi.advanceTimersByTimeAsync(1000);
    void state.onRecognizeFinished(code('one second later'));
    await vi.advanceTimersByTimeAsync(RESULT_PAUSE_MS - 1);
    void state.onRecognizeFinished(code('just too early'));
    await vi.advanceTimersByTimeAsync(1);
    expect(state.isBusy).toBe(false);
    void state.onRecognizeFinished(code('after the pause'));
    // Advancing by 0 moves no time but lets pending promise steps run, so the callback has been
    // reached.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['first', 'after the pause']);
    // Four lines for two results handed over: a dropped result is logged as well.
    expect(log.lines).toHaveLength(4);
    state.dispose();
  });

  it('logs the kind and length of a code, never the code itself', async () => {
    const state = new QRScanViewState(new QRScannerController(), null);
    void state.onRecognizeFinished(code('SECRET-CARD-PASS'));
    await vi.advanceTimersByTimeAsync(RESULT_PAUSE_MS);
    // Comparing the whole list shows that no further line carries the text; the 16 is the length
    // of the sample code.
    expect(log.lines).toEqual(['Barcode Type: QRCode, length 16']);
    state.dispose();
  });

  it('clears the busy flag when the callback throws', async () => {
    const state = new QRScanViewState(new QRScannerController(), async () => {
      throw new Error('binding failed');
    });
    // The error reaches the caller, and the flag is already clear without moving the clock, so a
    // failed callback is not followed by the pause.
    await expect(state.onRecognizeFinished(code('A'))).rejects.toThrow('binding failed');
    expect(state.isBusy).toBe(false);
    state.dispose();
  });

  it('without a callback still ignores results for 3 s each', async () => {
    const state = new QRScanViewState(new QRScannerController(), null);
    void state.onRecognizeFinished(code('A'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.isBusy).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.isBusy).toBe(false);
    state.dispose();
  });

  it('hands nothing over when the album gave no picture', async () => {
    const { seen, callback } = slowCallback(0);
    const state = new QRScanViewState(new QRScannerController(), callback);
    // The callback is still called, but with null, so a page can tell that no code was found.
    void state.decodePicture(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([null]);
    state.dispose();
  });

  it('ends a running pause without effect when the page closes', async () => {
    const state = new QRScanViewState(new QRScannerController(), null);
    const handled = state.onRecognizeFinished(code('A'));
    await vi.advanceTimersByTimeAsync(0);
    state.dispose();
    // The clock is not advanced here, so this await returns only because dispose ended the pause;
    // otherwise the test would hang.
    await handled;
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('scan page set-up', () => {
  // One side under 400 is enough for the small box: 800 × 390 gets 200 although it is wide. The
  // centre is half the height, so 844 gives 422.
  it.each([
    { label: 'a phone less than 400 wide', width: 390, height: 844, scanArea: 200 },
    { label: 'a tablet', width: 800, height: 1280, scanArea: 250 },
    { label: 'a screen less than 400 high', width: 800, height: 390, scanArea: 200 },
  ])('$label gets a box of $scanArea centred at half its height', ({ width, height, scanArea }) => {
    expect(scanBoxFor(width, height)).toEqual({ scanArea, center: height / 2 });
  });

  // Values of the wrong kind read as if they were missing, without throwing, so the page opens
  // even with unusable arguments.
  it.each([
    { label: 'no arguments', args: undefined, tip: null, callback: false },
    {
      label: 'a tip only',
      args: { tip: '对准记录仪背面二维码，即可自动连接' },
      tip: '对准记录仪背面二维码，即可自动连接',
      callback: false,
    },
    { label: 'a callback only', args: { callback: async () => undefined }, tip: null, callback: true },
    { label: 'values of the wrong kind', args: { tip: 7, callback: 'x' }, tip: null, callback: false },
  ])('reads $label', ({ args, tip, callback }) => {
    const read = readScanArguments(args);
    expect(read.tip).toBe(tip);
    expect(read.callback !== null).toBe(callback);
  });
});
