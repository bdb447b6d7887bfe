/*
 * Keeps account passwords as salted scrypt hashes in the accounts table, and one certification per
 * stuid in doctor_certifications. New passwords pass through hashPassword; passwordHash reads back
 * the text that passwordMatches takes, and the check derives the key again from the salt inside
 * it. A saved certification starts as pending, setReview changes its state by the account's phone,
 * and reviewReply turns that state into a login answer.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { GatewayDb } from '../db/openGatewayDb.ts';
import { nextSerial } from '../db/serialNumbers.ts';

export type Review = 'pending' | 'refused' | 'approved';
export const REVIEWS: readonly Review[] = ['pending', 'refused', 'approved'];

/** The four pictures of a certification, by the name of their upload part. */
export interface CertificatePaths {
  readonly cerFile: string;
  readonly vocCertFile: string;
  readonly IDFrontFile: string;
  readonly IDBackFile: string;
}

export interface Certification {
  readonly stuid: string;
  readonly name: string;
  readonly sex: 'male' | 'female';
  readonly hospital: string;
  readonly paths: CertificatePaths;
  readonly review: Review;
  readonly createTime: string;
  readonly updateTime: string;
}

const SCRYPT_KEY_BYTES = 32;
const SCRYPT_SALT_BYTES = 16;
/**
 * The stored text holds the salt and key but not these costs, so a change here makes
 * passwordMatches fail for hashes made before it. scrypt needs about 128 * N * r bytes, here 128 *
 * 16384 * 8 = 16 MiB, within Node's default limit of 32 MiB.
 */
const SCRYPT_COST = { N: 16384, r: 8, p: 1 } as const;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, SCRYPT_KEY_BYTES, SCRYPT_COST, (e, key) => (e ? reject(e) : resolve(key))),
  );
}

/** A salted scrypt hash as "scrypt$<salt hex>$<key hex>"; the password itself is never kept. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SCRYPT_SALT_BYTES);
  return `scrypt$${salt.toString('hex')}$${(await derive(password, salt)).toString('hex')}`;
}

export async function passwordMatches(password: string, stored: string | null): Promise<boolean> {
  // A null hash becomes '', whose split gives [''], so the kind test fails and the answer is false
  // without running scrypt.
  const [kind, salt, key] = (stored ?? '').split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'hex');
  const actual = await derive(password, Buffer.from(salt, 'hex'));
  // timingSafeEqual throws on buffers of unequal length, so the length test has to come first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

interface CertificationRow {
  stuid: string;
  name: string;
  sex: 'male' | 'female';
  hospital: string;
  certification: string;
  practiceCertificate: string;
  idCardFront: string;
  idCardBack: string;
  review: Review;
  createTime: string;
  updateTime: string;
}

/**
 * Postgres folds unquoted names to lower case; the quoted aliases keep the camelCase keys that
 * CertificationRow expects.
 */
const COLUMNS = `stuid, name, sex, hospital, certification, practice_certificate AS "practiceCertificate",
  id_card_front AS "idCardFront", id_card_back AS "idCardBack", review,
  create_time AS "createTime", update_time AS "updateTime"`;

/** Passwords, and doctor certifications with their review. */
export class DoctorStore {
  constructor(private readonly db: GatewayDb) {}

  async setPassword(stuid: string, password: string): Promise<void> {
    await this.db.query('UPDATE accounts SET password_hash = $2 WHERE stuid = $1', [
      stuid,
      await hashPassword(password),
    ]);
  }

  /**
   * Null stands for an unknown phone as well as an account without a password; passwordMatches
   * answers false for it.
   */
  async passwordHash(phone: string): Promise<string | null> {
    const { rows } = await this.db.query<{ hash: string | null }>(
      'SELECT password_hash AS hash FROM accounts WHERE phone = $1',
      [phone],
    );
    return rows[0]?.hash ?? null;
  }

  /** A new account with its password; null when the phone already has one. */
  async createAccount(phone: string, role: 'basic_patient' | 'basic_doctor', password: string, name: string) {
    // Hashing comes before the transaction so that the slow scrypt work does not hold it open.
    const hash = await hashPassword(password);
    return this.db.transaction(async (tx) => {
      const taken = await tx.query<{ n: number }>('SELECT count(*)::int AS n FROM accounts WHERE phone = $1', [phone]);
      if ((taken.rows[0]?.n ?? 0) > 0) return null;
      // One serial names both records: 57 gives a patient STU57 and P57, and a doctor STU57 with
      // no patient row. It is drawn after the phone check, so a taken phone uses none up.
      const serial = await nextSerial(tx);
      const stuid = `STU${serial}`;
      let patientDisplayId: string | null = null;
      if (role === 'basic_patient') {
        patientDisplayId = `P${serial}`;
        await tx.query(
          `INSERT INTO patients (patient_display_id, name, sex, birth, phone, height, weight)
           VALUES ($1, '', 'male', '', $2, 0, 0)`,
          [patientDisplayId, phone],
        );
      }
      await tx.query(
        `INSERT INTO accounts (stuid, phone, role, name, patient_display_id, logged_in_before, password_hash)
         VALUES ($1, $2, $3, $4, $5, FALSE, $6)`,
        [stuid, phone, role, name, patientDisplayId, hash],
      );
      return { stuid, phone, role };
    });
  }

  async certification(stuid: string): Promise<Certification | null> {
    const { rows } = await this.db.query<CertificationRow>(
      `SELECT ${COLUMNS} FROM doctor_certifications WHERE stuid = $1`,
      [stuid],
    );
    const row = rows[0];
    if (!row) return null;
    return {
      stuid: row.stuid,
      name: row.name,
      sex: row.sex,
      hospital: row.hospital,
      paths: {
        cerFile: row.certification,
        vocCertFile: row.practiceCertificate,
        IDFrontFile: row.idCardFront,
        IDBackFile: row.idCardBack,
      },
      review: row.review,
      createTime: row.createTime,
      updateTime: row.updateTime,
    };
  }

  /** Stores a certification; it waits in review again whatever it was. */
  async saveCertification(
    value: Omit<Certification, 'review' | 'createTime' | 'updateTime'>,
    time: string,
  ): Promise<void> {
    const p = value.paths;
    // On a first save $9 fills both times. On a repeat, create_time is absent from the SET list
    // and keeps its value: saved at T1 and again at T2, the row reads created T1, updated T2, and
    // an earlier approval or refusal is back to pending.
    await this.db.query(
      `INSERT INTO doctor_certifications (stuid, name, sex, hospital, certification, practice_certificate,
         id_card_front, id_card_back, review, create_time, update_time)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, 'pending', $9, $9)
       ON CONFLICT (stuid) DO UPDATE SET name = $2, sex = $3, hospital = $4, certification = $5,
         practice_certificate = $6, id_card_front = $7, id_card_back = $8, review = 'pending', update_time = $9`,
      [value.stuid, value.name, value.sex, value.hospital, p.cerFile, p.vocCertFile, p.IDFrontFile, p.IDBackFile, time],
    );
  }

  /**
   * False when the phone has no account or its account has no certification. The subquery may
   * yield one row at most, so this relies on a phone belonging to a single account. update_time
   * stays as the last save left it.
   */
  async setReview(phone: string, review: Review): Promise<boolean> {
    const { affectedRows } = await this.db.query(
      `UPDATE doctor_certifications SET review = $2
         WHERE stuid = (SELECT stuid FROM accounts WHERE phone = $1)`,
      [phone, review],
    );
    return (affectedRows ?? 0) > 0;
  }

  /** The login refusal of a certification under review or refused; null signs in. */
  async reviewReply(stuid: string): Promise<100014 | 100015 | null> {
    const { rows } = await this.db.query<{ review: Review }>(
      'SELECT review FROM doctor_certifications WHERE stuid = $1',
      [stuid],
    );
    // Undefined without a certification row, which ends in null just as 'approved' does.
    const review = rows[0]?.review;
    if (review === 'pending') return 100014;
    if (review === 'refused') return 100015;
    return null;
  }
}
