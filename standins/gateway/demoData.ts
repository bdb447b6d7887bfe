import type { GatewayDb } from './db/openGatewayDb.ts';
import type { AccountStore } from './store/AccountStore.ts';

/** The demo world of the gateway stand-in, seeded into every fresh database. */

export type DemoRole = 'basic_patient' | 'basic_doctor';

export interface DemoPatient {
  patientDisplayId: string;
  name: string;
  sex: 'male' | 'female';
  birth: string;
  phone: string;
  height: number;
  weight: number;
}

export interface DemoDevice {
  /** The binding's id. */
  id: number;
  patientDisplayId: string;
  snNumber: string;
  deviceType: string;
  deviceModel: string;
}

export interface DemoStudy {
  displayId: string;
  patientDisplayId: string;
  /** 'complete' studies have a report PDF; 'unInterpreted' waits for interpretation. */
  state: 'complete' | 'unInterpreted';
  createTime: string;
}

export interface DemoAccount {
  stuid: string;
  phone: string;
  role: DemoRole;
  name: string;
  /** The account's own patient record (patients only). */
  patientDisplayId: string | null;
  /** Family members managed by the account. */
  familyDisplayIds: string[];
  /** The doctor's patients, by their accounts' stuid. */
  patientStuids: string[];
  /** A login refused with this reply (a doctor under review, a frozen account); absent signs in. */
  loginReply?: LoginReplyCode;
  /** The doctor's tags of each patient, by the patient account's stuid. */
  patientLabels?: Record<string, string[]>;
  /** The doctor's own tag list. */
  customLabel?: string[];
}

/** The refusals a login can answer, with their messages. */
export const LOGIN_REPLIES = {
  100011: '账号已被冻结，请联系客服',
  100012: '该手机号未注册',
  100013: '账号或密码错误',
  100014: '您的认证审核中',
  100015: '您的认证审核失败',
} as const;
export type LoginReplyCode = keyof typeof LOGIN_REPLIES;

export const isLoginReplyCode = (code: unknown): code is LoginReplyCode =>
  typeof code === 'number' && Object.hasOwn(LOGIN_REPLIES, code);

/** Demo phones whose login answers a refusal, for trying each reply by hand. */
export const DEMO_REVIEWING_DOCTOR_PHONE = '13900139001';
export const DEMO_REFUSED_DOCTOR_PHONE = '13900139002';
export const DEMO_FROZEN_PHONE = '13700137003';

export interface DemoData {
  accounts: DemoAccount[];
  patients: DemoPatient[];
  devices: DemoDevice[];
  studies: DemoStudy[];
}

export const DEMO_PATIENT_PHONE = '13800138000';
export const DEMO_DOCTOR_PHONE = '13900139000';
export const DEMO_RECORDER_SN = '135678';
/** A second doctor, whose patients the demo doctor cannot bind. */
export const DEMO_OTHER_DOCTOR_PHONE = '13900139009';
/** Patients bound to the demo doctor beside the two named ones, enough to page through. */
export const DEMO_LIST_PATIENTS = 36;
const DEMO_OTHER_DOCTOR_PATIENTS = 2;

const SURNAMES = ['王', '李', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马'];
const GIVEN = ['伟', '芳', '娜', '敏', '静', '磊', '洋', '艳', '勇', '军', '杰', '涛'];

/** Patient accounts made up for the doctor's list: STU11nn with the record P11nn and the phone 1360013nnnn. */
function listPatients(count: number, from: number): { accounts: DemoAccount[]; patients: DemoPatient[] } {
  const accounts: DemoAccount[] = [];
  const patients: DemoPatient[] = [];
  for (let i = from; i < from + count; i++) {
    const n = String(i).padStart(2, '0');
    const name = `${SURNAMES[i % SURNAMES.length] ?? '王'}${GIVEN[(i * 5) % GIVEN.length] ?? '伟'}${i >= 24 ? '华' : ''}`;
    const phone = `1360013${String(i).padStart(4, '0')}`;
    const sex = i % 2 === 0 ? 'male' : 'female';
    const year = 1950 + ((i * 7) % 50);
    accounts.push(patientAccount(`STU11${n}`, phone, name, `P11${n}`));
    patients.push(patient(`P11${n}`, name, sex, `${year}-0${1 + (i % 9)}-1${i % 10}`, phone));
  }
  return { accounts, patients };
}

const patient = (
  patientDisplayId: string,
  name: string,
  sex: 'male' | 'female',
  birth: string,
  phone: string,
): DemoPatient => ({ patientDisplayId, name, sex, birth, phone, height: sex === 'male' ? 172 : 160, weight: 60 });

const patientAccount = (stuid: string, phone: string, name: string, patientDisplayId: string): DemoAccount => ({
  stuid,
  phone,
  role: 'basic_patient',
  name,
  patientDisplayId,
  familyDisplayIds: [],
  patientStuids: [],
});

export function createDemoData(): DemoData {
  const main = patientAccount('STU1001', DEMO_PATIENT_PHONE, '张明', 'P1001');
  main.familyDisplayIds = ['P1002', 'P1003'];
  const others = [
    patientAccount('STU1004', '13700137001', '李华', 'P1004'),
    patientAccount('STU1005', '13700137002', '王芳', 'P1005'),
  ];
  const frozen: DemoAccount = { ...patientAccount('STU1006', DEMO_FROZEN_PHONE, '赵强', 'P1006'), loginReply: 100011 };
  const refusedDoctor = (stuid: string, phone: string, name: string, loginReply: LoginReplyCode): DemoAccount => ({
    stuid,
    phone,
    role: 'basic_doctor',
    name,
    patientDisplayId: null,
    familyDisplayIds: [],
    patientStuids: [],
    loginReply,
  });
  const listed = listPatients(DEMO_LIST_PATIENTS + DEMO_OTHER_DOCTOR_PATIENTS, 0);
  const listedStuids = listed.accounts.map((a) => a.stuid);
  // the demo patient is no one's patient yet: the doctor adds them by their QR code
  const doctor: DemoAccount = {
    stuid: 'STU2001',
    phone: DEMO_DOCTOR_PHONE,
    role: 'basic_doctor',
    name: '陈医生',
    patientDisplayId: null,
    familyDisplayIds: [],
    patientStuids: ['STU1004', 'STU1005', ...listedStuids.slice(0, DEMO_LIST_PATIENTS)],
    patientLabels: {
      STU1004: ['复查', '高血压', '心悸'],
      STU1005: ['糖尿病'],
      STU1100: ['重点关注', '冠心病', '胸痛胸闷', '晕厥'],
    },
    customLabel: ['重点关注', '复查'],
  };
  const otherDoctor: DemoAccount = {
    stuid: 'STU2009',
    phone: DEMO_OTHER_DOCTOR_PHONE,
    role: 'basic_doctor',
    name: '刘医生',
    patientDisplayId: null,
    familyDisplayIds: [],
    patientStuids: listedStuids.slice(DEMO_LIST_PATIENTS),
  };
  return {
    accounts: [
      main,
      ...others,
      frozen,
      ...listed.accounts,
      doctor,
      otherDoctor,
      refusedDoctor('STU2002', DEMO_REVIEWING_DOCTOR_PHONE, '周医生', 100014),
      refusedDoctor('STU2003', DEMO_REFUSED_DOCTOR_PHONE, '吴医生', 100015),
    ],
    patients: [
      patient('P1001', '张明', 'male', '1968-04-12', DEMO_PATIENT_PHONE),
      patient('P1002', '张丽', 'female', '1971-09-03', '13800138001'),
      patient('P1003', '张小雨', 'female', '1996-01-20', '13800138002'),
      patient('P1004', '李华', 'male', '1975-06-30', '13700137001'),
      patient('P1005', '王芳', 'female', '1982-11-08', '13700137002'),
      patient('P1006', '赵强', 'male', '1979-03-15', DEMO_FROZEN_PHONE),
      ...listed.patients,
    ],
    devices: [
      {
        id: 1,
        patientDisplayId: 'P1001',
        snNumber: DEMO_RECORDER_SN,
        // as the app binds it after a connection: the device kind and the name the recorder advertises
        deviceType: 'ECG_DEVICE',
        deviceModel: `kRD-K700-${DEMO_RECORDER_SN}`,
      },
    ],
    studies: [
      { displayId: 'S3001', patientDisplayId: 'P1001', state: 'complete', createTime: '2024-05-06 09:12:00' },
      { displayId: 'S3002', patientDisplayId: 'P1001', state: 'complete', createTime: '2024-05-20 08:40:00' },
      { displayId: 'S3003', patientDisplayId: 'P1001', state: 'unInterpreted', createTime: '2024-06-02 10:05:00' },
    ],
  };
}

/** Service cards of the demo, each redeemable once. */
export const DEMO_SERVICE_CARDS = ['LNRA-DEMO-0000-0001', 'LNRA-DEMO-0000-0002', 'LNRA-DEMO-0000-0003'] as const;

/** Writes the demo world into a freshly migrated database. */
export async function seedDemoData(db: GatewayDb, data: DemoData = createDemoData()): Promise<void> {
  await db.transaction(async (tx) => {
    for (const p of data.patients) {
      await tx.query(
        `INSERT INTO patients (patient_display_id, name, sex, birth, phone, height, weight)
         VALUES ($1, $2, $3, $4, $5, $6, $7)`,
        [p.patientDisplayId, p.name, p.sex, p.birth, p.phone, p.height, p.weight],
      );
    }
    for (const a of data.accounts) {
      await tx.query(
        'INSERT INTO accounts (stuid, phone, role, name, patient_display_id, login_reply) VALUES ($1, $2, $3, $4, $5, $6)',
        [a.stuid, a.phone, a.role, a.name, a.patientDisplayId, a.loginReply ?? null],
      );
    }
    for (const a of data.accounts) {
      for (const [position, id] of a.familyDisplayIds.entries()) {
        await tx.query('INSERT INTO family_members (stuid, patient_display_id, position) VALUES ($1, $2, $3)', [
          a.stuid,
          id,
          position,
        ]);
      }
      for (const [position, stuid] of a.patientStuids.entries()) {
        await tx.query(
          'INSERT INTO doctor_patients (doctor_stuid, patient_stuid, position, patient_label) VALUES ($1, $2, $3, $4)',
          [a.stuid, stuid, position, a.patientLabels?.[stuid] ?? []],
        );
      }
      if (a.customLabel) {
        await tx.query('INSERT INTO doctor_labels (doctor_stuid, custom_label) VALUES ($1, $2)', [
          a.stuid,
          a.customLabel,
        ]);
      }
    }
    for (const d of data.devices) {
      await tx.query(
        'INSERT INTO devices (id, patient_display_id, sn_number, device_type, device_model) VALUES ($1, $2, $3, $4, $5)',
        [d.id, d.patientDisplayId, d.snNumber, d.deviceType, d.deviceModel],
      );
    }
    for (const s of data.studies) {
      await tx.query(
        'INSERT INTO studies (display_id, patient_display_id, state, create_time) VALUES ($1, $2, $3, $4)',
        [s.displayId, s.patientDisplayId, s.state, s.createTime],
      );
    }
    for (const cardPass of DEMO_SERVICE_CARDS) {
      await tx.query(
        `INSERT INTO service_cards (card_pass, endpoint_key, endpoint_desc, total_count)
         VALUES ($1, 'holter_24h', '24小时动态心电解读', 3)`,
        [cardPass],
      );
    }
  });
}

/** The lines printed at start: the two demo accounts as the database holds them now. */
export async function demoAccountLines(accounts: AccountStore): Promise<string[]> {
  const lines: string[] = [];
  for (const phone of [DEMO_PATIENT_PHONE, DEMO_DOCTOR_PHONE, DEMO_OTHER_DOCTOR_PHONE]) {
    const a = await accounts.byPhone(phone);
    if (!a) continue;
    if (a.role === 'basic_doctor') {
      const whose = phone === DEMO_OTHER_DOCTOR_PHONE ? ', a second doctor: binding them answers 患者已被绑定' : '';
      lines.push(`  doctor  ${a.phone}  (${a.patientStuids.length} patients${whose})`);
      continue;
    }
    const sn = a.patientDisplayId ? await accounts.recorderSerials(a.patientDisplayId) : [];
    lines.push(`  patient ${a.phone}  (${a.familyDisplayIds.length} family members, recorder SN ${sn.join(', ')})`);
  }
  for (const a of createDemoData().accounts) {
    if (a.loginReply === undefined) continue;
    const who = a.role === 'basic_doctor' ? 'doctor ' : 'patient';
    lines.push(`  ${who} ${a.phone}  (its login answers ${a.loginReply}: ${LOGIN_REPLIES[a.loginReply]})`);
  }
  return lines;
}
