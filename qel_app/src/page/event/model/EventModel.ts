/*
 * Converts patient events and pages of them between server JSON and objects. EventData.fromJson
 * reads the paging numbers and passes each row to EventModel.fromJson, which collects checked
 * values for the constructor; there, anything absent becomes null. The toJson methods reverse this
 * and write absent values as null.
 */
import { isInt, isList, isObject, isText, opt, ParseError } from '../../../util/JsonRead.ts';

/**
 * All members are optional, so an event can be built from the few values known so far.
 */
export interface EventFields {
  id?: number | null;
  eventId?: number | null;
  patientDisplayId?: string | null;
  description?: string | null;
  detail?: string | null;
  state?: number | null;
  symptom?: number | null;
  ecgData?: string | null;
  recordTime?: string | null;
  eventSource?: number | null;
}

/** One patient event as exchanged with the server; every field may be absent. */
export class EventModel {
  /**
   * Unlike the paging fields of EventData, these can be reassigned after construction.
   */
  id: number | null;
  eventId: number | null;
  patientDisplayId: string | null;
  description: string | null;
  detail: string | null;
  state: number | null;
  symptom: number | null;
  ecgData: string | null;
  recordTime: string | null;
  eventSource: number | null;

  constructor(fields: EventFields = {}) {
    // `??` replaces just undefined and null, so 0 and an empty text survive; state 0 is a valid
    // index of the form's first choice.
    this.id = fields.id ?? null;
    this.eventId = fields.eventId ?? null;
    this.patientDisplayId = fields.patientDisplayId ?? null;
    this.description = fields.description ?? null;
    this.detail = fields.detail ?? null;
    this.state = fields.state ?? null;
    this.symptom = fields.symptom ?? null;
    this.ecgData = fields.ecgData ?? null;
    this.recordTime = fields.recordTime ?? null;
    this.eventSource = fields.eventSource ?? null;
  }

  static fromJson(raw: unknown): EventModel {
    if (!isObject(raw)) throw new ParseError('event: expected a JSON object');
    return new EventModel({
      id: opt(raw, 'id', isInt, 'integer'),
      eventId: opt(raw, 'eventId', isInt, 'integer'),
      patientDisplayId: opt(raw, 'patientDisplayId', isText, 'text'),
      description: opt(raw, 'description', isText, 'text'),
      detail: opt(raw, 'detail', isText, 'text'),
      state: opt(raw, 'state', isInt, 'integer'),
      symptom: opt(raw, 'symptom', isInt, 'integer'),
      ecgData: opt(raw, 'ecgData', isText, 'text'),
      recordTime: opt(raw, 'recordTime', isText, 'text'),
      eventSource: opt(raw, 'eventSource', isInt, 'integer'),
    });
  }

  /** The event's identity: `eventId`, else `id`. */
  get identity(): number | null {
    // An eventId of 0 still wins: eventId 0 with id 7 gives 0, eventId null with id 7 gives 7, and
    // both null give null.
    return this.eventId ?? this.id;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      eventId: this.eventId,
      patientDisplayId: this.patientDisplayId,
      description: this.description,
      detail: this.detail,
      state: this.state,
      symptom: this.symptom,
      ecgData: this.ecgData,
      recordTime: this.recordTime,
      eventSource: this.eventSource,
    };
  }

  /** The log form; a whole ECG would flood the log, so only its length is shown. */
  toString(): string {
    // Null and empty stay distinguishable: null prints as null, an empty text as <0 chars>.
    const ecg = this.ecgData === null ? 'null' : `<${this.ecgData.length} chars>`;
    return (
      `EventModel(eventId: ${this.eventId}, patientDisplayId: ${this.patientDisplayId}, description: ${this.description}, ` +
      `detail: ${this.detail}, state: ${this.state}, symptom: ${this.symptom}, ecgData: ${ecg}, recordTime: ${this.recordTime})`
    );
  }
}

/** One page of the event list. */
export class EventData {
  constructor(
    readonly pageNo: number | null,
    readonly pageSize: number | null,
    readonly total: number | null,
    readonly rows: EventModel[] | null,
  ) {}

  static fromJson(raw: unknown): EventData {
    if (!isObject(raw)) throw new ParseError('event page: expected a JSON object');
    const rows = opt(raw, 'rows', isList, 'list');
    // Null rows stay null and an empty list stays empty. A single row that is no object throws and
    // so fails the whole page.
    return new EventData(
      opt(raw, 'pageNo', isInt, 'integer'),
      opt(raw, 'pageSize', isInt, 'integer'),
      opt(raw, 'total', isInt, 'integer'),
      rows === null ? null : rows.map(EventModel.fromJson),
    );
  }

  toJson(): Record<string, unknown> {
    // Rows are converted one by one, so the result holds plain objects and no EventModel
    // instances.
    return {
      pageNo: this.pageNo,
      pageSize: this.pageSize,
      total: this.total,
      rows: this.rows?.map((r) => r.toJson()) ?? null,
    };
  }
}
