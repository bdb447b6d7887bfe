import { logger } from 'plume_base/tool/Logger';
import { NO_CODE, type ScanResult } from 'plume_base/views/CodeDecoder';
import type { QRScannerController } from 'plume_base/views/QRScannerController';

/** After a handled result, further results wait this long past the callback's end. */
export const RESULT_PAUSE_MS = 3000;

export type ScanCallback = (result: ScanResult | null) => Promise<unknown> | unknown;

/** The scan box side and its vertical centre for a screen size. */
export function scanBoxFor(width: number, height: number): { scanArea: number; center: number } {
  return { scanArea: width < 400 || height < 400 ? 200 : 250, center: height / 2 };
}

/** The route arguments the page reads: "callback" and "tip", both optional. */
export function readScanArguments(args: unknown): { callback: ScanCallback | null; tip: string | null } {
  if (typeof args !== 'object' || args === null) return { callback: null, tip: null };
  const callback = 'callback' in args && typeof args.callback === 'function' ? args.callback : null;
  const tip = 'tip' in args && typeof args.tip === 'string' ? args.tip : null;
  return {
    callback: callback ? (result: ScanResult | null): unknown => callback(result) : null,
    tip,
  };
}

/** What the log says of a result: its kind and length, never the code itself. */
export function describeResult(result: ScanResult | null): string {
  return result ? `${result.kind}, length ${result.text.length}` : 'none';
}

/** The scan page's state: one result handled at a time, then a pause. */
export class QRScanViewState {
  private busy = false;
  private disposed = false;
  private pause: { timer: ReturnType<typeof setTimeout>; done: () => void } | null = null;

  constructor(
    readonly controller: QRScannerController,
    private readonly callback: ScanCallback | null,
  ) {}

  get isBusy(): boolean {
    return this.busy;
  }

  /** Every result, from the camera or from a picture. */
  async onRecognizeFinished(result: ScanResult | null): Promise<void> {
    logger.i(`Barcode Type: ${describeResult(result)}`);
    if (this.busy || this.disposed) return;
    this.busy = true;
    try {
      if (this.callback) await this.callback(result);
      await this.wait(RESULT_PAUSE_MS);
    } finally {
      // a callback that fails must not keep the scanner deaf
      this.busy = false;
    }
  }

  /** Decodes a picture's bytes; no bytes hands over nothing. */
  async decodePicture(bytes: Uint8Array | null): Promise<void> {
    if (!bytes) {
      await this.onRecognizeFinished(null);
      return;
    }
    let result: ScanResult;
    try {
      result = await this.controller.analyzeImage(bytes);
    } catch (e) {
      // a picture that cannot be read holds no code
      logger.e(`decoding the picture failed: ${String(e)}`);
      result = NO_CODE;
    }
    await this.onRecognizeFinished(result);
  }

  dispose(): void {
    this.disposed = true;
    if (this.pause) {
      clearTimeout(this.pause.timer);
      this.pause.done();
      this.pause = null;
    }
    this.controller.dispose();
  }

  private wait(ms: number): Promise<void> {
    if (this.disposed) return Promise.resolve();
    return new Promise((resolve) => {
      const done = (): void => {
        this.pause = null;
        resolve();
      };
      this.pause = { timer: setTimeout(done, ms), done };
    });
  }
}
