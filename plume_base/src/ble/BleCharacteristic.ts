/*
 * Holds the three ids that name one characteristic and turns them into the plain record the
 * platform stack takes.
 */
import type { QualifiedCharacteristic } from '../platform/Platform.ts';
import type { BleUuid } from './BleUuid.ts';

/** The address of one GATT characteristic on one peripheral. */
export class BleCharacteristic {
  constructor(
    readonly characteristicId: BleUuid,
    readonly serviceId: BleUuid,
    readonly deviceId: string,
  ) {}

  /**
   * The UUIDs leave as text, not as BleUuid objects; toString reads this same record, so both show
   * one spelling.
   */
  toQualifiedCharacteristic(): QualifiedCharacteristic {
    return {
      characteristicId: this.characteristicId.toUuid(),
      serviceId: this.serviceId.toUuid(),
      deviceId: this.deviceId,
    };
  }

  toString(): string {
    const q = this.toQualifiedCharacteristic();
    return `QualifiedCharacteristic(characteristicId: ${q.characteristicId}, serviceId: ${q.serviceId}, deviceId: ${q.deviceId})`;
  }
}
