import type { AxiosInstance } from 'axios';
import { HttpResponseResult } from 'plume_base/network/HttpResponseResult';
import { StudyUploadResult } from '../model/StudyUploadResult.ts';

export const GENERATE_STUDY_PATH = '/api-monitor/ecgData/generateStudy';
export const UPLOAD_CONFIG_PATH = '/api-monitor/ecgData/uploadConfig';
export const UPLOAD_DATA_PATH = '/api-monitor/ecgData/uploadData';
export const ADD_RECORDER_EVENT_PATH = '/api-account/patientEvent/addRecorderEvent';
export const CONFIG_FILE_NAME = 'config.zip';
export const DATA_FILE_NAME = 'ecgraw.dat';

export interface StudyRequest {
  readonly patientDisplayId: string;
  readonly studyMd5: string;
  readonly snNumber: string;
  readonly monitorDuration: number;
}

/** One chunk of a file as the chunk endpoints take it. */
export interface UploadChunk {
  readonly totalChunk: number;
  readonly currentChunk: number;
  readonly totalSize: number;
  readonly md5: string;
  readonly displayId: string;
  readonly stuid: string;
  readonly bytes: Uint8Array;
}

/** The multipart form of a chunk: the text fields in their fixed order, then the file part. */
export function chunkForm(fileName: string, chunk: UploadChunk): FormData {
  const form = new FormData();
  form.append('filename', fileName);
  form.append('totalChunk', String(chunk.totalChunk));
  form.append('currentChunk', String(chunk.currentChunk));
  form.append('totalSize', String(chunk.totalSize));
  form.append('md5', chunk.md5);
  form.append('displayId', chunk.displayId);
  form.append('stuid', chunk.stuid);
  // a copy on its own buffer: the blob must not see a slice of a larger, reused one
  form.append('file', new Blob([new Uint8Array(chunk.bytes)], { type: 'application/octet-stream' }), fileName);
  return form;
}

const anyData = (data: unknown): unknown => data;
// the manager's JSON default would turn a form into JSON; the adapter adds the boundary
const MULTIPART = { headers: { 'Content-Type': 'multipart/form-data' } };

/** The four requests of the recording upload. */
export class UploadClient {
  constructor(private readonly http: AxiosInstance) {}

  async generateStudy(body: StudyRequest): Promise<HttpResponseResult<StudyUploadResult>> {
    const reply = await this.http.post<unknown>(GENERATE_STUDY_PATH, body);
    return HttpResponseResult.fromJson(reply.data, StudyUploadResult.fromJson);
  }

  async uploadConfig(chunk: UploadChunk): Promise<HttpResponseResult<unknown>> {
    const reply = await this.http.post<unknown>(UPLOAD_CONFIG_PATH, chunkForm(CONFIG_FILE_NAME, chunk), MULTIPART);
    return HttpResponseResult.fromJson(reply.data, anyData);
  }

  async uploadData(chunk: UploadChunk): Promise<HttpResponseResult<unknown>> {
    const reply = await this.http.post<unknown>(UPLOAD_DATA_PATH, chunkForm(DATA_FILE_NAME, chunk), MULTIPART);
    return HttpResponseResult.fromJson(reply.data, anyData);
  }

  async addRecorderEvent(
    patientDisplayId: string,
    recordTimes: readonly string[],
  ): Promise<HttpResponseResult<unknown>> {
    const reply = await this.http.post<unknown>(ADD_RECORDER_EVENT_PATH, { patientDisplayId, recordTimes });
    return HttpResponseResult.fromJson(reply.data, anyData);
  }
}
