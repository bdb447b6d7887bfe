/*
 * Reads and saves the account's heart-rate targets, turning each reply body into a result object.
 * HTTP errors pass through to the caller.
 */
import type { AxiosInstance } from 'axios';
import { HttpResponseResult } from 'plume_base/network/HttpResponseResult';
import { HeartRateTarget } from '../model/HeartRateTarget.ts';

export const READ_HR_TARGET_PATH = '/api-account/accountSetting/read';
export const SAVE_HR_TARGET_PATH = '/api-account/accountSetting/save';

/** The account-setting requests of the heart-rate targets. */
export class MonitorClient {
  constructor(private readonly http: AxiosInstance) {}

  async saveHeartRateTarget(target: HeartRateTarget): Promise<HttpResponseResult<unknown>> {
    const reply = await this.http.post<unknown>(SAVE_HR_TARGET_PATH, target.toJson());
    // The reply's `data` is handed on unparsed.
    return HttpResponseResult.fromJson(reply.data, (data) => data);
  }

  async readHeartRateTarget(): Promise<HttpResponseResult<HeartRateTarget>> {
    const reply = await this.http.get<unknown>(READ_HR_TARGET_PATH);
    // `fromJson` is passed as a bare function, so it must not depend on `this`.
    return HttpResponseResult.fromJson(reply.data, HeartRateTarget.fromJson);
  }
}
