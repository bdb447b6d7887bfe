/*
 * Pins how BleUuid parses and prints identifiers, and the exact text of a scanned device and an
 * adapter state. Parsing drops hyphens and letter case, and printing puts back lower case and, for
 * 16 bytes only, the usual hyphens. The byte count therefore decides the printed form.
 */
import { describe, expect, it } from 'vitest';
import { BleDevice } from '../../src/ble/BleDevice.ts';
import { BleUuid } from '../../src/ble/BleUuid.ts';
import { bluetoothStatusText } from '../../src/ble/BluetoothStatus.ts';

describe('BleUuid', () => {
  it.each([
    {
      label: 'a 16-byte UUID reads back as written',
      text: '0000180a-0000-1000-8000-00805f9b34fb',
      size: 16,
      back: '0000180a-0000-1000-8000-00805f9b34fb',
    },
    {
      label: 'upper case reads back in lower case',
      text: '89248E86-48D1-43DF-B25C-5C0E3DFB858F',
      size: 16,
      back: '89248e86-48d1-43df-b25c-5c0e3dfb858f',
    },
    {
      label: 'hyphens anywhere are ignored',
      text: '0000180a00001000-800000805f9b34fb',
      size: 16,
      back: '0000180a-0000-1000-8000-00805f9b34fb',
    },
    { label: 'a 2-byte UUID has no hyphen', text: '180A', size: 2, back: '180a' },
    { label: 'a 4-byte UUID has no hyphen', text: '0000-180a', size: 4, back: '0000180a' },
  ])('$label', ({ text, size, back }) => {
    const uuid = BleUuid.parse(text);
    expect(uuid.bytes).toHaveLength(size);
    expect(uuid.toString()).toBe(back);
  });

  // Only 2, 4 or 16 bytes are accepted. Three bytes consist of valid hexadecimal pairs and still
  // fail on length, while five digits leave half a byte over.
  it.each([
    { label: 'three bytes', text: '180a0f' },
    { label: 'a trailing single digit', text: '180a0' },
    { label: 'a pair that is not hexadecimal', text: '18zz' },
    { label: 'more than 16 bytes', text: '0000180a-0000-1000-8000-00805f9b34fb00' },
    { label: 'nothing', text: '' },
  ])('rejects $label', ({ text }) => {
    expect(() => BleUuid.parse(text)).toThrow();
  });

  it('keeps its own copy of the bytes', () => {
    const source = [0x18, 0x0a];
    const uuid = new BleUuid(source);
    // Changing the caller's array afterwards must not show in the UUID. With a shared array the
    // text would become 000a.
    source[0] = 0;
    expect(uuid.toString()).toBe('180a');
  });
});

describe('text forms', () => {
  it('of a scanned device', () => {
    const device = BleDevice.from({
      id: 'C3:02:1A:00:8B:5E',
      name: 'kRD-K700-135678',
      rssi: -58,
      serviceUuids: ['0000180A-0000-1000-8000-00805F9B34FB'],
      serviceData: { '180a': Uint8Array.from([7]) },
      manufacturerData: Uint8Array.from([0x5e, 0x8b]),
    });
    // Bytes print in decimal, so 0x5e and 0x8b appear as 94 and 139. The service UUID was given in
    // upper case and prints in lower case, while the device id keeps its case.
    expect(device.toString()).toBe(
      'id: C3:02:1A:00:8B:5E, name: kRD-K700-135678, serviceData: {180a: [7]}, ' +
        'serviceUuids: [0000180a-0000-1000-8000-00805f9b34fb], manufacturerData: [94, 139], rssi: -58',
    );
  });

  it('of an adapter state', () => {
    expect(bluetoothStatusText('poweredOff')).toBe('BluetoothStatus.poweredOff');
  });
});
