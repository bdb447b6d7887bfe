/*
 * Gives the doctor pages their patient data and carries out their changes, adding the account's
 * stuid as doctorStuid where a request needs it. Calls go through the patient client, except the
 * studies, which are read straight over http. An exception from a request or from parsing is
 * logged and becomes null or false, so callers branch on the result instead of catching. Some
 * reply codes also raise a toast here; other failures are left for the caller to show.
 */
import { logger } from 'plume_base/tool/Logger';
import { accountVariables } from '../../../data/account/AccountVariables.ts';
import { BaseRepository } from '../../../network/BaseRepository.ts';
import { showFailureToast } from '../../../network/FailureToast.ts';
import { isList } from '../../../util/JsonRead.ts';
import { tr } from '../../../util/tr.ts';
import { HttpResponseResult } from 'plume_base/network/HttpResponseResult';
import { ReportModel } from '../../report/model/ReportModel.ts';
import type { PatientInfo } from '../../user/model/PatientInfo.ts';
import type { DoctorPatientDetailModel } from '../model/DoctorPatientDetailModel.ts';
import { _DoctorPatientListClient, type DoctorPatientListClient } from '../network/DoctorPatientListClient.ts';

export const PAGE_SIZE = 10;
/**
 * Reply codes that lead to a toast of their own; any other code than 200 fails without one.
 */
export const CODE_PATIENT_EXIST = 200101;
export const CODE_PATIENT_BINDED = 200102;
export const CODE_FIND_NOTHING = 200103;

const PATIENT_STUDIES_PATH = '/api-monitor/study/findPatientStudyList';

/** REST repository of the doctor's patients; every operation completes, never with an error. */
export class DoctorHomeRepository extends BaseRepository {
  /**
   * Field initialisers run after the base constructor, so http has to be set by then.
   */
  private patientClient: DoctorPatientListClient = new _DoctorPatientListClient(this.http);

  static newInstance(): DoctorHomeRepository {
    return BaseRepository.created(new DoctorHomeRepository());
  }

  override reset(): void {
    super.reset();
    // The client keeps the http instance it was built with. It is rebuilt after super.reset() so
    // that later calls use the one the base holds from then on.
    this.patientClient = new _DoctorPatientListClient(this.http);
  }

  /** One page of the doctor's patients; the rows of any reply that has them, null without data or on failure. */
  async searchPatientList(pageNum: number, key?: string | null): Promise<PatientInfo[] | null> {
    try {
      const reply = await this.patientClient.searchPatientList({
        key: key ?? null,
        doctorStuid: accountVariables.accountStuid,
        pageNum,
        pageSize: PAGE_SIZE,
      });
      // the rows hold names and phones: the log gets the code and the count only
      logger.i(`患者列表结果：code ${reply.code}, ${reply.data?.length ?? 'no'} rows`);
      // An empty list and null differ for DoctorHomeProvider: an empty page is merged as a
      // success, while null marks the load as failed and steps a load-more back, so page 3 is
      // asked for again.
      return reply.data ?? null;
    } catch (e) {
      logger.e(`searchPatientList failed: ${String(e)}`);
      return null;
    }
  }

  async queryPatientInfoByPhone(phone: string): Promise<PatientInfo | null> {
    try {
      const reply = await this.patientClient.queryPatientInfo(phone);
      if (reply.code === 200 && reply.data) return reply.data;
      // Code 200 reaches this line only without data, and counts as nothing found.
      if (reply.code === 200 || reply.code === CODE_FIND_NOTHING) showFailureToast(tr('find nothing'));
      // another doctor's patient comes back without the record: the doctor learns why nothing opens
      if (reply.code === CODE_PATIENT_BINDED) showFailureToast(tr('patient binded'));
      return null;
    } catch (e) {
      logger.e(`queryPatientInfoByPhone failed: ${String(e)}`);
      return null;
    }
  }

  async queryPatientDetail(stuid: string): Promise<DoctorPatientDetailModel | null> {
    try {
      const reply = await this.patientClient.queryPatientDetail(stuid);
      // A refusal and a reply without data look the same to the caller, and no toast is shown for
      // either.
      return reply.code === 200 ? (reply.data ?? null) : null;
    } catch (e) {
      logger.e(`queryPatientDetail failed: ${String(e)}`);
      return null;
    }
  }

  async bindPatient(patientStuid: string, patientLabel: readonly string[]): Promise<boolean> {
    try {
      const reply = await this.patientClient.patientBind({
        doctorStuid: accountVariables.accountStuid,
        patientStuid,
        patientLabel: [...patientLabel],
      });
      logger.i(`绑定患者结果：code ${reply.code}`);
      if (reply.code === 200) return true;
      // Both known refusals tell the doctor why. Any other code just answers false, with the code
      // in the log line above.
      if (reply.code === CODE_PATIENT_EXIST) showFailureToast(tr('patient exist'));
      if (reply.code === CODE_PATIENT_BINDED) showFailureToast(tr('patient binded'));
      return false;
    } catch (e) {
      logger.e(`bindPatient failed: ${String(e)}`);
      return false;
    }
  }

  /** True only when the server took the tags (code 200). */
  async addPatientTags(
    patientStuid: string,
    patientLabel: readonly string[],
    customLabel: readonly string[],
    isBound: boolean,
  ): Promise<boolean> {
    try {
      // One request carries the patient's tags and the doctor's own list, so a caller that changes
      // only the former must still pass the latter in full.
      const reply = await this.patientClient.patientTagsChange({
        doctorStuid: accountVariables.accountStuid,
        patientStuid,
        patientLabel: [...patientLabel],
        customLabel: [...customLabel],
        isBound,
      });
      return reply.code === 200;
    } catch (e) {
      logger.e(`addPatientTags failed: ${String(e)}`);
      return false;
    }
  }

  /** The studies of one bound patient, read as the report list reads its own; null on failure. */
  async queryPatientStudies(patientStuid: string): Promise<ReportModel[] | null> {
    try {
      const reply = await this.http.get(PATIENT_STUDIES_PATH, { params: { patientStuid } });
      // Data that is not a list is read as no studies.
      const result = HttpResponseResult.fromJson(reply.data, (data) =>
        isList(data) ? data.map((s) => ReportModel.fromJson(s)) : [],
      );
      // An empty list means the patient has no studies, while null means failure.
      // DoctorPatientDetailProvicer relies on the difference: on null it keeps the studies already
      // shown, and on an empty list it replaces them.
      return result.code === 200 ? (result.data ?? []) : null;
    } catch (e) {
      logger.e(`queryPatientStudies failed: ${String(e)}`);
      return null;
    }
  }
}
