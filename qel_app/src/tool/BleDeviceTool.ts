import type { BleDevice } from 'plume_base/ble/BleDevice';
import { BleTool } from 'plume_base/ble/BleTool';
import { Observable } from 'rxjs';
import { RECORDER_NAME_MARK } from '../device/ECGDevice.ts';

/** A recorder advertises a name that starts with the mark. */
export function ecgFilter(device: BleDevice): boolean {
  return device.name !== '' && device.name.startsWith(RECORDER_NAME_MARK);
}

/** The nearby-recorder scan. */
export class BleDeviceTool {
  private static single: BleDeviceTool | undefined;
  static get instance(): BleDeviceTool {
    BleDeviceTool.single ??= new BleDeviceTool(BleTool.instance());
    return BleDeviceTool.single;
  }

  constructor(private readonly bleTool: BleTool) {}

  /** Scanned recorders; cancelling or the end of the stream stops the scan. */
  scanNearDevices(): Observable<BleDevice> {
    return new Observable<BleDevice>((subscriber) => {
      const sub = this.bleTool.scanDevice(ecgFilter).subscribe(subscriber);
      return () => {
        sub.unsubscribe();
        this.bleTool.stopScan();
      };
    });
  }
}
