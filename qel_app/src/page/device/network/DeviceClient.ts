/*
 * Sends the list, save and remove requests for bound recorders and parses each reply into an
 * HttpResponseResult with a reader for its payload. Nothing is caught here, so a failed request or
 * an unreadable payload reaches the caller as a rejection.
 */
import type { AxiosInstance } from 'axios';
import { HttpResponseResult } from 'plume_base/network/HttpResponseResult';
import { CommonPageList } from '../../../model/CommonPageList.ts';
import { ParseError } from '../../../util/JsonRead.ts';
import {
  type ConnectDeviceInfo,
  connectDeviceInfoFromJson,
  connectDeviceInfoToJson,
} from '../model/ConnectDeviceInfo.ts';

const BASE = '/api-account/patientDeviceInfo';

/** The bound-recorder endpoints. */
export class DeviceClient {
  constructor(private readonly http: AxiosInstance) {}

  async listDevice(
    patientDisplayId: string,
    pageNum: number,
    pageSize: number,
  ): Promise<HttpResponseResult<CommonPageList<ConnectDeviceInfo>>> {
    const reply = await this.http.get<unknown>(`${BASE}/listDevice`, {
      params: { patientDisplayId, pageNum, pageSize },
    });
    return HttpResponseResult.fromJson(reply.data, (d) => CommonPageList.fromJson(d, connectDeviceInfoFromJson));
  }

  async save(info: ConnectDeviceInfo): Promise<HttpResponseResult<ConnectDeviceInfo>> {
    const reply = await this.http.post<unknown>(`${BASE}/save`, connectDeviceInfoToJson(info));
    return HttpResponseResult.fromJson(reply.data, connectDeviceInfoFromJson);
  }

  async remove(info: ConnectDeviceInfo): Promise<HttpResponseResult<boolean>> {
    // Axios takes the body of a delete from the config's data field, not from a second argument as
    // with post. Fields missing from info are sent as null.
    const reply = await this.http.delete<unknown>(`${BASE}/remove`, { data: connectDeviceInfoToJson(info) });
    return HttpResponseResult.fromJson(reply.data, (d) => {
      // A false reply is a valid result and is passed on; only a non-boolean throws.
      if (typeof d !== 'boolean') throw new ParseError('remove: expected a boolean');
      return d;
    });
  }
}
