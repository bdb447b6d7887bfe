/*
 * Converts a raw scan result into typed values: UUID text is parsed and byte lists are copied, so
 * later changes to the result's bytes do not reach the device.
 */
import type { BleScanResult } from '../platform/Platform.ts';
import { BleUuid } from './BleUuid.ts';

/** One peripheral seen in a scan. */
export class BleDevice {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly serviceData: ReadonlyMap<BleUuid, Uint8Array>,
    readonly serviceUuids: readonly BleUuid[],
    readonly manufacturerData: Uint8Array,
    readonly rssi: number,
  ) {}

  /**
   * Malformed UUID text makes this throw, so no device is built; inside an rxjs map the throw
   * becomes the stream's error.
   */
  static from(found: BleScanResult): BleDevice {
    const serviceData = new Map<BleUuid, Uint8Array>();
    for (const [key, value] of Object.entries(found.serviceData)) {
      // A Map compares object keys by identity, so an equal BleUuid built elsewhere finds nothing;
      // walk the entries and use equals.
      serviceData.set(BleUuid.from(key), Uint8Array.from(value));
    }
    return new BleDevice(
      found.id,
      found.name,
      serviceData,
      found.serviceUuids.map((u) => BleUuid.from(u)),
      Uint8Array.from(found.manufacturerData),
      found.rssi,
    );
  }

  toString(): string {
    const data = [...this.serviceData].map(([k, v]) => `${k}: ${bytesText(v)}`).join(', ');
    return (
      `id: ${this.id}, name: ${this.name}, serviceData: {${data}}, ` +
      `serviceUuids: [${this.serviceUuids.join(', ')}], manufacturerData: ${bytesText(this.manufacturerData)}, ` +
      `rssi: ${this.rssi}`
    );
  }
}

/** Bytes as a bracketed list of decimal values, the way log lines show them. */
export function bytesText(bytes: ArrayLike<number>): string {
  // An ArrayLike need not have join, hence Array.from; bytes 10 and 255 give "[10, 255]".
  return `[${Array.from(bytes).join(', ')}]`;
}
