/*
 * Decodes bytes 4 to 7 of a device-info answer into a read-only record.
 */
import { byteAt } from './frameBytes.ts';

/** Answer 0x62 to the device-info query. */
export class BleDeviceInfoModel {
  constructor(
    readonly deviceState: number,
    readonly batteryPercentage: number,
    readonly batteryVoltage: number,
    readonly batteryType: number,
  ) {}

  static fromData(frame: ArrayLike<number>): BleDeviceInfoModel {
    const at = (p: number): number => byteAt(frame, p);
    // Bytes 6 and 7 form one word, with the type in the top two bits and the voltage in the lower
    // 14: 4F A0 gives type 1, voltage 4000.
    return new BleDeviceInfoModel(at(4), at(5), ((at(6) << 8) | at(7)) & 0x3fff, at(6) >> 6);
  }

  toString(): string {
    return (
      `BleDeviceInfoModel{deviceState: ${this.deviceState}, batteryPercentage: ${this.batteryPercentage}, ` +
      `batteryVoltage: ${this.batteryVoltage}, batteryType: ${this.batteryType}}`
    );
  }
}
