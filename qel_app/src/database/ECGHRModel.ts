import { dateToStored, type EntityInfo, ID_PROPERTY_FLAGS, withoutEmpty } from './EntityModel.ts';

export const ECG_HR_ENTITY: EntityInfo = {
  name: 'ECGHRModel',
  entityId: 1,
  lastPropertyId: 6,
  properties: [
    { id: 1, name: 'id', type: 'int64', flags: ID_PROPERTY_FLAGS },
    { id: 2, name: 'timestamp', type: 'date', flags: 0 },
    { id: 3, name: 'sn', type: 'string', flags: 0 },
    { id: 4, name: 'userId', type: 'string', flags: 0 },
    { id: 5, name: 'roleId', type: 'string', flags: 0 },
    { id: 6, name: 'heartrate', type: 'int64', flags: 0 },
  ],
};

/** A heart-rate sample as the database holds it. */
export interface ECGHRRow {
  id?: number;
  timestamp: number;
  sn?: string;
  userId?: string;
  roleId?: string;
  heartrate?: number;
}

export interface ECGHRFields {
  id?: number;
  timestamp: Date;
  sn?: string;
  userId?: string | null;
  roleId?: string | null;
  heartrate: number;
}

/**
 * One heart-rate sample; `id` 0 until the store gives it one. A sample belongs to whom it was measured
 * for: `userId` is the signed-in account (its stuid) and `roleId` the patient or family member chosen
 * then, both empty for a sample measured while nobody was signed in.
 */
export class ECGHRModel {
  id: number;
  timestamp: Date;
  sn: string;
  userId: string | null;
  roleId: string | null;
  heartrate: number;

  constructor(fields: ECGHRFields) {
    this.id = fields.id ?? 0;
    this.timestamp = fields.timestamp;
    this.sn = fields.sn ?? '';
    this.userId = fields.userId ?? null;
    this.roleId = fields.roleId ?? null;
    this.heartrate = fields.heartrate;
  }

  static fromRow(row: ECGHRRow): ECGHRModel {
    return new ECGHRModel({
      id: row.id ?? 0,
      timestamp: new Date(row.timestamp),
      sn: row.sn ?? '',
      userId: row.userId ?? null,
      roleId: row.roleId ?? null,
      heartrate: row.heartrate ?? 0,
    });
  }

  /** Without `id` when it is 0, so the store assigns the next one. */
  toRow(): ECGHRRow {
    const row = withoutEmpty({
      id: this.id === 0 ? null : this.id,
      sn: this.sn,
      userId: this.userId,
      roleId: this.roleId,
      heartrate: this.heartrate,
    });
    return { ...row, timestamp: dateToStored(this.timestamp) };
  }

  /** The account the sample was measured under; "" while signed out. */
  get account(): string {
    return this.userId ?? '';
  }

  /** The patient the sample was measured for; "" while signed out. */
  get member(): string {
    return this.roleId ?? '';
  }

  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      timestamp: this.timestamp.getTime(),
      sn: this.sn,
      userId: this.userId,
      roleId: this.roleId,
      heartrate: this.heartrate,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
