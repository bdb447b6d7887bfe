/*
 * Keeps the recorder bindings in the devices table, one row per recorder and patient. The queries
 * share one column list, so a listed, found or newly inserted binding has the same shape.
 */
import type { GatewayDb } from '../db/openGatewayDb.ts';

/** One recorder bound to a patient, with the keys the app reads. */
export interface BoundRecorder {
  readonly id: number;
  readonly patientDisplayId: string;
  readonly snNumber: string;
  readonly deviceType: string;
  readonly deviceModel: string;
}

/**
 * The quoted aliases preserve the camelCase keys of BoundRecorder, since PostgreSQL folds unquoted
 * names to lower case.
 */
const COLUMNS =
  'id, patient_display_id AS "patientDisplayId", sn_number AS "snNumber", device_type AS "deviceType", device_model AS "deviceModel"';

/** Recorders bound per patient: a page of them, binding and unbinding. */
export class DeviceStore {
  constructor(private readonly db: GatewayDb) {}

  async page(
    patientDisplayId: string,
    pageNum: number,
    pageSize: number,
  ): Promise<{ rows: BoundRecorder[]; total: number }> {
    // Pages count from 1: page 3 of size 10 skips 20 rows. Ordering by id keeps the pages
    // consistent with each other.
    const { rows } = await this.db.query<BoundRecorder>(
      `SELECT ${COLUMNS} FROM devices WHERE patient_display_id = $1 ORDER BY id LIMIT $2 OFFSET $3`,
      [patientDisplayId, pageSize, (pageNum - 1) * pageSize],
    );
    // The total covers all the patient's bindings, so it stays right even when the requested page
    // lies past the end and has no rows.
    const count = await this.db.query<{ n: number }>(
      'SELECT COUNT(*)::int AS n FROM devices WHERE patient_display_id = $1',
      [patientDisplayId],
    );
    return { rows, total: count.rows[0]?.n ?? 0 };
  }

  /** Binds a recorder; binding one already bound to the patient answers the existing binding. */
  async save(record: Omit<BoundRecorder, 'id'>): Promise<BoundRecorder> {
    const existing = await this.db.query<BoundRecorder>(
      `SELECT ${COLUMNS} FROM devices WHERE patient_display_id = $1 AND sn_number = $2`,
      [record.patientDisplayId, record.snNumber],
    );
    const found = existing.rows[0];
    // The stored row is returned unchanged; a different deviceType or deviceModel in the record is
    // not written to it.
    if (found) return found;
    // The new id is one above the highest present: 1 in an empty table, 6 after ids 1, 2 and 5.
    const { rows } = await this.db.query<BoundRecorder>(
      `INSERT INTO devices (id, patient_display_id, sn_number, device_type, device_model)
       VALUES ((SELECT COALESCE(MAX(id), 0) + 1 FROM devices), $1, $2, $3, $4) RETURNING ${COLUMNS}`,
      [record.patientDisplayId, record.snNumber, record.deviceType, record.deviceModel],
    );
    const saved = rows[0];
    if (!saved) throw new Error('binding not stored');
    return saved;
  }

  async remove(id: number): Promise<boolean> {
    // The row is chosen by id alone, so the caller has to establish whose binding it is. False
    // means no row had that id.
    const { affectedRows } = await this.db.query('DELETE FROM devices WHERE id = $1', [id]);
    return (affectedRows ?? 0) > 0;
  }
}
