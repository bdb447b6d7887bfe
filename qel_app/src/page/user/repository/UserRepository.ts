import type { HttpResponseResult } from 'plume_base/network/HttpResponseResult';
import { logger } from 'plume_base/tool/Logger';
import { BaseRepository } from '../../../network/BaseRepository.ts';
import type { Doctor } from '../../doctor/model/Doctor.ts';
import type { HistoryTexts, UserDisease } from '../model/UserDisease.ts';
import type { UserInfo } from '../model/UserInfo.ts';
import type { UserInfoVo } from '../model/UserInfoVo.ts';
import type { UserModel } from '../model/UserModel.ts';
import type { ProfileTexts, UserClient } from '../network/UserClient.ts';

/** REST repository of the user area: it wraps the client and decides what a failure becomes. */
export class UserRepository extends BaseRepository {
  private built: Promise<UserClient> | undefined;

  static newInstance(): UserRepository {
    return BaseRepository.created(new UserRepository());
  }

  /** Rebuilds the client on the manager of the current access token. */
  override reset(): void {
    super.reset();
    const http = this.http;
    // the client and its records load with the first call, not with the first screen
    this.built = import('../network/UserClient.ts').then(({ UserClient }) => new UserClient(http));
  }

  private get api(): Promise<UserClient> {
    if (!this.built) this.reset();
    return this.built ?? Promise.reject(new Error('user client not built'));
  }

  /** True only when the server took the archive (code 200), so a refused one stays for the next upload. */
  async uploadUserLogFile(path: string): Promise<boolean> {
    try {
      return (await (await this.api).uploadLogFile(path)).code === 200;
    } catch (e) {
      logger.e(`上传日志失败：${String(e)}`);
      return false;
    }
  }

  /** Failures reach the caller. */
  async getPatientMedical(stuid: string): Promise<HttpResponseResult<UserDisease>> {
    return (await this.api).getPatientMedical(stuid);
  }

  /** The organisation's display name; the empty text when the reply has none or the call fails. */
  async readReportEndpoint(endpointKey: string): Promise<string> {
    try {
      return (await (await this.api).readEndpoint(endpointKey)).data?.endpointDesc ?? '';
    } catch (e) {
      logger.e(String(e));
      return '';
    }
  }

  /** Failures reach the caller. */
  async getUserInfoByDisplayId(patientDisplayId: string): Promise<HttpResponseResult<UserModel>> {
    return (await this.api).getUserInfoByDisplayId(patientDisplayId);
  }

  /** The own profile from the questionnaire, every value a text; failures reach the caller. */
  async setUserInfo(texts: ProfileTexts): Promise<HttpResponseResult<UserModel>> {
    return (await this.api).setUserInfo(texts);
  }

  /** Failures reach the caller. */
  async setPatientMedical(stuid: string | null, history: HistoryTexts): Promise<HttpResponseResult<UserModel>> {
    return (await this.api).setPatientMedical(stuid, history);
  }

  /** The doctor record of the account or phone given; failures reach the caller, which catches them. */
  async queryDoctorInfo(phone: string | null, stuid: string | null): Promise<HttpResponseResult<Doctor>> {
    return (await this.api).queryDoctorInfo(phone, stuid);
  }

  /** The account's members, the main patient included; null when the reply has no data or the call fails. */
  async readFamilyInfo(): Promise<UserInfoVo[] | null> {
    try {
      return (await (await this.api).readFamilyInfo()).data ?? null;
    } catch (e) {
      logger.e(String(e));
      return null;
    }
  }

  /** The reply envelope of a changed member; null when the call fails. */
  async modifyFamilyInfo(info: UserInfo): Promise<HttpResponseResult<UserInfoVo> | null> {
    try {
      return await (await this.api).modifyFamilyInfo(info);
    } catch (e) {
      logger.e(String(e));
      return null;
    }
  }

  /** The reply envelope of a new member; null when the call fails. */
  async addFamilyAccount(info: UserInfo): Promise<HttpResponseResult<UserInfoVo> | null> {
    try {
      return await (await this.api).addFamilyAccount(info);
    } catch (e) {
      logger.e(String(e));
      return null;
    }
  }

  /** The account state before an update; null when the call fails, and the update goes on. */
  async initLoginState(): Promise<HttpResponseResult<unknown> | null> {
    try {
      return await (await this.api).initLoginState();
    } catch (e) {
      logger.e(String(e));
      return null;
    }
  }

  /** Closes the account of the role; null when the call fails. The caller reads the code. */
  async logOff(role: string | null): Promise<HttpResponseResult<boolean> | null> {
    try {
      return await (await this.api).logoffAccount(role);
    } catch (e) {
      logger.e(String(e));
      return null;
    }
  }

  /** Failures reach the caller. */
  async uploadHeadLogo(bytes: Uint8Array, stuid: string): Promise<HttpResponseResult<unknown>> {
    return (await this.api).uploadLogoFile(stuid, bytes);
  }

  /** True only when the server answered code 200 with true; null when there is no answer or the call fails. */
  async removeFamily(patientDisplayId: string): Promise<boolean | null> {
    try {
      const reply = await (await this.api).removeFamily(patientDisplayId);
      // a refusal that still carries true is no success
      if (reply.code !== 200) return null;
      return reply.data ?? null;
    } catch (e) {
      logger.e(String(e));
      return null;
    }
  }
}
