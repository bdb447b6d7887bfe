import type { GatewayDb } from '../db/openGatewayDb.ts';

/** One patient as a doctor's list shows it: the patient account, its own record and the doctor's tags. */
export interface DoctorPatientRow {
  readonly stuid: string;
  readonly phone: string;
  readonly name: string;
  readonly sex: 'male' | 'female';
  readonly birth: string;
  readonly height: number;
  readonly weight: number;
  readonly address: string;
  readonly patientDisplayId: string;
  readonly patientLabel: readonly string[];
}

/** How a patient stands towards a doctor: in their list, in another doctor's, or in none. */
export type BindingState = 'mine' | 'other' | 'free';

const PATIENT_COLUMNS = `a.stuid, a.phone, p.name, p.sex, p.birth, p.height, p.weight, p.address,
  p.patient_display_id AS "patientDisplayId"`;

/** A LIKE pattern that matches the words anywhere, taking them literally. */
const containing = (words: string): string => `%${words.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The doctor's patients, their tags and the doctor's own tag list. */
export class DoctorPatientStore {
  constructor(private readonly db: GatewayDb) {}

  /** One page of the doctor's patients in binding order; words match the name or the phone. */
  async page(doctorStuid: string, words: string, pageNum: number, pageSize: number): Promise<DoctorPatientRow[]> {
    const { rows } = await this.db.query<DoctorPatientRow>(
      `SELECT ${PATIENT_COLUMNS}, d.patient_label AS "patientLabel"
         FROM doctor_patients d
         JOIN accounts a ON a.stuid = d.patient_stuid
         JOIN patients p ON p.patient_display_id = a.patient_display_id
        WHERE d.doctor_stuid = $1 AND ($2 = '' OR p.name LIKE $3 OR a.phone LIKE $3)
        ORDER BY d.position
        LIMIT $4 OFFSET $5`,
      [doctorStuid, words, containing(words), pageSize, (Math.max(1, pageNum) - 1) * pageSize],
    );
    return rows;
  }

  /** The patient account of a phone, with this doctor's tags when bound; null for no patient. */
  async byPhone(doctorStuid: string, phone: string): Promise<DoctorPatientRow | null> {
    const { rows } = await this.db.query<DoctorPatientRow>(
      `SELECT ${PATIENT_COLUMNS}, COALESCE(d.patient_label, '{}') AS "patientLabel"
         FROM accounts a
         JOIN patients p ON p.patient_display_id = a.patient_display_id
         LEFT JOIN doctor_patients d ON d.patient_stuid = a.stuid AND d.doctor_stuid = $1
        WHERE a.phone = $2 AND a.role = 'basic_patient'`,
      [doctorStuid, phone],
    );
    return rows[0] ?? null;
  }

  /** A bound patient of the doctor; null when the patient is not theirs. */
  async boundPatient(doctorStuid: string, patientStuid: string): Promise<DoctorPatientRow | null> {
    const { rows } = await this.db.query<DoctorPatientRow>(
      `SELECT ${PATIENT_COLUMNS}, d.patient_label AS "patientLabel"
         FROM doctor_patients d
         JOIN accounts a ON a.stuid = d.patient_stuid
         JOIN patients p ON p.patient_display_id = a.patient_display_id
        WHERE d.doctor_stuid = $1 AND d.patient_stuid = $2`,
      [doctorStuid, patientStuid],
    );
    return rows[0] ?? null;
  }

  async bindingState(doctorStuid: string, patientStuid: string): Promise<BindingState> {
    const { rows } = await this.db.query<{ doctor: string }>(
      'SELECT doctor_stuid AS doctor FROM doctor_patients WHERE patient_stuid = $1',
      [patientStuid],
    );
    if (rows.some((r) => r.doctor === doctorStuid)) return 'mine';
    return rows.length > 0 ? 'other' : 'free';
  }

  /** Whether the stuid is a patient account with its own record. */
  async isPatient(stuid: string): Promise<boolean> {
    const { rows } = await this.db.query<{ stuid: string }>(
      "SELECT stuid FROM accounts WHERE stuid = $1 AND role = 'basic_patient' AND patient_display_id IS NOT NULL",
      [stuid],
    );
    return rows.length > 0;
  }

  /** Adds the patient at the end of the doctor's list. */
  async bind(doctorStuid: string, patientStuid: string, patientLabel: readonly string[]): Promise<void> {
    await this.db.query(
      `INSERT INTO doctor_patients (doctor_stuid, patient_stuid, position, patient_label)
       SELECT $1, $2, COALESCE(max(position) + 1, 0), $3 FROM doctor_patients WHERE doctor_stuid = $1`,
      [doctorStuid, patientStuid, patientLabel],
    );
  }

  /** Replaces a bound patient's tags; false when the patient is not the doctor's. */
  async setPatientLabel(doctorStuid: string, patientStuid: string, patientLabel: readonly string[]): Promise<boolean> {
    const { affectedRows } = await this.db.query(
      'UPDATE doctor_patients SET patient_label = $3 WHERE doctor_stuid = $1 AND patient_stuid = $2',
      [doctorStuid, patientStuid, patientLabel],
    );
    return (affectedRows ?? 0) > 0;
  }

  async customLabel(doctorStuid: string): Promise<string[]> {
    const { rows } = await this.db.query<{ label: string[] }>(
      'SELECT custom_label AS label FROM doctor_labels WHERE doctor_stuid = $1',
      [doctorStuid],
    );
    return rows[0]?.label ?? [];
  }

  async setCustomLabel(doctorStuid: string, customLabel: readonly string[]): Promise<void> {
    await this.db.query(
      `INSERT INTO doctor_labels (doctor_stuid, custom_label) VALUES ($1, $2)
       ON CONFLICT (doctor_stuid) DO UPDATE SET custom_label = EXCLUDED.custom_label`,
      [doctorStuid, customLabel],
    );
  }
}
