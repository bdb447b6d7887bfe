import { HttpResponseResult } from 'plume_base/network/HttpResponseResult';
import { logger } from 'plume_base/tool/Logger';
import { BaseRepository } from '../../../network/BaseRepository.ts';
import { isList } from '../../../util/JsonRead.ts';
import { ReportModel } from '../model/ReportModel.ts';

export const FIND_STUDY_LIST_PATH = '/api-monitor/study/findStudyList';
export const REMOVE_STUDY_PATH = '/api-monitor/study/removeStudy/';
export const REPORT_FILE_PATH = '/api-monitor/study/reportFile';

/** REST repository of the report list; the bearer token alone names whose studies are wanted. */
export class ReportEcgRepository extends BaseRepository {
  static newInstance(): ReportEcgRepository {
    return BaseRepository.created(new ReportEcgRepository());
  }

  /** The studies of a code-200 reply with data (an empty list when the data is no array); null otherwise. */
  async queryAllReports(): Promise<ReportModel[] | null> {
    try {
      const reply = await this.http.get<unknown>(FIND_STUDY_LIST_PATH);
      const result = HttpResponseResult.fromJson(reply.data, (data) =>
        isList(data) ? data.map((s) => ReportModel.fromJson(s)) : [],
      );
      return result.code === 200 && result.data !== undefined ? result.data : null;
    } catch (e) {
      logger.e(`findStudyList failed: ${String(e)}`);
      return null;
    }
  }

  /** True only for a code-200 reply. */
  async removeReport(displayId: string): Promise<boolean> {
    try {
      const reply = await this.http.post<unknown>(REMOVE_STUDY_PATH, { studyDisplayId: displayId });
      return HttpResponseResult.fromJson(reply.data, (d) => d).code === 200;
    } catch (e) {
      logger.e(`removeStudy failed: ${String(e)}`);
      return false;
    }
  }
}
