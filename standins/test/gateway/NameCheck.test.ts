/*
 * Starts one gateway, binds the doctor account to the patient P1001 and runs two tables of
 * requests with the doctor's token. The rows in READS must answer 200 and the rows in WRITES 403.
 * The last test sends two of the refused changes with the patient's token and expects 200, which
 * shows that the caller decides and not the request. The tables are built while the module loads,
 * before beforeAll has run, so entries that need the event's id are functions, called later
 * through value and pathOf.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningGateway, startGateway } from '../../gateway/GatewayServer.ts';

// the demo doctor is bound to the demo patient here: the doctor reads the patient's records and
// changes none of them; the patient account itself changes them all
let gateway: RunningGateway;
let doctor: string;
let patient: string;
/**
 * Unset until beforeAll has stored the event; an entry that put it straight into a string would
 * carry "eventId=undefined".
 */
let eventId: number;
/**
 * A JSON text of 96 numbers. It goes into the body as a string field, so send encodes it a second
 * time.
 */
const TREND = JSON.stringify(Array.from({ length: 96 }, () => 70));

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test files can run side by side; requests take the
  // real one from gateway.address.
  gateway = await startGateway({ host: '127.0.0.1', port: 0, appDir: null, print: () => undefined });
  await gateway.context.doctorPatients.bind('STU2001', 'STU1001', []);
  doctor = (await gateway.context.tokens.issue('STU2001')).accessToken;
  patient = (await gateway.context.tokens.issue('STU1001')).accessToken;
  // The event goes in through the store and not over HTTP, so its id is at hand before the first
  // request.
  eventId = await gateway.context.events.add({
    patientDisplayId: 'P1001',
    description: '胸闷',
    detail: '',
    state: 0,
    symptom: 0,
    recordTime: '2024-06-02 10:00:00',
    eventSource: 0,
  });
});
afterAll(() => gateway.close());

/**
 * Returns the HTTP status together with the code in the body, because the tests hold both to the
 * same value. The content type is left out when there is no body, as in the GET rows.
 */
async function send(token: string, method: string, path: string, body?: unknown) {
  const reply = await fetch(`${gateway.address}/gateway${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Refusals are parsed too, so a 403 without a JSON body would fail the test here.
  const json = (await reply.json()) as { code: number };
  return { status: reply.status, code: json.code };
}

const READS = [
  { label: 'the event list', path: '/api-account/patientEvent/listEvent?patientDisplayId=P1001&pageNum=1&pageSize=10' },
  { label: 'an event', path: () => `/api-account/patientEvent/readEvent?eventId=${eventId}` },
  { label: 'the patient record', path: '/api-account/patientInfo/readByDisplayId?patientDisplayId=P1001' },
  { label: 'the medical history', path: '/api-account/patientMedical/readData?stuid=STU1001' },
  {
    label: 'the recorders',
    path: '/api-account/patientDeviceInfo/listDevice?patientDisplayId=P1001&pageNum=1&pageSize=10',
  },
  {
    label: 'the trend',
    path: '/api-account/patientTrendReview/graphGap?patientDisplayId=P1001&fromDate=2024-06-01&toDate=2024-06-02&type=2',
  },
];

/** Every change a patient account makes to its records; a doctor makes none of them for a patient. */
const WRITES = [
  {
    label: 'change the patient record',
    method: 'POST',
    path: '/api-account/patientInfo/modify',
    body: { patientDisplayId: 'P1001', name: '张明', sex: 'male', birth: '1968-04-12', height: 170, weight: 70 },
  },
  {
    label: 'change an event',
    method: 'POST',
    path: '/api-account/patientEvent/modifyEvent',
    // Built at the call, so the shorthand eventId picks up the stored id.
    body: () => ({ eventId, description: '改写', state: 0, symptom: 0 }),
  },
  {
    label: 'delete an event',
    method: 'DELETE',
    path: () => `/api-account/patientEvent/removeEvent?eventId=${eventId}`,
  },
  {
    label: 'bind a recorder',
    method: 'POST',
    path: '/api-account/patientDeviceInfo/save',
    body: { patientDisplayId: 'P1001', snNumber: '135679' },
  },
  { label: 'unbind a recorder', method: 'DELETE', path: '/api-account/patientDeviceInfo/remove', body: { id: 1 } },
  {
    label: 'upload a trend',
    method: 'POST',
    path: '/api-account/patientTrendReview/save',
    body: { patientDisplayId: 'P1001', recordTime: '2024-06-02', hrTrend: TREND },
  },
  {
    label: 'create a study',
    method: 'POST',
    path: '/api-monitor/ecgData/generateStudy',
    body: { patientDisplayId: 'P1001', studyMd5: 'a'.repeat(32), snNumber: '135678', monitorDuration: 60 },
  },
  {
    label: 'add button events',
    method: 'POST',
    path: '/api-account/patientEvent/addRecorderEvent',
    body: { patientDisplayId: 'P1001', recordTimes: ['2024-06-02 10:00:00'] },
  },
  {
    label: 'apply a service to a study',
    method: 'POST',
    path: '/api-monitor/ecgData/analysisData',
    body: { displayId: 'S3003', servUuid: 'x' },
  },
  {
    label: 'redeem a card',
    method: 'POST',
    path: '/api-account/patientAnalysisServ/saveInfoV1',
    body: { patientDisplayId: 'P1001', cardPass: 'LNRA-DEMO-0000-0001' },
  },
  {
    label: 'delete a study',
    method: 'POST',
    path: '/api-monitor/study/removeStudy/',
    body: { studyDisplayId: 'S3001' },
  },
];

/** A table entry made when the test runs, after the event it names exists. */
const value = (v: unknown): unknown => (typeof v === 'function' ? v() : v);
/**
 * A plain path passes through unchanged and a function is called first, so a row may use either
 * form.
 */
const pathOf = (v: unknown): string => String(value(v));

describe('a doctor and the records of a bound patient', () => {
  it.each(READS)('reads $label', async ({ path }) => {
    expect(await send(doctor, 'GET', pathOf(path))).toMatchObject({ status: 200, code: 200 });
  });

  // A 400, 401 or 404 would fail a row as well: the doctor's token has to be known and the answer
  // has to be a lack of rights.
  it.each(WRITES)('may not $label', async ({ method, path, body }) => {
    expect(await send(doctor, method, pathOf(path), value(body))).toMatchObject({ status: 403, code: 403 });
  });

  it('leaves every change to the patient account itself', async () => {
    // Index 1 is the row "change an event", so reordering WRITES would send another row's body
    // here.
    expect(await send(patient, 'POST', '/api-account/patientEvent/modifyEvent', value(WRITES[1]?.body))).toMatchObject({
      code: 200,
    });
    // Deleting comes last, since the change above and the read of the event in READS need it to
    // exist.
    expect(await send(patient, 'DELETE', `/api-account/patientEvent/removeEvent?eventId=${eventId}`)).toMatchObject({
      code: 200,
    });
  });
});
