/*
 * Turns the bytes of a version answer into four ready-to-show strings and keeps them read-only.
 * The builder reads fixed positions 4 to 19, four bytes for each string, and the text form prints
 * what was stored without further formatting.
 */
import { byteAt } from './frameBytes.ts';

/**
 * Values are written in decimal without padding, so bytes 1, 2, 0, 5 give "1205" while 10, 2, 0, 5
 * give "10205"; the length is not fixed.
 */
const joined = (frame: ArrayLike<number>, from: number): string =>
  [0, 1, 2, 3].map((i) => String(byteAt(frame, from + i))).join('');

const padded = (n: number): string => String(n).padStart(2, '0');

/** Versions and production data (answer 0x7C). */
export class BleECGVersionInfoModel {
  constructor(
    readonly softVersion: string,
    readonly hardVersion: string,
    readonly serialNumber: string,
    readonly dateOfManufacture: string,
  ) {}

  /**
   * No length check happens here: a position past the end of the frame reads as 0. Bytes 1, 2, 0,
   * 5 at positions 4 to 7 give "V01R02P00B05".
   */
  static fromData(frame: ArrayLike<number>): BleECGVersionInfoModel {
    const at = (p: number): number => byteAt(frame, p);
    return new BleECGVersionInfoModel(
      `V${padded(at(4))}R${padded(at(5))}P${padded(at(6))}B${padded(at(7))}`,
      joined(frame, 8),
      joined(frame, 12),
      joined(frame, 16),
    );
  }

  toString(): string {
    return (
      `BleECGVersionInfoModel(softVersion: ${this.softVersion}, hardVersion: ${this.hardVersion}, ` +
      `serialNumber: ${this.serialNumber}, dateOfManufacture: ${this.dateOfManufacture})`
    );
  }
}
