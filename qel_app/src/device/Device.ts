/*
 * Adds a fixed device kind to the base BLE device, together with a one-line text for logs. The
 * connection details are held by the base class, which receives the options unchanged.
 */
import { IDevice, type IDeviceOptions } from 'plume_base/ble/IDevice';
import { type DeviceTypeString, deviceTypeStringText } from './DeviceTypeString.ts';
import { optionalText } from './dartText.ts';

/** A peripheral of one of the app's device kinds. */
export abstract class Device extends IDevice {
  constructor(
    readonly deviceType: DeviceTypeString,
    options: IDeviceOptions = {},
  ) {
    super(options);
  }

  /**
   * Absent names and ids read "null", but an absent service UUID leaves its place empty. The
   * origin device is printed through its own text form.
   */
  override toString(): string {
    return (
      `Device{deviceName: ${optionalText(this.deviceName)}, id: ${optionalText(this.id)}, ` +
      `mac: ${optionalText(this.mac)}, sn: ${optionalText(this.sn)}, ` +
      `originDevice: ${this.originDevice ? this.originDevice.toString() : 'null'}, ` +
      `deviceType: ${deviceTypeStringText(this.deviceType)}, connectDuration: ${this.connectDuration}, ` +
      `scanDuration: ${this.scanDuration}, serviceUuid: ${this.serviceUuid ? this.serviceUuid.toString() : ''}}`
    );
  }
}
