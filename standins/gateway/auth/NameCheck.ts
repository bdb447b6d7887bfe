import type { Account, AccountStore } from '../store/AccountStore.ts';
import { GatewayHttpError } from './GatewayHttpError.ts';

/** The largest id an INTEGER column holds. */
const MAX_ID = 2_147_483_647;

const forbidden = (what: string, value: string): GatewayHttpError =>
  new GatewayHttpError(403, `无权访问：${what} ${value}`);

/**
 * Checks every name a request carries against the account of its bearer. An account reads its own
 * records, its family's and, for a doctor, those of the bound patients; it changes only its own and
 * its family's. A doctor's own writes (certification, tags, bindings) are checked where they are made.
 */
export class NameCheck {
  constructor(private readonly accounts: AccountStore) {}

  /** Patient records the account may read: its own and its family's, or a doctor's patients'. */
  patientIdsOf(account: Account): Promise<Set<string>> {
    return this.accounts.patientIdsOf(account.stuid);
  }

  /** Patient records the account may change: its own and its family's. */
  changeablePatientIdsOf(account: Account): Promise<Set<string>> {
    return this.accounts.ownPatientIdsOf(account.stuid);
  }

  requireDoctor(account: Account): void {
    if (account.role !== 'basic_doctor') throw new GatewayHttpError(403, '仅医生可用');
  }

  stuid(account: Account, stuid: string): void {
    if (stuid !== account.stuid && !account.patientStuids.includes(stuid)) throw forbidden('stuid', stuid);
  }

  /** A change names the account itself: a doctor's patients' accounts are read, never changed. */
  stuidToChange(account: Account, stuid: string): void {
    if (stuid !== account.stuid) throw forbidden('stuid', stuid);
  }

  async patientDisplayId(account: Account, patientDisplayId: string): Promise<void> {
    if (!(await this.patientIdsOf(account)).has(patientDisplayId)) {
      throw forbidden('patientDisplayId', patientDisplayId);
    }
  }

  async patientDisplayIdToChange(account: Account, patientDisplayId: string): Promise<void> {
    if (!(await this.changeablePatientIdsOf(account)).has(patientDisplayId)) {
      throw forbidden('patientDisplayId', patientDisplayId);
    }
  }

  async displayId(account: Account, displayId: string, change = false): Promise<void> {
    const patient = await this.accounts.studyPatient(displayId);
    const allowed = change ? await this.changeablePatientIdsOf(account) : await this.patientIdsOf(account);
    if (patient === null || !allowed.has(patient)) throw forbidden('displayId', displayId);
  }

  async displayIdToChange(account: Account, displayId: string): Promise<void> {
    await this.displayId(account, displayId, true);
  }

  /** Recorder bindings are changed only: a doctor reads a patient's recorders through the list. */
  async bindingId(account: Account, bindingId: number): Promise<void> {
    const patient =
      Number.isInteger(bindingId) && bindingId >= 0 && bindingId <= MAX_ID
        ? await this.accounts.bindingPatient(bindingId)
        : null;
    if (patient === null || !(await this.changeablePatientIdsOf(account)).has(patient)) {
      throw forbidden('bindingId', String(bindingId));
    }
  }
}
