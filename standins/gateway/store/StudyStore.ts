/*
 * Stores studies and moves them between review states, each move guarded by the state the study
 * must be in beforehand. applyService takes an 'unInterpreted' study to 'approval' and pays for it
 * with one use of an analysis service, while advance makes a move between states its caller names.
 * Both stamp update_time through chinaTimeText.
 */
import { chinaTimeText } from '../chinaTime.ts';
import type { GatewayDb } from '../db/openGatewayDb.ts';

export type StudyState = 'complete' | 'unInterpreted' | 'approval';

export interface StudyRow {
  readonly displayId: string;
  readonly patientDisplayId: string;
  readonly state: StudyState;
  readonly createTime: string;
  readonly updateTime: string | null;
}

/** The server's review state of each stored state. */
export const AUDIT_STATE: Readonly<Record<StudyState, string>> = {
  unInterpreted: 'DATA_UPLOADED',
  approval: 'DATA_SYNC',
  complete: 'DATA_ANALYSIS',
};

const COLUMNS = `display_id AS "displayId", patient_display_id AS "patientDisplayId", state,
  create_time AS "createTime", update_time AS "updateTime"`;

/** Studies (uploaded recordings) and their review. */
export class StudyStore {
  constructor(private readonly db: GatewayDb) {}

  /** The studies of the given patients, newest first. */
  async ofPatients(patientDisplayIds: readonly string[]): Promise<StudyRow[]> {
    // No patients means no studies, so the query is spared.
    if (patientDisplayIds.length === 0) return [];
    const { rows } = await this.db.query<StudyRow>(
      `SELECT ${COLUMNS} FROM studies WHERE patient_display_id = ANY($1::text[]) ORDER BY create_time DESC, display_id DESC`,
      [patientDisplayIds],
    );
    return rows;
  }

  async byId(displayId: string): Promise<StudyRow | null> {
    const { rows } = await this.db.query<StudyRow>(`SELECT ${COLUMNS} FROM studies WHERE display_id = $1`, [displayId]);
    return rows[0] ?? null;
  }

  /**
   * $4 fills both time columns, so a new study's updateTime equals its createTime.
   */
  async add(study: Omit<StudyRow, 'updateTime'>): Promise<void> {
    await this.db.query(
      `INSERT INTO studies (display_id, patient_display_id, state, create_time, update_time)
       VALUES ($1, $2, $3, $4, $4)`,
      [study.displayId, study.patientDisplayId, study.state, study.createTime],
    );
  }

  async remove(displayId: string): Promise<boolean> {
    const { affectedRows } = await this.db.query('DELETE FROM studies WHERE display_id = $1', [displayId]);
    return (affectedRows ?? 0) > 0;
  }

  /** Moves a study from one state to the next; false when it was not in `from`. */
  async advance(displayId: string, from: StudyState, to: StudyState, at: Date, servUuid?: string): Promise<boolean> {
    // The state test sits inside the UPDATE, so of two callers making the same move only one
    // changes the row and gets true. COALESCE keeps the stored serv_uuid when none is passed.
    const { affectedRows } = await this.db.query(
      `UPDATE studies SET state = $3, update_time = $4, serv_uuid = COALESCE($5, serv_uuid)
       WHERE display_id = $1 AND state = $2`,
      [displayId, from, to, chinaTimeText(at), servUuid ?? null],
    );
    return (affectedRows ?? 0) > 0;
  }
}

/** Applies one interpretation of the account's service to an uploaded study, both or neither. */
export async function applyService(
  db: GatewayDb,
  stuid: string,
  displayId: string,
  servUuid: string,
  at: Date,
): Promise<boolean> {
  return db
    .transaction(async (tx) => {
      // Checks and spends in one statement, so parallel calls cannot pass the total: with total 3
      // and used 2 the first call makes it 3, and the next matches no row. The stuid test keeps an
      // account to its own services.
      const spent = await tx.query(
        `UPDATE analysis_services SET used_count = used_count + 1
       WHERE uuid = $1 AND stuid = $2 AND used_count < total_count`,
        [servUuid, stuid],
      );
      if ((spent.affectedRows ?? 0) === 0) return false;
      const moved = await tx.query(
        `UPDATE studies SET state = 'approval', update_time = $2, serv_uuid = $3
       WHERE display_id = $1 AND state = 'unInterpreted'`,
        [displayId, chinaTimeText(at), servUuid],
      );
      // One use is already spent at this point. Returning false would commit that charge, so the
      // throw makes the transaction roll it back.
      if ((moved.affectedRows ?? 0) === 0) throw new NotApplied();
      return true;
    })
    .catch((e: unknown) => {
      // Only the deliberate rollback becomes false; a database error still reaches the caller.
      if (e instanceof NotApplied) return false;
      throw e;
    });
}

/**
 * Private signal from inside the transaction to the catch in applyService.
 */
class NotApplied extends Error {}
