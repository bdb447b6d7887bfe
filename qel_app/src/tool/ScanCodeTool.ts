import { navigator } from 'plume_base/route/Navigator';
import { PermissionTool } from './PermissionTool.ts';

export const QR_SCAN_ROUTE = '/qr_scan';

/** Opens the code scanner page once the camera may be used. */
export class ScanCodeTool {
  static readonly instance: ScanCodeTool = new ScanCodeTool();

  private constructor() {}

  /** The arguments are those the scanner page reads: "callback" and "tip". */
  async jumpToScanCodePage(args: Readonly<Record<string, unknown>>): Promise<void> {
    await PermissionTool.checkCameraPermissionState(() => {
      void navigator.push(QR_SCAN_ROUTE, args);
    });
  }
}
