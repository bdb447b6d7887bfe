import type { GatewayDb } from '../db/openGatewayDb.ts';

export type Role = 'basic_patient' | 'basic_doctor';

/** An account as the routes use it, with its family and (for a doctor) its patients. */
export interface Account {
  readonly stuid: string;
  readonly phone: string;
  readonly role: Role;
  readonly name: string;
  /** The account's own patient record (patients only). */
  readonly patientDisplayId: string | null;
  /** Family members managed by the account, in the order they were added. */
  readonly familyDisplayIds: readonly string[];
  /** The doctor's patients, by their accounts' stuid. */
  readonly patientStuids: readonly string[];
}

export interface PatientRecord {
  readonly patientDisplayId: string;
  readonly name: string;
  readonly sex: 'male' | 'female';
  readonly birth: string;
  readonly phone: string;
  readonly height: number;
  readonly weight: number;
  /** Set once the member form saved one. */
  readonly relation?: number;
  readonly address?: string;
  readonly idCard?: string;
}

interface AccountRow {
  stuid: string;
  phone: string;
  role: Role;
  name: string;
  patientDisplayId: string | null;
}

// a closed account has given up its phone
const ACCOUNT_COLUMNS = `stuid, COALESCE(phone, '') AS phone, role, name, patient_display_id AS "patientDisplayId"`;

/** Accounts, their patients and family members, and what they own. */
export class AccountStore {
  constructor(private readonly db: GatewayDb) {}

  async byStuid(stuid: string): Promise<Account | null> {
    const { rows } = await this.db.query<AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE stuid = $1`, [
      stuid,
    ]);
    return rows[0] ? this.withLists(rows[0]) : null;
  }

  async byPhone(phone: string): Promise<Account | null> {
    const { rows } = await this.db.query<AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE phone = $1`, [
      phone,
    ]);
    return rows[0] ? this.withLists(rows[0]) : null;
  }

  async all(): Promise<Account[]> {
    const { rows } = await this.db.query<AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM accounts ORDER BY stuid`);
    return Promise.all(rows.map((row) => this.withLists(row)));
  }

  async patient(patientDisplayId: string): Promise<PatientRecord | null> {
    const { rows } = await this.db.query<PatientRecord & { relation: number | null }>(
      `SELECT patient_display_id AS "patientDisplayId", name, sex, birth, phone, height, weight, relation, address,
              id_card AS "idCard"
         FROM patients WHERE patient_display_id = $1`,
      [patientDisplayId],
    );
    const row = rows[0];
    if (!row) return null;
    // a relation the form never set is left out, so the list's own default shows
    const { relation, ...rest } = row;
    return relation === null ? rest : { ...rest, relation };
  }

  /** Patient records the account may use: its own and its family's, or its patients' and theirs for a doctor. */
  async patientIdsOf(stuid: string): Promise<Set<string>> {
    const { rows } = await this.db.query<{ id: string }>(
      `SELECT patient_display_id AS id FROM accounts WHERE stuid = $1 AND patient_display_id IS NOT NULL
       UNION SELECT patient_display_id FROM family_members WHERE stuid = $1
       UNION SELECT a.patient_display_id FROM doctor_patients d JOIN accounts a ON a.stuid = d.patient_stuid
              WHERE d.doctor_stuid = $1 AND a.patient_display_id IS NOT NULL
       UNION SELECT f.patient_display_id FROM doctor_patients d JOIN family_members f ON f.stuid = d.patient_stuid
              WHERE d.doctor_stuid = $1`,
      [stuid],
    );
    return new Set(rows.map((r) => r.id));
  }

  /** Patient records the account holds itself: its own and its family's, never a doctor's patients'. */
  async ownPatientIdsOf(stuid: string): Promise<Set<string>> {
    const { rows } = await this.db.query<{ id: string }>(
      `SELECT patient_display_id AS id FROM accounts WHERE stuid = $1 AND patient_display_id IS NOT NULL
       UNION SELECT patient_display_id FROM family_members WHERE stuid = $1`,
      [stuid],
    );
    return new Set(rows.map((r) => r.id));
  }

  /** The patient a study belongs to, or null for no such study. */
  async studyPatient(displayId: string): Promise<string | null> {
    const { rows } = await this.db.query<{ id: string }>(
      'SELECT patient_display_id AS id FROM studies WHERE display_id = $1',
      [displayId],
    );
    return rows[0]?.id ?? null;
  }

  /** The patient a recorder binding belongs to, or null for no such binding. */
  async bindingPatient(bindingId: number): Promise<string | null> {
    const { rows } = await this.db.query<{ id: string }>('SELECT patient_display_id AS id FROM devices WHERE id = $1', [
      bindingId,
    ]);
    return rows[0]?.id ?? null;
  }

  /** Recorder serial numbers bound to a patient. */
  async recorderSerials(patientDisplayId: string): Promise<string[]> {
    const { rows } = await this.db.query<{ sn: string }>(
      'SELECT sn_number AS sn FROM devices WHERE patient_display_id = $1 ORDER BY id',
      [patientDisplayId],
    );
    return rows.map((r) => r.sn);
  }

  /** Removes one family member; false when it was none. */
  async removeFamilyMember(stuid: string, patientDisplayId: string): Promise<boolean> {
    const { affectedRows } = await this.db.query(
      'DELETE FROM family_members WHERE stuid = $1 AND patient_display_id = $2',
      [stuid, patientDisplayId],
    );
    return (affectedRows ?? 0) > 0;
  }

  /** Replaces the account's family members with these, in this order. */
  async setFamily(stuid: string, patientDisplayIds: readonly string[]): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.query('DELETE FROM family_members WHERE stuid = $1', [stuid]);
      for (const [position, id] of patientDisplayIds.entries()) {
        await tx.query('INSERT INTO family_members (stuid, patient_display_id, position) VALUES ($1, $2, $3)', [
          stuid,
          id,
          position,
        ]);
      }
    });
  }

  private async withLists(row: AccountRow): Promise<Account> {
    const family = await this.db.query<{ id: string }>(
      'SELECT patient_display_id AS id FROM family_members WHERE stuid = $1 ORDER BY position',
      [row.stuid],
    );
    const patients = await this.db.query<{ id: string }>(
      'SELECT patient_stuid AS id FROM doctor_patients WHERE doctor_stuid = $1 ORDER BY position',
      [row.stuid],
    );
    return { ...row, familyDisplayIds: family.rows.map((r) => r.id), patientStuids: patients.rows.map((r) => r.id) };
  }
}
