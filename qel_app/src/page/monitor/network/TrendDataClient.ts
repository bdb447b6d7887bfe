import type { AxiosInstance } from 'axios';
import { HttpResponseResult } from 'plume_base/network/HttpResponseResult';
import { HeartRateModel } from '../model/HeartRateModel.ts';

export const SAVE_HEART_RATE_PATH = '/api-account/patientTrendReview/save';

/** The heart-rate trend requests. */
export class TrendDataClient {
  constructor(private readonly http: AxiosInstance) {}

  async saveHeartRateList(model: HeartRateModel): Promise<HttpResponseResult<HeartRateModel>> {
    const reply = await this.http.post<unknown>(SAVE_HEART_RATE_PATH, model.toJson());
    return HttpResponseResult.fromJson(reply.data, HeartRateModel.fromJson);
  }
}
