/*
 * Builds the handle for one recorder characteristic: `ECG_read` selects the notify UUID and every
 * other type the write UUID, both paired with the recorder service and the given device id.
 */
import { BleCharacteristic } from 'plume_base/ble/BleCharacteristic';
import { BleUuid } from 'plume_base/ble/BleUuid';
import { DeviceCharacterType } from './DeviceCharacterType.ts';

export const RECORDER_SERVICE_UUID = '89248E86-48D1-43DF-B25C-5C0E3DFB858F';
export const RECORDER_NOTIFY_UUID = 'F81E56D4-54D5-4DD4-BE72-8291A336F21E';
export const RECORDER_WRITE_UUID = '9B9D8E92-9C99-40C5-AAED-C781EACC9DF7';

export const BleCharacteristicFactory = {
  create(deviceId: string, type: DeviceCharacterType): BleCharacteristic {
    const characteristic = type === DeviceCharacterType.ECG_read ? RECORDER_NOTIFY_UUID : RECORDER_WRITE_UUID;
    return new BleCharacteristic(BleUuid.parse(characteristic), BleUuid.parse(RECORDER_SERVICE_UUID), deviceId);
  },
};
