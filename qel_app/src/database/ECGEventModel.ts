/*
 * Converts a recorded event between the object the app edits and the row the store keeps.
 * ECGEventDao calls toRow before each put and fromRow after a read, so a member missing from
 * either direction is lost on the next update. In the object an absent value is null, except id
 * (0) and userId (empty text).
 */
import { dateToStored, type EntityInfo, ID_PROPERTY_FLAGS, withoutEmpty } from './EntityModel.ts';

/**
 * Property ids skip 3, 5 and 7; lastPropertyId equals the highest one listed, 13.
 */
export const ECG_EVENT_ENTITY: EntityInfo = {
  name: 'ECGEventModel',
  entityId: 2,
  lastPropertyId: 13,
  properties: [
    { id: 1, name: 'id', type: 'int64', flags: ID_PROPERTY_FLAGS },
    { id: 2, name: 'timestamp', type: 'date', flags: 0 },
    { id: 4, name: 'userId', type: 'string', flags: 0 },
    { id: 6, name: 'ecgData', type: 'string', flags: 0 },
    { id: 8, name: 'date', type: 'string', flags: 0 },
    { id: 9, name: 'time', type: 'string', flags: 0 },
    { id: 10, name: 'state', type: 'int64', flags: 0 },
    { id: 11, name: 'symptom', type: 'int64', flags: 0 },
    { id: 12, name: 'description', type: 'string', flags: 0 },
    { id: 13, name: 'createTime', type: 'date', flags: 0 },
  ],
};

/** An event as the database holds it. */
export interface ECGEventRow {
  id?: number;
  /**
   * Epoch milliseconds. ECGEventDao sorts by this, so at the limit of 20 the smallest goes first.
   */
  timestamp: number;
  userId?: string;
  ecgData?: string;
  date?: string;
  time?: string;
  state?: number;
  symptom?: number;
  description?: string;
  /**
   * Retention counts from here, not from timestamp: an event dated last month but created today
   * stays.
   */
  createTime: number;
}

export interface ECGEventFields {
  id?: number;
  timestamp: Date;
  userId?: string;
  ecgData?: string | null;
  date?: string | null;
  time?: string | null;
  state?: number | null;
  symptom?: number | null;
  description?: string | null;
  createTime: Date;
}

/** One recorded symptom event; `id` 0 until the store gives it one. */
export class ECGEventModel {
  /**
   * putECGEvent writes the assigned id back, so putting the same object again replaces its row.
   */
  id: number;
  timestamp: Date;
  userId: string;
  ecgData: string | null;
  date: string | null;
  time: string | null;
  state: number | null;
  symptom: number | null;
  description: string | null;
  createTime: Date;

  constructor(fields: ECGEventFields) {
    this.id = fields.id ?? 0;
    this.timestamp = fields.timestamp;
    this.userId = fields.userId ?? '';
    this.ecgData = fields.ecgData ?? null;
    this.date = fields.date ?? null;
    this.time = fields.time ?? null;
    this.state = fields.state ?? null;
    this.symptom = fields.symptom ?? null;
    this.description = fields.description ?? null;
    this.createTime = fields.createTime;
  }

  /**
   * ECGEventDao hands this bare to map, so it must not use this, and a second parameter would
   * receive the array index.
   */
  static fromRow(row: ECGEventRow): ECGEventModel {
    return new ECGEventModel({
      id: row.id ?? 0,
      timestamp: new Date(row.timestamp),
      userId: row.userId ?? '',
      ecgData: row.ecgData,
      date: row.date,
      time: row.time,
      state: row.state,
      symptom: row.symptom,
      description: row.description,
      createTime: new Date(row.createTime),
    });
  }

  /** Without `id` when it is 0, so the store assigns the next one. */
  toRow(): ECGEventRow {
    // Id 0 turns into null to be left out; kept as a key, 0 would make each new event overwrite
    // the last.
    const row = withoutEmpty({
      id: this.id === 0 ? null : this.id,
      userId: this.userId,
      ecgData: this.ecgData,
      date: this.date,
      time: this.time,
      state: this.state,
      symptom: this.symptom,
      description: this.description,
    });
    return { ...row, timestamp: dateToStored(this.timestamp), createTime: dateToStored(this.createTime) };
  }
}
