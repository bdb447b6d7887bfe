/*
 * Sends the event diary's requests through the injected axios instance and reads each reply body
 * into a result envelope. Lookups and removal carry their ids as query parameters, a text edit
 * goes as JSON, and the two calls that carry an ECG build a multipart form with one shared helper.
 * Nothing is kept between calls, so they need no fixed order. A rejected request is not caught
 * here and reaches the caller.
 */
import type { AxiosInstance } from 'axios';
import { HttpResponseResult } from 'plume_base/network/HttpResponseResult';
import { EventData, EventModel } from '../model/EventModel.ts';

export const EVENT_PATHS = {
  list: '/api-account/patientEvent/listEvent',
  read: '/api-account/patientEvent/readEvent',
  readEcg: '/api-account/patientEvent/readEventEcg',
  add: '/api-account/patientEvent/add',
  modify: '/api-account/patientEvent/modifyEvent',
  modifyEcg: '/api-account/patientEvent/modifyEventEcg',
  remove: '/api-account/patientEvent/removeEvent',
} as const;
export const EVENT_PAGE_SIZE = 20;

/** An event ECG text file to send: its name and content. */
export interface EcgTextFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/**
 * Passes the payload of the ECG uploads through unchecked; it stays `unknown`, so the caller must
 * narrow it before use.
 */
const keep = (v: unknown): unknown => v;
// the client's JSON default would hide the form boundary: let the form set its own type
const FORM = { headers: { 'Content-Type': null } };

function ecgPart(form: FormData, file: EcgTextFile): void {
  // The copy holds just the view's own bytes in a fresh buffer, whatever larger buffer `bytes` may
  // look into. The name argument makes this a named file part of the form.
  form.append('ecgDataFile', new Blob([new Uint8Array(file.bytes)], { type: 'text/plain' }), file.name);
}

/** The event endpoints; each reply is read into the envelope, and a reply that cannot be read throws. */
export class EventClient {
  constructor(private readonly http: AxiosInstance) {}

  async queryEventList(pageNum: number, patientDisplayId: string): Promise<HttpResponseResult<EventData>> {
    const reply = await this.http.get<unknown>(EVENT_PATHS.list, {
      params: { patientDisplayId, pageSize: EVENT_PAGE_SIZE, pageNum },
    });
    return HttpResponseResult.fromJson(reply.data, EventData.fromJson);
  }

  async readEvent(eventId: number): Promise<HttpResponseResult<EventModel>> {
    const reply = await this.http.get<unknown>(EVENT_PATHS.read, { params: { eventId } });
    return HttpResponseResult.fromJson(reply.data, EventModel.fromJson);
  }

  async readEventEcg(eventId: number): Promise<HttpResponseResult<EventModel>> {
    const reply = await this.http.get<unknown>(EVENT_PATHS.readEcg, { params: { eventId } });
    return HttpResponseResult.fromJson(reply.data, EventModel.fromJson);
  }

  async addEventInfo(
    fields: Readonly<
      Record<'patientDisplayId' | 'description' | 'recordTime' | 'detail' | 'state' | 'symptom', string>
    >,
    file: EcgTextFile,
  ): Promise<HttpResponseResult<unknown>> {
    const form = new FormData();
    // The keys are listed rather than taken from `fields`, so extra properties on the object
    // passed in are never sent.
    for (const key of ['patientDisplayId', 'description', 'recordTime', 'detail', 'state', 'symptom'] as const) {
      form.append(key, fields[key]);
    }
    ecgPart(form, file);
    const reply = await this.http.post<unknown>(EVENT_PATHS.add, form, FORM);
    return HttpResponseResult.fromJson(reply.data, keep);
  }

  async modifyEvent(model: EventModel): Promise<HttpResponseResult<EventModel>> {
    const reply = await this.http.post<unknown>(EVENT_PATHS.modify, model.toJson());
    return HttpResponseResult.fromJson(reply.data, EventModel.fromJson);
  }

  async modifyEventEcg(eventId: number, file: EcgTextFile): Promise<HttpResponseResult<unknown>> {
    const form = new FormData();
    // Form parts are text, so id 42 travels as "42".
    form.append('eventId', String(eventId));
    ecgPart(form, file);
    const reply = await this.http.post<unknown>(EVENT_PATHS.modifyEcg, form, FORM);
    return HttpResponseResult.fromJson(reply.data, keep);
  }

  async removeEvent(eventId: number): Promise<HttpResponseResult<boolean>> {
    const reply = await this.http.delete<unknown>(EVENT_PATHS.remove, { params: { eventId } });
    // Only a literal `true` counts as removed; 1 or "true" reads as false.
    return HttpResponseResult.fromJson(reply.data, (v) => v === true);
  }
}
