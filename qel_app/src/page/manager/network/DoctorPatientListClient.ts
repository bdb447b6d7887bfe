/*
 * Sends the patient-management requests over the Axios instance it is given and wraps each
 * response body in an HttpResponseResult. Lookups pass a parser that builds model objects, while
 * the two changes keep the reply's data as it came. Nothing is caught here, so a rejected request
 * reaches the caller, and DoctorHomeRepository turns it into null or false.
 */
import type { AxiosInstance } from 'axios';
import { HttpResponseResult } from 'plume_base/network/HttpResponseResult';
import { isList } from '../../../util/JsonRead.ts';
import { PatientInfo } from '../../user/model/PatientInfo.ts';
import { DoctorPatientDetailModel } from '../model/DoctorPatientDetailModel.ts';

const BASE = '/api-account/patientManage';

export interface PatientListQuery {
  /**
   * Null and absent mean the same here: withoutNulls leaves the field out of the body.
   */
  readonly key?: string | null;
  readonly doctorStuid: string;
  readonly isSort?: number | null;
  readonly pageNum: number;
  readonly pageSize: number;
}

export interface PatientBindBody {
  readonly doctorStuid: string;
  readonly patientStuid: string;
  readonly patientLabel: readonly string[];
}

export interface PatientTagsBody extends PatientBindBody {
  /**
   * The doctor's whole own list and not a change to it, so the providers hold a doctor record
   * before they send it.
   */
  readonly customLabel: readonly string[];
  readonly isBound: boolean;
}

/** The REST calls of the doctor's patient management. */
export interface DoctorPatientListClient {
  searchPatientList(query: PatientListQuery): Promise<HttpResponseResult<PatientInfo[]>>;
  queryPatientInfo(phone: string): Promise<HttpResponseResult<PatientInfo>>;
  queryPatientDetail(stuid: string): Promise<HttpResponseResult<DoctorPatientDetailModel>>;
  patientBind(body: PatientBindBody): Promise<HttpResponseResult<unknown>>;
  patientTagsChange(body: PatientTagsBody): Promise<HttpResponseResult<unknown>>;
}

/**
 * Parser for replies of which the repository reads only the code.
 */
const untouched = (data: unknown): unknown => data;

/** Entries whose value is null or absent stay out of the body. */
const withoutNulls = (body: object): Record<string, unknown> =>
  Object.fromEntries(Object.entries(body).filter(([, v]) => v !== null && v !== undefined));

/** The client over one HTTP manager; paths go after its gateway base address. */
export class _DoctorPatientListClient implements DoctorPatientListClient {
  constructor(private readonly http: AxiosInstance) {}

  async searchPatientList(query: PatientListQuery): Promise<HttpResponseResult<PatientInfo[]>> {
    // With key null, doctorStuid "d1", pageNum 1 and pageSize 10, the body holds just the last
    // three; an empty string as key would still be sent.
    const reply = await this.http.post(`${BASE}/findPatientList`, withoutNulls(query));
    // Data that is not a list is read as no rows. The arrow around PatientInfo.fromJson keeps
    // map's index and array arguments away from it.
    return HttpResponseResult.fromJson(reply.data, (d) => (isList(d) ? d.map((p) => PatientInfo.fromJson(p)) : []));
  }

  async queryPatientInfo(phone: string): Promise<HttpResponseResult<PatientInfo>> {
    const reply = await this.http.get(`${BASE}/findByPhone`, { params: { phone } });
    return HttpResponseResult.fromJson(reply.data, PatientInfo.fromJson);
  }

  async queryPatientDetail(stuid: string): Promise<HttpResponseResult<DoctorPatientDetailModel>> {
    const reply = await this.http.get(`${BASE}/getPatientInfo`, { params: { stuid } });
    return HttpResponseResult.fromJson(reply.data, DoctorPatientDetailModel.fromJson);
  }

  async patientBind(body: PatientBindBody): Promise<HttpResponseResult<unknown>> {
    // Sent unfiltered: an empty patientLabel goes out as an empty list.
    const reply = await this.http.post(`${BASE}/bindPatient`, body);
    return HttpResponseResult.fromJson(reply.data, untouched);
  }

  async patientTagsChange(body: PatientTagsBody): Promise<HttpResponseResult<unknown>> {
    const reply = await this.http.post(`${BASE}/updatePatientLabel`, body);
    return HttpResponseResult.fromJson(reply.data, untouched);
  }
}
