/*
 * Checks on in-memory databases that the numbers given to accounts, family members and doctors do
 * not collide. One test creates all of them through the stores and compares the results; the other
 * upgrades a database that already holds numbered rows and asks nextSerial for the next number.
 */
import { PGlite } from '@electric-sql/pglite';
import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedDb, openMemoryDb } from '../../gateway/db/openGatewayDb.ts';
import { migrate, migrations } from '../../gateway/db/schema.ts';
import { nextSerial } from '../../gateway/db/serialNumbers.ts';
import { AccountStore } from '../../gateway/store/AccountStore.ts';
import { DoctorStore } from '../../gateway/store/DoctorStore.ts';
import { LoginStore } from '../../gateway/store/LoginStore.ts';
import { type MemberFields, MemberStore } from '../../gateway/store/MemberStore.ts';

const opened: OpenedDb[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so a database closed after one test
  // is not closed again after the next.
  for (const o of opened.splice(0)) await o.close();
});

const member: MemberFields = {
  name: '张三',
  sex: 'male',
  birth: '',
  phone: '',
  height: 0,
  weight: 0,
  idCard: '',
  relation: 1,
  address: '',
};

describe('numbers of new accounts and family members', () => {
  it('come from one sequence, so an account made after a member never takes its number', async () => {
    const o = await openMemoryDb();
    opened.push(o);
    const accounts = new AccountStore(o.db);
    const logins = new LoginStore(o.db, accounts);
    const first = await logins.createPatientAccount('13700137501');
    const memberId = await new MemberStore(o.db).add(first.stuid, member);
    const second = await logins.createPatientAccount('13700137502');
    const doctor = await new DoctorStore(o.db).createAccount('13700137503', 'basic_patient', 'pass1234', '');
    // The doctor's account is represented by its stuid, so its digits are put behind a P to
    // compare like with like: STU1234 would become P1234.
    const ids = [first.patientDisplayId, memberId, second.patientDisplayId, `P${doctor?.stuid.slice(3)}`];
    expect(new Set(ids).size).toBe(4);
    expect(second.stuid).toBe(`STU${second.patientDisplayId?.slice(1)}`);
  });

  it('start past every number a data folder already holds', async () => {
    const db = await PGlite.create();
    try {
      const step = migrations.findIndex((m) => m.name.startsWith('one sequence numbers'));
      // The end of slice is exclusive, so the rows below go in before the sequence step has run.
      await migrate(db, migrations.slice(0, step));
      await db.exec(`
        INSERT INTO patients (patient_display_id, name, sex, birth, phone, height, weight)
          VALUES ('P3057', '', 'male', '', '', 0, 0), ('P3050', '', 'male', '', '', 0, 0);
        INSERT INTO accounts (stuid, phone, role, name, patient_display_id, logged_in_before)
          VALUES ('STU3050', '13700137504', 'basic_patient', '', 'P3050', FALSE);`);
      await migrate(db);
      // The highest number, 3057, belongs to a patient without an account; counting on from the
      // accounts alone would give 3051.
      expect(await nextSerial(db)).toBe(3058);
    } finally {
      await db.close();
    }
  });
});
