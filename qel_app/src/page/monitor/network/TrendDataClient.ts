/*
 * Sends the two heart-rate trend requests over the axios instance handed in and turns their
 * replies into typed results. Each reply body goes through HttpResponseResult.fromJson together
 * with a reader for its payload: a single model after a save, a list of records after a query.
 */
import type { AxiosInstance } from 'axios';
import { HttpResponseResult } from 'plume_base/network/HttpResponseResult';
import { isList } from '../../../util/JsonRead.ts';
import { HeartRateData } from '../model/HeartRateData.ts';
import { HeartRateModel } from '../model/HeartRateModel.ts';
import type { HeartRateQueryParam } from '../model/HeartRateQueryParam.ts';

export const SAVE_HEART_RATE_PATH = '/api-account/patientTrendReview/save';
export const GRAPH_GAP_PATH = '/api-account/patientTrendReview/graphGap';

/** `data` that is not a list reads as no records. */
const readRecords = (data: unknown): HeartRateData[] => (isList(data) ? data.map(HeartRateData.fromJson) : []);

/** The heart-rate trend requests. */
export class TrendDataClient {
  constructor(private readonly http: AxiosInstance) {}

  /**
   * Nothing is caught here, so a rejected post reaches the caller.
   */
  async saveHeartRateList(model: HeartRateModel): Promise<HttpResponseResult<HeartRateModel>> {
    const reply = await this.http.post<unknown>(SAVE_HEART_RATE_PATH, model.toJson());
    return HttpResponseResult.fromJson(reply.data, HeartRateModel.fromJson);
  }

  /** Throws on a transport failure or an HTTP error status. */
  async heartRateData(query: HeartRateQueryParam): Promise<HttpResponseResult<HeartRateData[]>> {
    // axios writes `params` into the URL, for example `type=2` for a week.
    const reply = await this.http.get<unknown>(GRAPH_GAP_PATH, { params: query.toJson() });
    return HttpResponseResult.fromJson(reply.data, readRecords);
  }
}
