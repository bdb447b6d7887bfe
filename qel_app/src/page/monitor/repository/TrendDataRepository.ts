import type { AxiosInstance } from 'axios';
import type { HttpResponseResult } from 'plume_base/network/HttpResponseResult';
import { BaseRepository } from '../../../network/BaseRepository.ts';
import { showRequestErrorDialogs } from '../../../network/showRequestErrorDialogs.ts';
import type { HeartRateModel } from '../model/HeartRateModel.ts';
import { TrendDataClient } from '../network/TrendDataClient.ts';

/** REST repository of the heart-rate trends. */
export class TrendDataRepository extends BaseRepository {
  /** The HTTP client its REST client sends through. */
  private client: AxiosInstance = BaseRepository.currentClient();
  private trendClient = new TrendDataClient(this.client);

  private constructor() {
    super();
  }

  static newInstance(): TrendDataRepository {
    const repository = new TrendDataRepository();
    repository.reset();
    return repository;
  }

  override reset(): void {
    this.client = BaseRepository.currentClient();
    this.trendClient = new TrendDataClient(this.client);
  }

  get http(): AxiosInstance {
    return this.client;
  }

  /** A background send: no request-failed dialog while it runs. Throws what the request threw. */
  async saveHeartRateData(model: HeartRateModel): Promise<HttpResponseResult<HeartRateModel>> {
    showRequestErrorDialogs.disable();
    try {
      return await this.trendClient.saveHeartRateList(model);
    } finally {
      showRequestErrorDialogs.enable();
    }
  }
}
