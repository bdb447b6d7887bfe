/*
 * Sends the user area's requests through an injected axios instance and turns each reply into a
 * typed `HttpResponseResult`. Most methods pick a path, build the parameters or body and pass a
 * reader for `data` to the private `get` or `post`; `removeFamily` does the same steps itself.
 * Profile and history writes drop null entries, while member writes send the full JSON of a
 * `UserInfo`. Nothing is caught here, so transport and parse errors reach the caller as rejected
 * promises.
 */
import type { AxiosInstance } from 'axios';
import { HttpResponseResult } from 'plume_base/network/HttpResponseResult';
import { platform } from 'plume_base/platform/currentPlatform';
import { BACKGROUND_REQUEST } from '../../../network/BackgroundRequest.ts';
import { Doctor } from '../../doctor/model/Doctor.ts';
import { EndpointDetail } from '../model/EndpointDetail.ts';
import type { HistoryTexts } from '../model/UserDisease.ts';
import { HISTORY_KEYS, UserDisease } from '../model/UserDisease.ts';
import type { UserInfo } from '../model/UserInfo.ts';
import { UserInfoVo } from '../model/UserInfoVo.ts';
import { UserModel } from '../model/UserModel.ts';

export const APP_LOG_PATH = '/api-account/file/appLog';
export const PATIENT_MEDICAL_PATH = '/api-account/patientMedical/readData';
export const READ_ENDPOINT_PATH = '/api-account/analysisEndpoint/read';
export const READ_PATIENT_PATH = '/api-account/patientInfo/readByDisplayId';
/**
 * Shared by `setUserInfo` and `modifyFamilyInfo`, which send different bodies and read `data`
 * differently.
 */
export const MODIFY_PATIENT_PATH = '/api-account/patientInfo/modify';
export const LOGOFF_PATH = '/api-account/accountManage/logout';
export const MODIFY_MEDICAL_PATH = '/api-account/patientMedical/modifyData';
export const FIND_DOCTOR_PATH = '/api-account/doctor/findDoctor';
export const READ_FAMILY_INFO_PATH = '/api-account/patientInfo/readFamilyInfo';
export const ADD_FAMILY_PATH = '/api-account/patientInfo/addFamilyAccount';
export const INIT_LOGIN_STATE_PATH = '/api-account/account/initLoginState';
export const UPLOAD_LOGO_PATH = '/api-account/file/logo/';
export const REMOVE_FAMILY_PATH = '/api-account/patientInfo/removeFamily';
/** The avatar part is named this whatever the picture's format. */
export const LOGO_FILE_NAME = 'head.png';

/** The texts of a profile write; a null or absent entry is not sent. */
export interface ProfileTexts {
  readonly stuid?: string | null;
  readonly phone?: string | null;
  readonly name?: string | null;
  readonly sex?: string | null;
  /**
   * Text here, although `PatientInfo` and `UserInfo` hold height and weight as numbers; the caller
   * formats them.
   */
  readonly height?: string | null;
  readonly weight?: string | null;
  readonly birth?: string | null;
  readonly idCard?: string | null;
  readonly address?: string | null;
}
/**
 * Fixes which keys a profile write can send: an extra property on the passed object is ignored.
 */
const PROFILE_KEYS = ['stuid', 'phone', 'name', 'sex', 'height', 'weight', 'birth', 'idCard', 'address'] as const;

/**
 * For replies whose `data` has no fixed shape here; the value passes through as unknown and the
 * caller must check it.
 */
const raw = (v: unknown): unknown => v;
/**
 * Strict on purpose of type: 1 or 'true' throws instead of counting as true.
 */
const bool = (v: unknown): boolean => {
  if (typeof v !== 'boolean') throw new TypeError(`data: expected a boolean, got ${JSON.stringify(v)}`);
  return v;
};
/** A `data` that is not a list reads as an empty one. */
const memberList = (v: unknown): UserInfoVo[] => (Array.isArray(v) ? v.map((m) => UserInfoVo.fromJson(m)) : []);

/** The entries whose value is not null, in the order given. */
function withoutNull(entries: readonly (readonly [string, string | null | undefined])[]): Record<string, string> {
  const kept: Record<string, string> = {};
  // Compares with null and undefined rather than testing truthiness, so an empty text is kept:
  // name '' with phone null gives { name: '' }.
  for (const [key, value] of entries) if (value !== null && value !== undefined) kept[key] = value;
  return kept;
}

/** The file part's name: the last segment of the path, without its folders. */
export function archiveFileName(path: string): string {
  // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole text;
  // '/logs/a.zip' gives 'a.zip'.
  return path.slice(path.lastIndexOf('/') + 1);
}

// a form sets its own type with its boundary: the client's JSON default must not hide it
const FORM_HEADERS = { headers: { 'Content-Type': null } };

/** The fourteen endpoints of the user area: one request, one reply envelope each; failures throw. */
export class UserClient {
  constructor(private readonly http: AxiosInstance) {}

  /**
   * `read` is called without its class, so a `fromJson` passed here must not use `this`.
   */
  private async get<T>(path: string, params: Record<string, string>, read: (v: unknown) => T) {
    return HttpResponseResult.fromJson((await this.http.get<unknown>(path, { params })).data, read);
  }

  /**
   * `config` is left out for JSON bodies; the form uploads use it to replace the default content
   * type.
   */
  private async post<T>(path: string, body: unknown, read: (v: unknown) => T, config?: object) {
    return HttpResponseResult.fromJson((await this.http.post<unknown>(path, body, config)).data, read);
  }

  async uploadLogFile(path: string): Promise<HttpResponseResult<unknown>> {
    // The whole archive is read into memory first; if reading fails, the promise rejects and no
    // request is sent.
    const bytes = await platform().fs.readFile(path);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'application/zip' }), archiveFileName(path));
    // the logs go up on their own schedule; a failure waits for the next round, without a dialog
    return this.post(APP_LOG_PATH, form, raw, { ...FORM_HEADERS, ...BACKGROUND_REQUEST });
  }

  getPatientMedical(stuid: string): Promise<HttpResponseResult<UserDisease>> {
    return this.get(PATIENT_MEDICAL_PATH, { stuid }, UserDisease.fromJson);
  }

  readEndpoint(endpointKey: string): Promise<HttpResponseResult<EndpointDetail>> {
    return this.get(READ_ENDPOINT_PATH, { endpointKey }, EndpointDetail.fromJson);
  }

  getUserInfoByDisplayId(patientDisplayId: string): Promise<HttpResponseResult<UserModel>> {
    return this.get(READ_PATIENT_PATH, { patientDisplayId }, UserModel.fromJson);
  }

  setUserInfo(texts: ProfileTexts): Promise<HttpResponseResult<UserModel>> {
    // Only the given texts go out: { name: 'A', phone: null } is sent as { name: 'A' }.
    const body = withoutNull(PROFILE_KEYS.map((k) => [k, texts[k]] as const));
    return this.post(MODIFY_PATIENT_PATH, body, UserModel.fromJson);
  }

  logoffAccount(role: string | null): Promise<HttpResponseResult<boolean>> {
    // A null role leaves the query without a `role` parameter.
    return this.get(LOGOFF_PATH, withoutNull([['role', role]]), bool);
  }

  setPatientMedical(stuid: string | null, history: HistoryTexts): Promise<HttpResponseResult<UserModel>> {
    // `stuid` and the texts share one flat body, matching the layout `UserDisease` reads; null
    // entries are dropped, including a null `stuid`.
    const body = withoutNull([['stuid', stuid], ...HISTORY_KEYS.map((k) => [k, history[k]] as const)]);
    return this.post(MODIFY_MEDICAL_PATH, body, UserModel.fromJson);
  }

  queryDoctorInfo(phone: string | null, stuid: string | null): Promise<HttpResponseResult<Doctor>> {
    // Either argument may be null and is then left out of the query.
    return this.get(
      FIND_DOCTOR_PATH,
      withoutNull([
        ['stuid', stuid],
        ['phone', phone],
      ]),
      Doctor.fromJson,
    );
  }

  readFamilyInfo(): Promise<HttpResponseResult<UserInfoVo[]>> {
    return this.get(READ_FAMILY_INFO_PATH, {}, memberList);
  }

  /**
   * Unlike `setUserInfo`, this sends null fields too, and expects the member directly in `data`,
   * not under `patientInfo`.
   */
  modifyFamilyInfo(info: UserInfo): Promise<HttpResponseResult<UserInfoVo>> {
    return this.post(MODIFY_PATIENT_PATH, info.toJson(), UserInfoVo.fromJson);
  }

  /**
   * Same body as `modifyFamilyInfo`; for a new member `patientDisplayId` goes out as null.
   */
  addFamilyAccount(info: UserInfo): Promise<HttpResponseResult<UserInfoVo>> {
    return this.post(ADD_FAMILY_PATH, info.toJson(), UserInfoVo.fromJson);
  }

  initLoginState(): Promise<HttpResponseResult<unknown>> {
    return this.get(INIT_LOGIN_STATE_PATH, {}, raw);
  }

  uploadLogoFile(stuid: string, bytes: Uint8Array): Promise<HttpResponseResult<unknown>> {
    const form = new FormData();
    form.append('stuid', stuid);
    // The inner `Uint8Array` copies the bytes, so the caller may reuse its buffer once this method
    // has returned.
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), LOGO_FILE_NAME);
    return this.post(UPLOAD_LOGO_PATH, form, raw, FORM_HEADERS);
  }

  async removeFamily(patientDisplayId: string): Promise<HttpResponseResult<boolean>> {
    // The private helpers cover GET and POST only, so the envelope is read here; the id travels as
    // a query parameter, not in a body.
    const reply = await this.http.delete<unknown>(REMOVE_FAMILY_PATH, { params: { patientDisplayId } });
    return HttpResponseResult.fromJson(reply.data, bool);
  }
}
