import type { DemoAccount, DemoData } from '../demoData.ts';
import { GatewayHttpError } from './GatewayHttpError.ts';

const forbidden = (what: string, value: string): GatewayHttpError =>
  new GatewayHttpError(403, `无权访问：${what} ${value}`);

/** Checks every name a request carries against the account of its bearer. */
export class NameCheck {
  constructor(private readonly data: DemoData) {}

  /** Patient records the account may use: its own and its family's, or a doctor's patients'. */
  patientIdsOf(account: DemoAccount): Set<string> {
    const ids = new Set<string>();
    if (account.patientDisplayId) ids.add(account.patientDisplayId);
    for (const id of account.familyDisplayIds) ids.add(id);
    for (const stuid of account.patientStuids) {
      const patient = this.data.accounts.find((a) => a.stuid === stuid);
      if (patient?.patientDisplayId) ids.add(patient.patientDisplayId);
      for (const id of patient?.familyDisplayIds ?? []) ids.add(id);
    }
    return ids;
  }

  requireDoctor(account: DemoAccount): void {
    if (account.role !== 'basic_doctor') throw new GatewayHttpError(403, '仅医生可用');
  }

  stuid(account: DemoAccount, stuid: string): void {
    if (stuid !== account.stuid && !account.patientStuids.includes(stuid)) throw forbidden('stuid', stuid);
  }

  patientDisplayId(account: DemoAccount, patientDisplayId: string): void {
    if (!this.patientIdsOf(account).has(patientDisplayId)) throw forbidden('patientDisplayId', patientDisplayId);
  }

  displayId(account: DemoAccount, displayId: string): void {
    const study = this.data.studies.find((s) => s.displayId === displayId);
    if (!study || !this.patientIdsOf(account).has(study.patientDisplayId)) throw forbidden('displayId', displayId);
  }

  bindingId(account: DemoAccount, bindingId: number): void {
    const device = this.data.devices.find((d) => d.id === bindingId);
    if (!device || !this.patientIdsOf(account).has(device.patientDisplayId)) {
      throw forbidden('bindingId', String(bindingId));
    }
  }
}
