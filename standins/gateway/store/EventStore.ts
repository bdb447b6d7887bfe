import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { GatewayDb } from '../db/openGatewayDb.ts';
import type { UploadFolder } from '../db/UploadFolder.ts';

/** One patient event as the endpoints answer it. */
export interface PatientEvent {
  readonly eventId: number;
  readonly patientDisplayId: string;
  readonly description: string;
  readonly detail: string;
  readonly state: number;
  readonly symptom: number;
  readonly recordTime: string;
  readonly eventSource: number;
  /** The server path of the event's ECG text file; null before one arrived. */
  readonly ecgPath: string | null;
}

export type NewPatientEvent = Omit<PatientEvent, 'eventId' | 'ecgPath'>;

const COLUMNS = `event_id AS "eventId", patient_display_id AS "patientDisplayId", description, detail, state,
  symptom, record_time AS "recordTime", event_source AS "eventSource", ecg_path AS "ecgPath"`;
/** Server paths of event files: the folder, the event and a counter, nothing the client chose. */
const PATH_PREFIX = '/data/ecg/event/';
const FOLDER = 'events';

/** Patient events and their ECG text files, kept under the gateway's file folder. */
export class EventStore {
  private fileCounter = 0;

  constructor(
    private readonly db: GatewayDb,
    private readonly files: UploadFolder,
  ) {}

  /** One page, newest record time first; `total` counts every event of the patient. */
  async page(
    patientDisplayId: string,
    pageNum: number,
    pageSize: number,
  ): Promise<{ total: number; rows: PatientEvent[] }> {
    const counted = await this.db.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM patient_events WHERE patient_display_id = $1',
      [patientDisplayId],
    );
    const { rows } = await this.db.query<PatientEvent>(
      `SELECT ${COLUMNS} FROM patient_events WHERE patient_display_id = $1
       ORDER BY record_time DESC, event_id DESC LIMIT $2 OFFSET $3`,
      [patientDisplayId, pageSize, (pageNum - 1) * pageSize],
    );
    return { total: counted.rows[0]?.n ?? 0, rows };
  }

  async byId(eventId: number): Promise<PatientEvent | null> {
    const { rows } = await this.db.query<PatientEvent>(`SELECT ${COLUMNS} FROM patient_events WHERE event_id = $1`, [
      eventId,
    ]);
    return rows[0] ?? null;
  }

  async byPath(ecgPath: string): Promise<PatientEvent | null> {
    const { rows } = await this.db.query<PatientEvent>(`SELECT ${COLUMNS} FROM patient_events WHERE ecg_path = $1`, [
      ecgPath,
    ]);
    return rows[0] ?? null;
  }

  async add(event: NewPatientEvent): Promise<number> {
    const { rows } = await this.db.query<{ eventId: number }>(
      `INSERT INTO patient_events (patient_display_id, description, detail, state, symptom, record_time, event_source)
       VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING event_id AS "eventId"`,
      [
        event.patientDisplayId,
        event.description,
        event.detail,
        event.state,
        event.symptom,
        event.recordTime,
        event.eventSource,
      ],
    );
    const id = rows[0]?.eventId;
    if (id === undefined) throw new Error('patient_events: no id returned');
    return id;
  }

  async modify(eventId: number, fields: Pick<PatientEvent, 'description' | 'state' | 'symptom' | 'recordTime'>) {
    await this.db.query(
      'UPDATE patient_events SET description = $2, state = $3, symptom = $4, record_time = $5 WHERE event_id = $1',
      [eventId, fields.description, fields.state, fields.symptom, fields.recordTime],
    );
  }

  /** Keeps the bytes as the event's new ECG file and answers its server path. */
  async saveEcg(eventId: number, bytes: Buffer): Promise<string> {
    this.fileCounter += 1;
    const name = `e${eventId}_${Date.now()}${this.fileCounter}.txt`;
    writeFileSync(this.files.file(name, FOLDER), bytes);
    const path = `${PATH_PREFIX}${name}`;
    await this.db.query('UPDATE patient_events SET ecg_path = $2 WHERE event_id = $1', [eventId, path]);
    return path;
  }

  /** The bytes behind a server path this store gave out; null for any other path. */
  readEcg(ecgPath: string): Buffer | null {
    if (!ecgPath.startsWith(PATH_PREFIX)) return null;
    const name = ecgPath.slice(PATH_PREFIX.length);
    if (!/^e\d+_\d+\.txt$/.test(name)) return null;
    const file = this.files.file(name, FOLDER);
    return existsSync(file) ? readFileSync(file) : null;
  }

  async remove(eventId: number): Promise<boolean> {
    const { rows } = await this.db.query<{ eventId: number }>(
      'DELETE FROM patient_events WHERE event_id = $1 RETURNING event_id AS "eventId"',
      [eventId],
    );
    return rows.length > 0;
  }
}
