import type { ChannelMap } from 'plume_base/native_plume_communication/ChannelValue';
import { logger } from 'plume_base/tool/Logger';
import { ECGDeviceBatteryType } from '../../device/ECGDeviceBatteryType.ts';
import { ECGTransferType } from '../../device/ECGTransferType.ts';

/** The part of the native bridge the upload road calls. */
export interface UploadNativeCaller {
  callNativeMethod(
    name: string,
    options?: { params?: ChannelMap },
  ): Promise<{ readonly code: number; readonly data: ChannelMap } | null>;
}

/** The recorder as the storage switch needs it. */
export interface OtgRecorder {
  readonly isConnected: boolean;
  queryDeviceInfo(): Promise<{ readonly batteryType: number } | undefined>;
  turnOnTransfer(type: ECGTransferType): Promise<unknown>;
}

export interface OtgAccessContext {
  readonly native: UploadNativeCaller;
  isLibaums(): boolean;
  tag(): string;
}

export const DEVICE_NOT_CONNECTED = '设备未连接';

/** The recorder's storage over the cable: power check, storage switch and the host's USB calls. */
export class OtgAccess {
  constructor(private readonly ctx: OtgAccessContext) {}

  /** The phone's free space: the host's reply, or null without one. */
  getFreeDiskSpace(): Promise<{ readonly code: number; readonly data: ChannelMap } | null> {
    return this.ctx.native.callNativeMethod('getFreeDiskSpace');
  }

  async toggleOTGMode(device: OtgRecorder | undefined): Promise<boolean> {
    if (!device?.isConnected) {
      logger.i(DEVICE_NOT_CONNECTED, this.ctx.tag());
      return false;
    }
    if (!(await this.checkDeviceConnectedState(device))) return false;
    const status = await this.checkDeviceOTGState();
    logger.i(`检查外挂OTG结果：${status}`, this.ctx.tag());
    if (!status) {
      const reply = await device.turnOnTransfer(ECGTransferType.SDCardDataTransfer);
      logger.i(`开启设备OTG:${String(reply)}`, this.ctx.tag());
    }
    return true;
  }

  async checkDeviceConnectedState(device: OtgRecorder): Promise<boolean> {
    if (!device.isConnected) throw new Error(DEVICE_NOT_CONNECTED);
    const info = await device.queryDeviceInfo();
    logger.i(`查询设备信息:${String(info)}`, this.ctx.tag());
    if (info?.batteryType === ECGDeviceBatteryType.Usb) return true;
    logger.i('供电方式不是USB供电', this.ctx.tag());
    return false;
  }

  async checkDeviceOTGState(): Promise<boolean> {
    try {
      const reply = await this.ctx.native.callNativeMethod('getUsbDeviceStatus', {
        params: { isLibaums: this.ctx.isLibaums() },
      });
      // no answer: the host is taken to see the disk already
      if (reply?.code !== 200) return true;
      return reply.data.result === true;
    } catch (e) {
      logger.e(`checkUSBDeviceConnectState:error${String(e)}`);
      return false;
    }
  }

  async getUsbDevicePath(): Promise<void> {
    try {
      await this.ctx.native.callNativeMethod('getUsbDevicePath', { params: { isLibaums: this.ctx.isLibaums() } });
    } catch (e) {
      logger.e(`getUsbDevicePath:error${String(e)}`, this.ctx.tag());
    }
  }

  async renameDisk(originalPath: string): Promise<boolean> {
    const reply = await this.ctx.native.callNativeMethod('renameOTGFile', {
      params: { originalPath, isLibaums: this.ctx.isLibaums() },
    });
    return reply?.data.result === true;
  }

  /** Takes the sent mark off the folders again, so their hours can be read off the card once more. */
  async unmarkDisk(originalPath: string): Promise<boolean> {
    const reply = await this.ctx.native.callNativeMethod('renameOTGFile', {
      params: { originalPath, isLibaums: this.ctx.isLibaums(), restore: true },
    });
    return reply?.data.result === true;
  }

  async openSystemFileManager(): Promise<void> {
    try {
      await this.ctx.native.callNativeMethod('openSystemFileManager', { params: { data: null } });
    } catch (e) {
      logger.e(`openSystemFileManager:error${String(e)}`);
    }
  }
}
