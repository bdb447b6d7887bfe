/*
 * Exercises what a doctor can do with patients: list and search them, bind them, tag them, and
 * read their history, avatar and studies. All requests go to one gateway whose database is shared
 * by the tests, so order matters: binding STU1001 comes after the checks that need that patient to
 * be free. Most calls carry the token of doctor STU2001, and some tests write through the stores
 * in `gateway.context` and then read the result over HTTP. The last suite needs no request and
 * tests `ageOf` under a set clock and zone.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RunningGateway, startGateway } from '../../gateway/GatewayServer.ts';
import { accountRoutes } from '../../gateway/routes/accountRoutes.ts';
import { loginRoutes } from '../../gateway/routes/loginRoutes.ts';
import { ageOf, patientManageRoutes } from '../../gateway/routes/patientManageRoutes.ts';
import { recordingPath } from '../../gateway/routes/reportRoutes.ts';
import { registerRoutes } from '../../gateway/routes/registerRoutes.ts';
import { StudyStore } from '../../gateway/store/StudyStore.ts';

let gateway: RunningGateway;
let doctor: string;
let patient: string;
beforeAll(async () => {
  gateway = await startGateway({
    host: '127.0.0.1',
    port: 0,
    appDir: null,
    routes: [patientManageRoutes, loginRoutes, registerRoutes, accountRoutes],
  });
  doctor = (await gateway.context.tokens.issue('STU2001')).accessToken;
  patient = (await gateway.context.tokens.issue('STU1001')).accessToken;
});
afterAll(() => gateway.close());

/**
 * The token is a parameter because the tests switch between the doctor and the patients. The
 * content type is sent only along with a body.
 */
const call = async (path: string, token: string, body?: unknown) => {
  const reply = await fetch(`${gateway.address}/gateway${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as { code: number; data: unknown } };
};
/**
 * Without a `key`, `JSON.stringify` drops the undefined field, so the request is a plain listing
 * and not a search for an empty text.
 */
const list = (pageNum: number, key?: string) =>
  call('/api-account/patientManage/findPatientList', doctor, { doctorStuid: 'STU2001', pageNum, pageSize: 10, key });
/**
 * Answers null for anything but an array, so that a refused call cannot be mistaken for an empty
 * page.
 */
const names = (data: unknown) => (Array.isArray(data) ? data.map((p: { name: string }) => p.name) : null);

describe('the patient list pages through the doctor’s own patients', () => {
  it('gives ten rows a page, page 0 as page 1, and an empty page past the end', async () => {
    const first = names((await list(1)).body.data);
    expect(first).toHaveLength(10);
    expect(names((await list(0)).body.data)).toEqual(first);
    // Eight rows on page 4 mean 3 × 10 + 8 = 38 patients. The binding test further down counts on
    // this.
    expect(names((await list(4)).body.data)).toHaveLength(8);
    expect(names((await list(5)).body.data)).toEqual([]);
  });

  it('searches by phone or name and takes LIKE signs literally', async () => {
    expect(names((await list(0, '13700137001')).body.data)).toEqual(['李华']);
    // As a LIKE wildcard `%` would match every patient; taken literally it is in no name or phone,
    // so the list is empty.
    expect(names((await list(0, '%')).body.data)).toEqual([]);
    // the demo patient is bound to nobody yet
    expect(names((await list(0, '13800138000')).body.data)).toEqual([]);
  });
});

describe('every call is the bearer doctor’s', () => {
  it.each([
    { label: 'a patient token', path: '/api-account/patientManage/findByPhone?phone=1', token: () => patient },
    {
      label: 'another doctor named in the body',
      path: '/api-account/patientManage/findPatientList',
      // A function and not the token itself: the table is built while the tests are collected,
      // before `beforeAll` has filled `doctor` and `patient`.
      token: () => doctor,
      body: { doctorStuid: 'STU2009', pageNum: 1, pageSize: 10 },
    },
    {
      label: 'the detail of a patient of another doctor',
      path: '/api-account/patientManage/getPatientInfo?stuid=STU1136',
      token: () => doctor,
    },
    {
      label: 'the studies of an unbound patient',
      path: '/api-monitor/study/findPatientStudyList?patientStuid=STU1001',
      token: () => doctor,
    },
  ])('refuses $label', async ({ path, token, body }) => {
    // These refusals show in the HTTP status, whereas a refused binding is told by the `code` in
    // the envelope.
    expect((await call(path, token(), body)).status).toBe(403);
  });
});

describe('binding a patient', () => {
  // Binds with one fixed tag, which the test of a successful binding looks for in the list.
  const bind = (patientStuid: string) =>
    call('/api-account/patientManage/bindPatient', doctor, {
      doctorStuid: 'STU2001',
      patientStuid,
      patientLabel: ['高血压'],
    });
  it.each([
    { label: 'a patient already in the list', stuid: 'STU1004', code: 200101 },
    { label: 'a patient of another doctor', stuid: 'STU1136', code: 200102 },
    { label: 'no patient account', stuid: 'STU2009', code: 200103 },
  ])('answers $code for $label', async ({ stuid, code }) => {
    expect((await bind(stuid)).body.code).toBe(code);
  });

  it('adds a free patient at the end with the tags, then shows their own studies', async () => {
    // An unknown id gets the same code as the id of a doctor: neither is a patient account.
    expect((await bind('STU1003X')).body.code).toBe(200103);
    expect((await bind('STU1001')).body.code).toBe(200);
    // The new patient is the 39th, so they are the ninth row of page 4 and `at(-1)` finds them
    // there. A list that put new patients first would fail here.
    const last = (await list(4)).body.data;
    expect(Array.isArray(last) && last.at(-1)).toMatchObject({ stuid: 'STU1001', patientLabel: ['高血压'] });
    const studies = await call('/api-monitor/study/findPatientStudyList?patientStuid=STU1001', doctor);
    // The match also fixes the number and the order of the studies, S3003 down to S3001. Before
    // the binding the same request was refused with 403.
    expect(studies.body.data).toMatchObject([{ displayId: 'S3003' }, { displayId: 'S3002' }, { displayId: 'S3001' }]);
  });
});

it('keeps a tag change and the doctor’s own list, which the doctor lookup gives back', async () => {
  const saved = await call('/api-account/patientManage/updatePatientLabel', doctor, {
    doctorStuid: 'STU2001',
    patientStuid: 'STU1005',
    patientLabel: ['新标签', '心悸'],
    customLabel: ['新标签'],
    isBound: false,
  });
  expect(saved.body.code).toBe(200);
  const detail = await call('/api-account/patientManage/getPatientInfo?stuid=STU1005', doctor);
  expect(detail.body.data).toMatchObject({ patientDoctorVo: { patientLabel: ['新标签', '心悸'] } });
  const found = await call('/api-account/doctor/findDoctor', doctor);
  // The list was sent as an array but comes back as JSON text inside a string, so the expected
  // value is the string `["新标签"]`.
  expect(found.body.data).toMatchObject({ doctorInfo: { customLabel: '["新标签"]' } });
});

describe('the search by phone', () => {
  it('answers another doctor’s patient with the binding code and nothing of the record', async () => {
    // The phone is looked up in the store, so the test depends on the id of the patient only.
    const other = await gateway.context.accounts.byStuid('STU1136');
    const reply = await call(`/api-account/patientManage/findByPhone?phone=${other?.phone}`, doctor);
    // Compared as a whole: any extra field, such as the name of the patient, would fail the test.
    expect(reply.body).toEqual({ code: 200102, message: '患者已被绑定', data: null });
    expect((await call('/api-account/patientManage/findByPhone?phone=13700137001', doctor)).body).toMatchObject({
      code: 200,
      data: { name: '李华', phone: '13700137001' },
    });
  });
});

describe('the doctor reads what the patient saved', () => {
  it('answers the patient’s own medical history, and none before one was saved', async () => {
    // A function, because the same detail is read before and after the save.
    const detail = () => call('/api-account/patientManage/getPatientInfo?stuid=STU1004', doctor);
    expect((await detail()).body.data).toMatchObject({ patientMedical: null });
    // The history is saved with the patient's own token and read with the doctor's, so the test
    // covers the way from one account to the other.
    const own = (await gateway.context.tokens.issue('STU1004')).accessToken;
    const saved = await call('/api-account/patientMedical/modifyData', own, {
      stuid: 'STU1004',
      marriageHistory: '未婚',
      diseaseCurrent: '心悸',
      habits: '饮酒',
      allergy: '',
    });
    expect(saved.body.code).toBe(200);
    expect((await detail()).body.data).toMatchObject({
      patientMedical: {
        stuid: 'STU1004',
        marriageHistory: '未婚',
        diseaseCurrent: '心悸',
        habits: '饮酒',
        allergy: '',
      },
    });
    const medical = ((await detail()).body.data as { patientMedical: Record<string, unknown> }).patientMedical;
    // A field that was not sent stays absent, while `allergy`, sent as an empty string, comes back
    // as one. The two cases must not be merged.
    expect(medical.diseaseHistory).toBeUndefined();
  });

  it('answers the avatar the patient uploaded in the list and the detail', async () => {
    // The four bytes are the start and end markers of a JPEG. The picture is stored under the
    // display id P1005 but read back through the account id STU1005, so the routes have to join
    // the two.
    const path = await gateway.context.profiles.saveLogo('P1005', Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    const rows = (await list(0, '13700137002')).body.data as { logo: string }[];
    expect(rows[0]?.logo).toBe(path);
    const detail = await call('/api-account/patientManage/getPatientInfo?stuid=STU1005', doctor);
    expect(detail.body.data).toMatchObject({ patientDoctorVo: { logo: path } });
  });

  it('answers each study’s own state, change time and recorded length', async () => {
    // STU1004 (P1004) gets one study under review and one with an uploaded recording of 90 s
    const studies = new StudyStore(gateway.context.db);
    await studies.add({
      displayId: 'S9001',
      patientDisplayId: 'P1004',
      state: 'unInterpreted',
      createTime: '2024-07-01 08:00:00',
    });
    // Moves the study on from the state it was added with. The change time lies after
    // `createTime`, which is what lets the last check of this test tell the two apart.
    await studies.advance('S9001', 'unInterpreted', 'approval', new Date('2024-07-02T01:30:00Z'));
    await studies.add({
      displayId: 'S9002',
      patientDisplayId: 'P1004',
      state: 'complete',
      createTime: '2024-07-03 09:00:00',
    });
    const raw = recordingPath(gateway.context, 'S9002');
    mkdirSync(dirname(raw), { recursive: true });
    // 90 × 4000 = 360,000 bytes must be answered as 90 seconds, so the length follows from the
    // file size at 4000 bytes a second.
    writeFileSync(raw, new Uint8Array(90 * 4000));
    const reply = await call('/api-monitor/study/findPatientStudyList?patientStuid=STU1004', doctor);
    // The study created later, S9002, comes first although it was added second.
    const [complete, review] = reply.body.data as Record<string, unknown>[];
    expect(complete).toMatchObject({
      displayId: 'S9002',
      auditState: 'DATA_ANALYSIS',
      monitorDuration: 90,
      stuid: 'STU1004',
    });
    // No recording was written for S9001, so its length has to be null and not 0.
    expect(review).toMatchObject({ displayId: 'S9001', auditState: 'DATA_SYNC', monitorDuration: null });
    expect(review?.updateTime).not.toBe(review?.createTime);
  });
});

describe('a patient’s age counts days in China, whatever the machine’s zone', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
    vi.useRealTimers();
  });
  // 16:30 UTC on 27 December is already 00:30 on the 28th in China
  it.each([
    { label: 'a UTC machine, the birthday already begun in China', tz: 'UTC', now: '2026-12-27T16:30:00Z', want: 36 },
    { label: 'a China machine, the same instant', tz: 'Asia/Shanghai', now: '2026-12-27T16:30:00Z', want: 36 },
    { label: 'a UTC machine, the eve of the birthday in China', tz: 'UTC', now: '2026-12-27T15:30:00Z', want: 35 },
    {
      label: 'a machine west of UTC, the birthday begun in China',
      tz: 'America/New_York',
      now: '2026-12-28T03:00:00Z',
      want: 36,
    },
  ])('$label', ({ tz, now, want }) => {
    // Node takes up a new `TZ` while the process runs, so one process can stand for machines in
    // several zones.
    process.env.TZ = tz;
    // Only `Date` is replaced; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    // 2026 − 1990 = 36 once the birthday has begun in China. 15:30 UTC on the 27th is 23:30 there,
    // so still 35. 03:00 UTC on the 28th is 11:00 in China but still the evening of the 27th in
    // New York, where an age counted by local days would be 35.
    expect(ageOf('1990-12-28')).toBe(want);
  });
});
