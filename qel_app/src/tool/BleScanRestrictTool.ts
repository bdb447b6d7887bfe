import { AppServices } from '../data/services/AppServices.ts';

export const SCAN_COUNT_KEY = 'scanCount';
export const SCAN_DATE_TIME_KEY = 'scanDateTime';
/** At most this many scans may start in one window. */
export const SCAN_LIMIT = 5;
export const SCAN_WINDOW_MS = 30_000;

function storedInt(key: string): number | undefined {
  const v = AppServices.box.get(key);
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

/** The scan limit: a window opens with its first scan, and every refused attempt starts it again. */
export class BleScanRestrictTool {
  private static single: BleScanRestrictTool | undefined;
  static get instance(): BleScanRestrictTool {
    BleScanRestrictTool.single ??= new BleScanRestrictTool();
    return BleScanRestrictTool.single;
  }

  private constructor(private readonly now: () => number = () => Date.now()) {}

  /** True when a scan must not start now. */
  checkRestrictTimeScanCount(): boolean {
    if (this.checkScanDateTime()) {
      void this.resetScanRestrictInfo();
      return false;
    }
    if (this.checkScanCount()) return false;
    void AppServices.box.put(SCAN_DATE_TIME_KEY, this.now());
    return true;
  }

  /** Counts one scan. */
  async updateRestrictTimeScanCount(): Promise<void> {
    if (this.checkScanDateTime()) {
      await Promise.all([AppServices.box.put(SCAN_DATE_TIME_KEY, this.now()), AppServices.box.put(SCAN_COUNT_KEY, 1)]);
      return;
    }
    await AppServices.box.put(SCAN_COUNT_KEY, (this.getScanCount() ?? 0) + 1);
  }

  getScanCount(): number | undefined {
    return storedInt(SCAN_COUNT_KEY);
  }

  getScanDateTime(): number | undefined {
    return storedInt(SCAN_DATE_TIME_KEY);
  }

  /** True when the window has expired. */
  checkScanDateTime(): boolean {
    return this.now() - (this.getScanDateTime() ?? 0) > SCAN_WINDOW_MS;
  }

  /** True when fewer than the limit were counted. */
  checkScanCount(): boolean {
    return (this.getScanCount() ?? 0) < SCAN_LIMIT;
  }

  /** Both values change at once; the box writes them through in this order. */
  async resetScanRestrictInfo(): Promise<void> {
    await Promise.all([AppServices.box.put(SCAN_COUNT_KEY, 0), AppServices.box.put(SCAN_DATE_TIME_KEY, 0)]);
  }
}
