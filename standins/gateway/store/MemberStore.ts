import type { GatewayDb } from '../db/openGatewayDb.ts';
import { nextSerial } from '../db/serialNumbers.ts';
import type { PatientRecord } from './AccountStore.ts';

/** The fields the member form saves: a patient record with its relation and address. */
export type MemberFields = Omit<PatientRecord, 'patientDisplayId' | 'relation' | 'address'> & {
  readonly relation: number;
  readonly address: string;
};

/** Family members an account adds and changes. */
export class MemberStore {
  constructor(private readonly db: GatewayDb) {}

  /** A new patient record in the account's family, last in its order; answers its id. */
  async add(stuid: string, fields: MemberFields): Promise<string> {
    return this.db.transaction(async (tx) => {
      const id = `P${await nextSerial(tx)}`;
      await tx.query(
        `INSERT INTO patients (patient_display_id, name, sex, birth, phone, height, weight, relation, address)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
        [
          id,
          fields.name,
          fields.sex,
          fields.birth,
          fields.phone,
          fields.height,
          fields.weight,
          fields.relation,
          fields.address,
        ],
      );
      await tx.query(
        `INSERT INTO family_members (stuid, patient_display_id, position)
         SELECT $1, $2, COALESCE(MAX(position), -1) + 1 FROM family_members WHERE stuid = $1`,
        [stuid, id],
      );
      return id;
    });
  }

  /** Changes a patient record; the phone only when asked to. False for no such patient. */
  async modify(patientDisplayId: string, fields: MemberFields, keepPhone: boolean): Promise<boolean> {
    const { affectedRows } = await this.db.query(
      `UPDATE patients SET name = $2, sex = $3, birth = $4, phone = CASE WHEN $5 THEN phone ELSE $6 END,
              height = $7, weight = $8, relation = $9, address = $10
        WHERE patient_display_id = $1`,
      [
        patientDisplayId,
        fields.name,
        fields.sex,
        fields.birth,
        keepPhone,
        fields.phone,
        fields.height,
        fields.weight,
        fields.relation,
        fields.address,
      ],
    );
    return (affectedRows ?? 0) > 0;
  }
}
