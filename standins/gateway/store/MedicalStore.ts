import type { GatewayDb } from '../db/openGatewayDb.ts';

/** The keys of a stored medical history; every value a text. */
export const MEDICAL_KEYS = [
  'marriageHistory',
  'procreateHistory',
  'diseaseCurrent',
  'diseaseCurrentOther',
  'diseaseHistory',
  'diseaseHistoryOther',
  'diseaseFamily',
  'diseaseFamilyOther',
  'habits',
  'habitsOther',
  'allergy',
  'surgical',
  'other',
] as const;

export type MedicalRecord = Partial<Record<(typeof MEDICAL_KEYS)[number], string>>;

/** The account holder's own profile fields the questionnaire saves; empty values keep the stored ones. */
export interface ProfileFields {
  readonly name: string;
  readonly sex: string;
  readonly birth: string;
  readonly height: number;
  readonly weight: number;
  readonly idCard: string;
  readonly address: string;
}

/** Medical histories per account, the questionnaire's profile save and its done-or-skipped mark. */
export class MedicalStore {
  constructor(private readonly db: GatewayDb) {}

  async of(stuid: string): Promise<MedicalRecord | null> {
    const { rows } = await this.db.query<{ record: MedicalRecord }>(
      'SELECT record FROM patient_medicals WHERE stuid = $1',
      [stuid],
    );
    return rows[0]?.record ?? null;
  }

  /** Replaces the whole record: a key left out is an "other" text no longer given. */
  async save(stuid: string, record: MedicalRecord): Promise<void> {
    await this.db.query(
      `INSERT INTO patient_medicals (stuid, record) VALUES ($1, $2)
       ON CONFLICT (stuid) DO UPDATE SET record = EXCLUDED.record, updated_at = now()`,
      [stuid, JSON.stringify(record)],
    );
  }

  /** True once the account's first-run questionnaire is marked done or skipped. */
  async evaluationSkipped(stuid: string): Promise<boolean> {
    const { rows } = await this.db.query<{ skipped: boolean }>(
      'SELECT skip_evaluation AS skipped FROM accounts WHERE stuid = $1',
      [stuid],
    );
    return rows[0]?.skipped === true;
  }

  async markEvaluation(stuid: string, skipped: boolean): Promise<boolean> {
    const { affectedRows } = await this.db.query('UPDATE accounts SET skip_evaluation = $2 WHERE stuid = $1', [
      stuid,
      skipped,
    ]);
    return (affectedRows ?? 0) > 0;
  }

  async saveProfile(patientDisplayId: string, f: ProfileFields): Promise<boolean> {
    const { affectedRows } = await this.db.query(
      `UPDATE patients SET
         name = $2,
         sex = CASE WHEN $3 IN ('male', 'female') THEN $3 ELSE sex END,
         birth = CASE WHEN $4 = '' THEN birth ELSE $4 END,
         height = CASE WHEN $5 > 0 THEN $5 ELSE height END,
         weight = CASE WHEN $6 > 0 THEN $6 ELSE weight END,
         id_card = $7,
         address = $8
       WHERE patient_display_id = $1`,
      [patientDisplayId, f.name, f.sex, f.birth, f.height, f.weight, f.idCard, f.address],
    );
    return (affectedRows ?? 0) > 0;
  }
}
