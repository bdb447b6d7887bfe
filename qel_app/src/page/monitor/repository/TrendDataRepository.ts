import type { HttpResponseResult } from 'plume_base/network/HttpResponseResult';
import { BaseRepository } from '../../../network/BaseRepository.ts';
import { showRequestErrorDialogs } from '../../../network/showRequestErrorDialogs.ts';
import type { HeartRateData } from '../model/HeartRateData.ts';
import type { HeartRateModel } from '../model/HeartRateModel.ts';
import type { HeartRateQueryParam } from '../model/HeartRateQueryParam.ts';
import { TrendDataClient } from '../network/TrendDataClient.ts';

/** REST repository of the heart-rate trends. */
export class TrendDataRepository extends BaseRepository {
  private trendClient = new TrendDataClient(this.http);

  static newInstance(): TrendDataRepository {
    return BaseRepository.created(new TrendDataRepository());
  }

  override reset(): void {
    super.reset();
    this.trendClient = new TrendDataClient(this.http);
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

  /** One range of the trend; a failed request is thrown to the caller. */
  getHeartRateData(query: HeartRateQueryParam): Promise<HttpResponseResult<HeartRateData[]>> {
    return this.trendClient.heartRateData(query);
  }
}
