import type { GatewayDb } from '../db/openGatewayDb.ts';
import { nextSerial } from '../db/serialNumbers.ts';
import { isLoginReplyCode, type LoginReplyCode } from '../demoData.ts';
import type { Account, AccountStore } from './AccountStore.ts';

/** What the SMS login keeps of an account: its refusal, its first login, and the accounts it makes. */
export class LoginStore {
  constructor(
    private readonly db: GatewayDb,
    private readonly accounts: AccountStore,
  ) {}

  /** The reply that refuses the account's login, or null when it signs in. */
  async loginReply(stuid: string): Promise<LoginReplyCode | null> {
    const { rows } = await this.db.query<{ reply: number | null }>(
      'SELECT login_reply AS reply FROM accounts WHERE stuid = $1',
      [stuid],
    );
    const reply = rows[0]?.reply ?? null;
    return isLoginReplyCode(reply) ? reply : null;
  }

  /** Sets how the phone's login answers; false when no account has the phone. */
  async setLoginReply(phone: string, reply: LoginReplyCode | null): Promise<boolean> {
    const { affectedRows } = await this.db.query('UPDATE accounts SET login_reply = $2 WHERE phone = $1', [
      phone,
      reply,
    ]);
    return (affectedRows ?? 0) > 0;
  }

  /** True the first time an account signs in; later logins answer false. */
  async takeFirstLogin(stuid: string): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      const { rows } = await tx.query<{ before: boolean }>(
        'SELECT logged_in_before AS before FROM accounts WHERE stuid = $1 FOR UPDATE',
        [stuid],
      );
      await tx.query('UPDATE accounts SET logged_in_before = TRUE WHERE stuid = $1', [stuid]);
      return rows[0]?.before === false;
    });
  }

  /** The account of a phone's first login: a patient with an empty patient record of its own. */
  async createPatientAccount(phone: string): Promise<Account> {
    await this.db.transaction(async (tx) => {
      const serial = await nextSerial(tx);
      const patientDisplayId = `P${serial}`;
      await tx.query(
        `INSERT INTO patients (patient_display_id, name, sex, birth, phone, height, weight)
         VALUES ($1, '', 'male', '', $2, 0, 0)`,
        [patientDisplayId, phone],
      );
      await tx.query(
        `INSERT INTO accounts (stuid, phone, role, name, patient_display_id, logged_in_before)
         VALUES ($1, $2, 'basic_patient', '', $3, FALSE)`,
        [`STU${serial}`, phone, patientDisplayId],
      );
    });
    const account = await this.accounts.byPhone(phone);
    if (!account) throw new Error('the new account was not stored');
    return account;
  }
}
