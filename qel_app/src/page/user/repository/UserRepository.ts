import { logger } from 'plume_base/tool/Logger';
import { BaseRepository } from '../../../network/BaseRepository.ts';
import { isList, isObject } from '../../../util/JsonRead.ts';
import type { UserInfo } from '../model/UserInfo.ts';
import { HttpResponseResult } from 'plume_base/network/HttpResponseResult';
import { Doctor } from '../../doctor/model/Doctor.ts';
import { UserInfoVo } from '../model/UserInfoVo.ts';

const FIND_DOCTOR_PATH = '/api-account/doctor/findDoctor';
const READ_FAMILY_INFO_PATH = '/api-account/patientInfo/readFamilyInfo';
const REMOVE_FAMILY_PATH = '/api-account/patientInfo/removeFamily';
const ADD_FAMILY_PATH = '/api-account/patientInfo/addFamilyAccount';
const MODIFY_FAMILY_PATH = '/api-account/patientInfo/modify';
const INIT_LOGIN_STATE_PATH = '/api-account/account/initLoginState';
const READ_PATIENT_PATH = '/api-account/patientInfo/readByDisplayId';
const READ_ENDPOINT_PATH = '/api-account/analysisEndpoint/read';
const READ_MEDICAL_PATH = '/api-account/patientMedical/readData';
const MODIFY_MEDICAL_PATH = '/api-account/patientMedical/modifyData';

/** The `data` of a reply envelope; null when missing or JSON null. */
function dataOf(body: unknown): unknown {
  if (!isObject(body) || typeof body.code !== 'number') throw new Error('reply is not an envelope');
  return body.data ?? null;
}

const codeOf = (body: unknown): number | null => (isObject(body) && typeof body.code === 'number' ? body.code : null);

/** REST repository of the user area. */
export class UserRepository extends BaseRepository {
  static newInstance(): UserRepository {
    return BaseRepository.created(new UserRepository());
  }

  /** The reply envelope of one patient's record; failures reach the caller. */
  async getUserInfoByDisplayId(patientDisplayId: string): Promise<unknown> {
    return (await this.http.get(READ_PATIENT_PATH, { params: { patientDisplayId } })).data;
  }

  /** The display name of an analysis endpoint; the empty text when the reply has none or the call fails. */
  async readReportEndpoint(endpointKey: string): Promise<string> {
    try {
      const data = dataOf((await this.http.get(READ_ENDPOINT_PATH, { params: { endpointKey } })).data);
      return isObject(data) && typeof data.endpointDesc === 'string' ? data.endpointDesc : '';
    } catch (e) {
      logger.e(String(e));
      return '';
    }
  }

  /** The reply envelope of the account's medical record; failures reach the caller. */
  async getPatientMedical(stuid: string): Promise<unknown> {
    return (await this.http.get(READ_MEDICAL_PATH, { params: { stuid } })).data;
  }

  /** The reply code of the account holder's own profile save; failures reach the caller. */
  async setUserInfo(body: Readonly<Record<string, string>>): Promise<number | null> {
    return codeOf((await this.http.post<unknown>(MODIFY_FAMILY_PATH, body)).data);
  }

  /** The reply code of a medical-history save; failures reach the caller. */
  async setPatientMedical(body: Readonly<Record<string, string>>): Promise<number | null> {
    return codeOf((await this.http.post<unknown>(MODIFY_MEDICAL_PATH, body)).data);
  }

  /** The account's members, the main patient included; null when the reply has no data or the call fails. */
  async readFamilyInfo(): Promise<UserInfoVo[] | null> {
    try {
      const reply = await this.http.get(READ_FAMILY_INFO_PATH);
      const data = dataOf(reply.data);
      if (data === null) return null;
      return isList(data) ? data.map((m) => UserInfoVo.fromJson(m)) : [];
    } catch (e) {
      logger.e(String(e));
      return null;
    }
  }

  /** The server's boolean answer of a code-200 reply; null when there is none or the call fails. */
  async removeFamily(patientDisplayId: string): Promise<boolean | null> {
    try {
      const reply = await this.http.delete(REMOVE_FAMILY_PATH, { params: { patientDisplayId } });
      const data = dataOf(reply.data);
      // a refusal that still carries true is no success
      if (isObject(reply.data) && reply.data.code !== 200) return null;
      return typeof data === 'boolean' ? data : null;
    } catch (e) {
      logger.e(String(e));
      return null;
    }
  }

  /** The reply envelope of a new member; null when the call fails. */
  addFamilyAccount(info: UserInfo): Promise<HttpResponseResult<UserInfoVo> | null> {
    return this.sendMember(ADD_FAMILY_PATH, info);
  }

  /** The reply envelope of a changed member or own profile; null when the call fails. */
  modifyFamilyInfo(info: UserInfo): Promise<HttpResponseResult<UserInfoVo> | null> {
    return this.sendMember(MODIFY_FAMILY_PATH, info);
  }

  private async sendMember(path: string, info: UserInfo): Promise<HttpResponseResult<UserInfoVo> | null> {
    try {
      const reply = await this.http.post<unknown>(path, info.toJson());
      return HttpResponseResult.fromJson(reply.data, UserInfoVo.fromJson);
    } catch (e) {
      logger.e(`${path} failed: ${String(e)}`);
      return null;
    }
  }

  /** The doctor record of the account or phone given; failures reach the caller. */
  async queryDoctorInfo(phone: string | null, stuid: string | null): Promise<HttpResponseResult<Doctor>> {
    const params: Record<string, string> = {};
    if (stuid !== null) params.stuid = stuid;
    if (phone !== null) params.phone = phone;
    const reply = await this.http.get(FIND_DOCTOR_PATH, { params });
    return HttpResponseResult.fromJson(reply.data, Doctor.fromJson);
  }

  /** The server's reply envelope; null when the call fails (its data is not used). */
  async initLoginState(): Promise<unknown> {
    try {
      return (await this.http.get(INIT_LOGIN_STATE_PATH)).data;
    } catch (e) {
      logger.e(`initLoginState failed: ${String(e)}`);
      return null;
    }
  }
}
