import type { StoredLogin } from '../../src/page/login/repository/StoredLogin.ts';

/** The demo patient's stored login, with what a test is about put over it. */
export function makeStoredLogin(overrides: Partial<StoredLogin> = {}): StoredLogin {
  return {
    accessToken: 't',
    tokenExpired: '2099-01-01 00:00:00',
    roleKey: 'basic_patient',
    stuid: 'STU1001',
    firstLogin: 0,
    logo: '',
    phone: '13800138000',
    skipEvaluation: 1,
    endpointKey: '',
    patientDisplayId: 'P1001',
    currentPatientDisplayId: 'P1001',
    ...overrides,
  };
}
