import type { HttpResponseResult } from 'plume_base/network/HttpResponseResult';
import { logger } from 'plume_base/tool/Logger';
import { BaseRepository } from '../../../network/BaseRepository.ts';
import type { HeartRateTarget } from '../model/HeartRateTarget.ts';
import { MonitorClient } from '../network/MonitorClient.ts';

/** REST repository of the heart-rate target setting. */
export class ECGDataRepository extends BaseRepository {
  private monitorClient = new MonitorClient(this.http);

  static newInstance(): ECGDataRepository {
    return BaseRepository.created(new ECGDataRepository());
  }

  override reset(): void {
    super.reset();
    this.monitorClient = new MonitorClient(this.http);
  }

  /** True only when the server answered code 200. */
  async saveHeartRateTarget(target: HeartRateTarget): Promise<boolean> {
    try {
      const reply = await this.monitorClient.saveHeartRateTarget(target);
      return reply.code === 200;
    } catch (e) {
      logger.e(`保存心率目标失败：${String(e)}`);
      return false;
    }
  }

  /** The whole reply, so a caller can tell "no setting yet" (code 200 without data) from a failure; null when the request failed. */
  async readHeartRateTarget(): Promise<HttpResponseResult<HeartRateTarget> | null> {
    try {
      return await this.monitorClient.readHeartRateTarget();
    } catch (e) {
      logger.e(`读取心率目标失败：${String(e)}`);
      return null;
    }
  }
}
