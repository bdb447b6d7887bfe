import { BluetoothStatus, bluetoothStatusText } from 'plume_base/ble/BluetoothStatus';
import { logger } from 'plume_base/tool/Logger';
import { PermissionTool } from './PermissionTool.ts';

/** Reactions to an adapter that is not ready, and the flag of a scan opened from the upload flow. */
export class BleStatusTool {
  private static single: BleStatusTool | undefined;
  static get instance(): BleStatusTool {
    BleStatusTool.single ??= new BleStatusTool();
    return BleStatusTool.single;
  }

  /** True while the scan page was opened from the recording upload. */
  connectFromUpload = false;

  private constructor() {}

  handleBleStatus(status: BluetoothStatus, callback?: () => unknown): void {
    logger.i(`蓝牙状态：${bluetoothStatusText(status)}`);
    const reaction = (() => {
      switch (status) {
        case BluetoothStatus.unauthorized:
          return PermissionTool.requestBluetoothPermission(callback ?? null);
        case BluetoothStatus.poweredOff:
          PermissionTool.showOpenBleDialog();
          return undefined;
        case BluetoothStatus.locationServicesDisabled:
          return PermissionTool.requestLocationService();
        default:
          return undefined;
      }
    })();
    if (reaction) void reaction.catch((e: unknown) => logger.e(`蓝牙状态处理失败：${String(e)}`));
  }
}
