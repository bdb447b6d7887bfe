import { HttpResponseResult } from 'plume_base/network/HttpResponseResult';
import { logger } from 'plume_base/tool/Logger';
import { BaseRepository } from '../../../network/BaseRepository.ts';
import { isList } from '../../../util/JsonRead.ts';
import { AnalysisServerModel } from '../../home/model/AnalysisServerModel.ts';

export const READ_SERV_PATH = '/api-account/patientAnalysisServ/readServ';
export const SAVE_INFO_V1_PATH = '/api-account/patientAnalysisServ/saveInfoV1';
export const ANALYSIS_DATA_PATH = '/api-monitor/ecgData/analysisData';

/** REST repository of the analysis services; the account is the bearer token's. */
export class ServiceRepository extends BaseRepository {
  static newInstance(): ServiceRepository {
    return BaseRepository.created(new ServiceRepository());
  }

  /**
   * The services of a code-200 reply; null for a failed call or a refused or empty reply, so the
   * holder can keep the list it has instead of reporting the services gone.
   */
  async readAnalysisServ(): Promise<AnalysisServerModel[] | null> {
    try {
      const reply = await this.http.get<unknown>(READ_SERV_PATH);
      const result = HttpResponseResult.fromJson(reply.data, (data) =>
        isList(data) ? data.map((s) => AnalysisServerModel.fromJson(s)) : [],
      );
      return result.code === 200 && result.data !== undefined ? result.data : null;
    } catch (e) {
      logger.e(`readServ failed: ${String(e)}`);
      return null;
    }
  }

  /** The reply body itself (it carries no envelope); a failed call fails to the caller. */
  async sendServSaveV1(code: string, patientDisplayId: string): Promise<unknown> {
    const reply = await this.http.post<unknown>(SAVE_INFO_V1_PATH, { patientDisplayId, cardPass: code });
    return reply.data;
  }

  /** The reply envelope; null when the call fails. */
  async analysisDataServer(displayId: string, servUuid: string): Promise<HttpResponseResult<unknown> | null> {
    try {
      const reply = await this.http.post<unknown>(ANALYSIS_DATA_PATH, { displayId, servUuid });
      return HttpResponseResult.fromJson(reply.data, (d) => d);
    } catch (e) {
      logger.e(`analysisData failed: ${String(e)}`);
      return null;
    }
  }
}
