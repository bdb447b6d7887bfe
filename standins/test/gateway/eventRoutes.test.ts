/*
 * Adds events as multipart forms and reads them back page by page, with one account's token. That
 * account reaches P1002 and P1003 but not P1004. The paging test writes to P1002 and the rejected
 * notes go to P1003, so neither disturbs the other's totals. The remaining rows ask for bad pages,
 * another account's patient and files outside what the server hands out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningGateway, startGateway } from '../../gateway/GatewayServer.ts';
import { eventRoutes } from '../../gateway/routes/eventRoutes.ts';

let gateway: RunningGateway;
let token: string;
const BASE = '/gateway/api-account';
beforeAll(async () => {
  gateway = await startGateway({ host: '127.0.0.1', port: 0, appDir: null, routes: [eventRoutes] });
  token = (await gateway.context.tokens.issue('STU1001')).accessToken;
});
afterAll(() => gateway.close());

/**
 * A function, since the token is not there until beforeAll has run.
 */
const auth = () => ({ authorization: `Bearer ${token}` });
/**
 * Sends the form without naming a content type: fetch writes that header itself, with the boundary
 * that separates the parts.
 */
async function add(patient: string, recordTime: string, description = 'note', ecg = '{}'): Promise<Response> {
  const form = new FormData();
  for (const [k, v] of Object.entries({
    patientDisplayId: patient,
    description,
    recordTime,
    detail: '',
    state: '1',
    symptom: '2',
  })) {
    form.append(k, v);
  }
  form.append('ecgDataFile', new Blob([ecg]), '1.txt');
  return fetch(`${gateway.address}${BASE}/patientEvent/add`, { method: 'POST', headers: auth(), body: form });
}
const json = async (r: Response) => (await r.json()) as { code: number; data: Record<string, unknown> | null };
/**
 * The page number may be text so that a row can send "x".
 */
const list = (patient: string, pageNum: number | string, pageSize = 20) =>
  fetch(
    `${gateway.address}${BASE}/patientEvent/listEvent?patientDisplayId=${patient}&pageSize=${pageSize}&pageNum=${pageNum}`,
    {
      headers: auth(),
    },
  );

describe('the event endpoints', () => {
  it("pages the patient's events newest first, 20 a page", async () => {
    for (let i = 0; i < 25; i++) {
      // Minutes run from 00 to 24 and the oldest goes in first, so a list in order of insertion
      // would fail the check of the first row.
      expect((await json(await add('P1002', `2024-05-06 10:${String(i).padStart(2, '0')}:00`))).code).toBe(200);
    }
    const first = await json(await list('P1002', 1));
    const rows = (first.data?.rows ?? []) as { recordTime: string }[];
    // The total counts all 25 events and not the 20 on this page; it needs P1002 to start with
    // none.
    expect(first.data?.total).toBe(25);
    expect(rows).toHaveLength(20);
    expect(rows[0]?.recordTime).toBe('2024-05-06 10:24:00');
    const second = (await json(await list('P1002', 2))).data?.rows as unknown[];
    expect(second).toHaveLength(5);
    // A page past the end, here from row 41 of 25, is an empty list and not an error.
    expect((await json(await list('P1002', 3))).data?.rows).toEqual([]);
  });

  it.each([
    { label: 'page 0', run: () => list('P1002', 0), status: 400 },
    { label: 'a page that is no number', run: () => list('P1002', 'x'), status: 400 },
    { label: "another account's patient", run: () => list('P1004', 1), status: 403 },
    {
      label: 'a file path the server never gave out',
      run: () =>
        fetch(`${gateway.address}${BASE}/file/getFile?absolutePath=${encodeURIComponent('/etc/passwd')}`, {
          headers: auth(),
        }),
      status: 404,
    },
    {
      label: 'a path out of the event folder',
      // Begins with the event folder but resolves to /data/x.txt, so comparing the start of the
      // text would not be enough.
      run: () =>
        fetch(
          `${gateway.address}${BASE}/file/getFile?absolutePath=${encodeURIComponent('/data/ecg/event/../../x.txt')}`,
          { headers: auth() },
        ),
      status: 404,
    },
  ])('refuses $label', async ({ run, status }) => {
    expect((await run()).status).toBe(status);
  });

  it.each([
    { label: 'a note over 100 characters', description: 'x'.repeat(101), recordTime: '2024-05-06 10:00:00' },
    { label: 'a record time that is no time', description: 'ok', recordTime: 'yesterday' },
  ])('answers a business error for $label and stores nothing', async ({ description, recordTime }) => {
    // Taken as a baseline, so the test holds however many events P1003 already has.
    const before = (await json(await list('P1003', 1))).data?.total;
    // The 101 characters are one past the limit; the other row fails on its time alone, with a
    // note that is short enough.
    const reply = await json(await add('P1003', recordTime, description));
    // This is the code inside the body; the HTTP status is not looked at here.
    expect(reply.code).toBe(400);
    expect((await json(await list('P1003', 1))).data?.total).toBe(before);
  });
});
