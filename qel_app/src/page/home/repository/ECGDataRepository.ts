import type { HttpResponseResult } from 'plume_base/network/HttpResponseResult';
import { logger } from 'plume_base/tool/Logger';
import { BaseRepository } from '../../../network/BaseRepository.ts';
import type { HeartRateTarget } from '../model/HeartRateTarget.ts';
import { MonitorClient } from '../network/MonitorClient.ts';

/** REST repository of the heart-rate target setting. */
export class ECGDataRepository extends BaseRepository {
  private client = new MonitorClient(BaseRepository.currentClient());

  private constructor() {
    super();
  }

  static newInstance(): ECGDataRepository {
    const repository = new ECGDataRepository();
    repository.reset();
    return repository;
  }

  override reset(): void {
    this.client = new MonitorClient(BaseRepository.currentClient());
  }

  /** True only when the server answered code 200. */
  async saveHeartRateTarget(target: HeartRateTarget): Promise<boolean> {
    try {
      const reply = await this.client.saveHeartRateTarget(target);
      return reply.code === 200;
    } catch (e) {
      logger.e(`保存心率目标失败：${String(e)}`);
      return false;
    }
  }

  /** The whole reply, so a caller can tell "no setting yet" (code 200 without data) from a failure; null when the request failed. */
  async readHeartRateTarget(): Promise<HttpResponseResult<HeartRateTarget> | null> {
    try {
      return await this.client.readHeartRateTarget();
    } catch (e) {
      logger.e(`读取心率目标失败：${String(e)}`);
      return null;
    }
  }
}
