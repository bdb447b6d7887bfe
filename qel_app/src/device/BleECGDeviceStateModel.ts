/*
 * Unpacks the recorder's state message, in which several values share bytes, into a read-only
 * record. `fromData` does the bit work, and the getters interpret the stored battery type and
 * remaining time.
 */
import { realText } from './dartText.ts';
import { type ECGDeviceBatteryType, ecgDeviceBatteryTypeOf } from './ECGDeviceBatteryType.ts';
import { byteAt } from './frameBytes.ts';

/** The raw remaining-time count 0xFFFF times 6: the recorder reports it while on USB power. */
export const USB_POWER_REMAIN_TIME = 393210;

/** The recorder's periodic state (message 0x82). */
export class BleECGDeviceStateModel {
  constructor(
    readonly gain: number,
    readonly voltage: number,
    readonly sdStatus: boolean,
    readonly sdFull: boolean,
    readonly batteryPercentage: number,
    readonly batteryRemainTime: number,
    readonly charging: boolean,
    readonly usedMemoryOfSDCard: number | null,
    readonly serviceTime: number,
    readonly batteryType: number,
  ) {}

  static fromData(frame: ArrayLike<number>): BleECGDeviceStateModel {
    const at = (p: number): number => byteAt(frame, p);
    // Bit 0 is charging, bit 2 the SD status, and the card counts as full only when all five top
    // bits are set: 0xFD gives true for all three.
    const flags = at(5);
    // The service time takes three extra high bits from byte 11: with 0x20 there, 2 in byte 15 and
    // 5 in byte 16 it is (256 + 2) * 60 + 5 = 15485.
    return new BleECGDeviceStateModel(
      at(4) & 7,
      ((at(7) << 8) | at(8)) & 0x3fff,
      (flags & 0b100) !== 0,
      flags >> 3 === 31,
      at(6),
      ((at(13) << 8) | at(14)) * 6,
      (flags & 1) !== 0,
      null,
      (((at(11) >> 5) & 7) * 256 + at(15)) * 60 + at(16),
      at(7) >> 6,
    );
  }

  get battery(): ECGDeviceBatteryType {
    return ecgDeviceBatteryTypeOf(this.batteryType);
  }

  get isUsbConnected(): boolean {
    // Compares the value already multiplied by 6, so the factor in `fromData` and the constant
    // must change together.
    return this.batteryRemainTime === USB_POWER_REMAIN_TIME;
  }

  toString(): string {
    const used = this.usedMemoryOfSDCard === null ? 'null' : String(this.usedMemoryOfSDCard);
    return (
      `BleECGDeviceStateModel(gain: ${this.gain}, voltage: ${this.voltage},batteryType: ${this.batteryType}, ` +
      ` sdStatus: ${this.sdStatus}, sdFull: ${this.sdFull}, batteryPercentage: ${this.batteryPercentage}, ` +
      `batteryRemainTime: ${realText(this.batteryRemainTime)}, charging: ${this.charging}, ` +
      `usedMemoryOfSDCard: ${used}, serviceTime: ${this.serviceTime})`
    );
  }
}
