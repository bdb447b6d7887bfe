/*
 * Fetches the application settings and gives callers a result whose `data` is a list even when the
 * reply held none. Errors from the HTTP call are not caught here and reach the caller.
 */
import type { AxiosInstance } from 'axios';
import { HttpResponseResult } from 'plume_base/network/HttpResponseResult';
import { BACKGROUND_REQUEST } from '../../../network/BackgroundRequest.ts';
import { isList } from '../../../util/JsonRead.ts';
import { ApplicationSettingModel } from '../model/ApplicationSettingModel.ts';

export const APP_SETTINGS_PATH = '/api-account/applicationSetting/read';

/** The home area's one endpoint. */
export class HomeClient {
  constructor(private readonly http: AxiosInstance) {}

  /** A `data` that is not a list reads as an empty list. */
  async requestAppSettings(background: boolean): Promise<HttpResponseResult<ApplicationSettingModel[]>> {
    const reply = await this.http.get<unknown>(APP_SETTINGS_PATH, background ? BACKGROUND_REQUEST : {});
    const result = HttpResponseResult.fromJson(reply.data, (data) =>
      isList(data) ? data.map(ApplicationSettingModel.fromJson) : [],
    );
    // Code and message are kept, so a refusal by the server stays visible beside the empty list.
    return result.data === undefined ? new HttpResponseResult(result.code, result.message, []) : result;
  }
}
