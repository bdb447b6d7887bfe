/*
 * Wraps the device client's list, save and remove calls so that callers never see a rejected
 * promise. A reply counts as success only with code 200 and usable data; anything else, a thrown
 * error included, turns into null or false, and only the thrown errors are logged.
 */
import { logger } from 'plume_base/tool/Logger';
import type { CommonPageList } from '../../../model/CommonPageList.ts';
import { BaseRepository } from '../../../network/BaseRepository.ts';
import type { ConnectDeviceInfo } from '../model/ConnectDeviceInfo.ts';
import { DeviceClient } from '../network/DeviceClient.ts';

const OK = 200;

/** REST repository of the bound recorders; every failure becomes its failure value, logged. */
export class DeviceRepository extends BaseRepository {
  private deviceClient = new DeviceClient(this.http);

  static newInstance(): DeviceRepository {
    return BaseRepository.created(new DeviceRepository());
  }

  /**
   * The client holds the http object it was built with, so it is rebuilt after the base reset,
   * from whatever this.http is then.
   */
  override reset(): void {
    super.reset();
    this.deviceClient = new DeviceClient(this.http);
  }

  async queryConnectedDeviceList(
    patientDisplayId: string,
    pageNum: number,
    pageSize: number,
  ): Promise<CommonPageList<ConnectDeviceInfo> | null> {
    try {
      const reply = await this.deviceClient.listDevice(patientDisplayId, pageNum, pageSize);
      return reply.code === OK && reply.data !== undefined ? reply.data : null;
    } catch (e) {
      logger.e(`获取绑定设备列表失败：${String(e)}`);
      return null;
    }
  }

  async saveConnectDevice(info: ConnectDeviceInfo): Promise<ConnectDeviceInfo | null> {
    try {
      // Drops the id, so the saved body never carries one even when the caller's record does.
      const { id: _id, ...rest } = info;
      const reply = await this.deviceClient.save(rest);
      return reply.code === OK && reply.data !== undefined ? reply.data : null;
    } catch (e) {
      logger.e(`绑定设备失败：${String(e)}`);
      return null;
    }
  }

  async removeConnectDevice(info: ConnectDeviceInfo): Promise<boolean> {
    try {
      // A record without an id sends an empty body, and only a literal true in the reply counts as
      // removed.
      const reply = await this.deviceClient.remove(info.id === undefined ? {} : { id: info.id });
      return reply.code === OK && reply.data === true;
    } catch (e) {
      logger.e(`解绑设备失败：${String(e)}`);
      return false;
    }
  }
}
