import { BleTool } from 'plume_base/ble/BleTool';
import { BluetoothStatus, bluetoothStatusText } from 'plume_base/ble/BluetoothStatus';
import { navigatorKey } from 'plume_base/route/Navigator';
import { ChangeNotifier } from 'plume_base/state/ChangeNotifier';
import { logger } from 'plume_base/tool/Logger';
import { showToast } from 'plume_base/utils/Toast';
import type { Observable, Subscription } from 'rxjs';
import { BleStatusTool } from '../../../tool/BleStatusTool.ts';
import { tr } from '../../../util/tr.ts';

/** An adapter change is applied this long after it arrives. */
export const BLE_STATUS_APPLY_DELAY_MS = 300;
/** How long a tap waits for the first adapter state after start before it says the state is unknown. */
export const BLE_STATUS_WAIT_MS = 3000;
/** The tip that asks a user to switch Bluetooth on. */
export const TURN_ON_BLUE_TIP_ROUTE = '/dialog_tip_turn_on_blue';

/** The Bluetooth adapter state for the pages, for the life of the app. */
export class BleStatusProvider extends ChangeNotifier {
  bleStatus: BluetoothStatus = BluetoothStatus.unknown;
  private subscription: Subscription | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    statusStream: () => Observable<BluetoothStatus> = () => BleTool.instance().statusStream,
    private readonly stopScan: () => void = () => BleTool.instance().stopScan(),
  ) {
    super();
    try {
      this.subscription = statusStream().subscribe((status) => {
        logger.i(`蓝牙状态改变：${bluetoothStatusText(status)}`);
        this.updateBleStatus(status);
      });
    } catch (e) {
      logger.e(`蓝牙状态监听失败：${String(e)}`);
    }
  }

  /** Each change has its own delayed step, so changes close together are all applied, in order. */
  updateBleStatus(status: BluetoothStatus): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.disposed) return;
      if (status === BluetoothStatus.poweredOff && this.bleStatus === BluetoothStatus.ready) this.stopScan();
      this.bleStatus = status;
      this.notifyListeners();
    }, BLE_STATUS_APPLY_DELAY_MS);
    this.timers.add(timer);
  }

  /** True when Bluetooth can be used now; otherwise leads the user towards a usable adapter. */
  checkBleStatus(options: { successCallback?: () => unknown } = {}): boolean {
    switch (this.bleStatus) {
      case BluetoothStatus.ready:
        if (navigatorKey.currentName === TURN_ON_BLUE_TIP_ROUTE) navigatorKey.pop();
        return true;
      case BluetoothStatus.unsupported:
        showToast(tr('tip_bluetooth_unsupported'));
        return false;
      case BluetoothStatus.unknown:
        return false;
      default:
        BleStatusTool.instance.handleBleStatus(this.bleStatus, options.successCallback);
        return false;
    }
  }

  /**
   * `checkBleStatus` for a tap: right after start the adapter state may not be known yet, so this
   * waits for it instead of doing nothing; still unknown after a while, it says so.
   */
  checkBleStatusOnceKnown(): Promise<boolean> {
    if (this.bleStatus !== BluetoothStatus.unknown) return Promise.resolve(this.checkBleStatus());
    return new Promise((resolve) => {
      const finish = (): void => {
        clearTimeout(timer);
        this.timers.delete(timer);
        remove();
        if (this.bleStatus === BluetoothStatus.unknown) {
          showToast(tr('tip_bluetooth_unknown'));
          resolve(false);
        } else resolve(this.checkBleStatus());
      };
      const timer = setTimeout(finish, BLE_STATUS_WAIT_MS);
      this.timers.add(timer);
      const remove = this.addListener(() => {
        if (this.bleStatus !== BluetoothStatus.unknown) finish();
      });
    });
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    super.dispose();
  }
}
