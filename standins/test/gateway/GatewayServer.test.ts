/*
 * Starts a gateway on a loopback port and checks over HTTP how it handles tokens, ownership of
 * names, internal errors, planned failures, number limits and response headers. Most tests share
 * one gateway with a small probe module: tokenOf gets a token from the control API, and the probe
 * route then passes it and the query names through the shared checks. Planned failures wait in a
 * queue inside that gateway, so a test that adds some has to use them up or clear them, or they
 * would hit the app calls of later tests. The header tests run a second gateway with its own app
 * directory.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SmsCodes } from '../../gateway/auth/SmsCodes.ts';
import { TokenStore } from '../../gateway/auth/TokenStore.ts';
import { DEMO_DOCTOR_PHONE, DEMO_PATIENT_PHONE, DEMO_RECORDER_SN } from '../../gateway/demoData.ts';
import type { GatewayRouteModule } from '../../gateway/GatewayContext.ts';
import { type RunningGateway, startGateway } from '../../gateway/GatewayServer.ts';
import { agreementRoutes } from '../../gateway/routes/agreementRoutes.ts';

/**
 * Collects the log lines of the shared gateway and of the separate SmsCodes below; tests search it
 * for what must reach the log but not the client.
 */
const printed: string[] = [];

/** An endpoint written the way later modules use the shared checks. */
const probe: GatewayRouteModule = (app, ctx) => {
  // Every parameter is optional and only those present are checked, so a request with one name
  // exercises exactly one check. The tests are against undefined, not for truth, so an empty value
  // is still checked.
  app.get<{ Querystring: { patientDisplayId?: string; displayId?: string; stuid?: string; bindingId?: string } }>(
    '/gateway/api-account/probe',
    async (req) => {
      // The account has to come first: each name below is judged against it, and a bad token ends
      // the call before any name is looked at.
      const account = await ctx.tokens.requireAccount(req);
      const q = req.query;
      // The await matters: without it the handler could answer 200 before a refusal arrives.
      if (q.patientDisplayId !== undefined) await ctx.names.patientDisplayId(account, q.patientDisplayId);
      if (q.displayId !== undefined) await ctx.names.displayId(account, q.displayId);
      if (q.stuid !== undefined) ctx.names.stuid(account, q.stuid);
      // Query values arrive as text, while the binding check is given a number.
      if (q.bindingId !== undefined) await ctx.names.bindingId(account, Number(q.bindingId));
      // Returning the stuid lets a test see which account the token was resolved to.
      return { code: 200, message: 'success', data: account.stuid };
    },
  );
  // The text imitates a database error that names a constraint, so a test can tell whether such
  // detail stays out of the answer.
  app.get('/gateway/api-account/brokenProbe', async () => {
    throw new Error('duplicate key value violates unique constraint "patients_pkey"');
  });
  app.get('/gateway/api-account/doctorProbe', async (req) => {
    // A refusal is thrown, so the success envelope is reached only when the account passes as a
    // doctor.
    ctx.names.requireDoctor(await ctx.tokens.requireAccount(req));
    return { code: 200, message: 'success', data: null };
  });
};

let gateway: RunningGateway;
/**
 * Reads the address at call time, because the gateway is assigned only in beforeAll.
 */
const url = (path: string) => `${gateway.address}${path}`;
const post = (path: string, body: unknown) =>
  fetch(url(path), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/**
 * Gets a token for a phone number alone, with no SMS code, through the control API. The gateway
 * issues it itself, so the bearer check knows it.
 */
async function tokenOf(phone: string): Promise<string> {
  return ((await (await post('/standins/gateway/token', { phone })).json()) as { accessToken: string }).accessToken;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel test files do not collide;
  // gateway.address carries the real one.
  gateway = await startGateway({
    host: '127.0.0.1',
    port: 0,
    appDir: null,
    routes: [probe],
    print: (l) => printed.push(l),
  });
});
afterAll(() => gateway.close());

describe('the bearer check', () => {
  // The three rows separate a missing header, a well-formed header with an unknown token, and a
  // header without the scheme word.
  it.each<{ label: string; headers: Record<string, string> }>([
    { label: 'no authorization', headers: {} },
    { label: 'a token it never issued', headers: { authorization: 'Bearer 00ff' } },
    { label: 'a token without the Bearer word', headers: { authorization: 'abc' } },
  ])('answers 401 with the envelope for $label', async ({ headers }) => {
    const r = await fetch(url('/gateway/api-account/probe'), { headers });
    expect(r.status).toBe(401);
    expect(await r.json()).toMatchObject({ code: 401 });
  });

  it('lets an issued token through as its account', async () => {
    const token = await tokenOf(DEMO_PATIENT_PHONE);
    const r = await fetch(url('/gateway/api-account/probe'), { headers: { authorization: `Bearer ${token}` } });
    expect(await r.json()).toEqual({ code: 200, message: 'success', data: 'STU1001' });
  });

  // Builds its own TokenStore on the gateway's database with a hand-set clock, so expiry needs no
  // waiting.
  it('drops an expired token and a renewed one', async () => {
    let now = 0;
    const store = new TokenStore(gateway.context.db, gateway.context.accounts, () => now, 1000);
    const first = await store.issue('STU1001');
    const renewed = await store.renew(first.accessToken);
    // The clock still stands at 0 here, so it is the renewal and not age that ended the first
    // token.
    expect(await store.valid(first.accessToken)).toBeNull();
    expect(renewed && (await store.valid(renewed.accessToken))).toMatchObject({ stuid: 'STU1001' });
    // The renewed token dates from 0 and the lifetime is 1000, so at exactly 1000 it is already
    // refused: the end point is not included.
    now = 1000;
    // A null renewal would also satisfy this line, but the match on STU1001 above would have
    // failed first.
    expect(renewed && (await store.valid(renewed.accessToken))).toBeNull();
  });
});

describe('the names a request carries', () => {
  // The rows lean on the seeded accounts. P1004 is refused to the patient but open to the doctor,
  // so the answer depends on who asks. The missing study S9 gets the same 403 as a foreign name,
  // which does not reveal whether a name exists.
  it.each([
    { label: 'its own patient', phone: DEMO_PATIENT_PHONE, query: 'patientDisplayId=P1001', status: 200 },
    { label: 'a family member', phone: DEMO_PATIENT_PHONE, query: 'patientDisplayId=P1003', status: 200 },
    { label: 'another account’s patient', phone: DEMO_PATIENT_PHONE, query: 'patientDisplayId=P1004', status: 403 },
    { label: 'its own study', phone: DEMO_PATIENT_PHONE, query: 'displayId=S3001', status: 200 },
    { label: 'a study that does not exist', phone: DEMO_PATIENT_PHONE, query: 'displayId=S9', status: 403 },
    { label: 'another stuid', phone: DEMO_PATIENT_PHONE, query: 'stuid=STU1004', status: 403 },
    { label: 'its recorder binding', phone: DEMO_PATIENT_PHONE, query: 'bindingId=1', status: 200 },
    { label: 'a doctor’s patient', phone: DEMO_DOCTOR_PHONE, query: 'patientDisplayId=P1004', status: 200 },
    { label: 'a doctor’s patient’s stuid', phone: DEMO_DOCTOR_PHONE, query: 'stuid=STU1005', status: 200 },
  ])('$label answers $status', async ({ phone, query, status }) => {
    const token = await tokenOf(phone);
    const r = await fetch(url(`/gateway/api-account/probe?${query}`), {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(r.status).toBe(status);
  });

  // Both tokens are valid, so the 403 comes from the role and not from the bearer check.
  it.each([
    { label: 'a patient', phone: DEMO_PATIENT_PHONE, status: 403 },
    { label: 'a doctor', phone: DEMO_DOCTOR_PHONE, status: 200 },
  ])('doctor endpoints answer $status to $label', async ({ phone, status }) => {
    const token = await tokenOf(phone);
    const r = await fetch(url('/gateway/api-account/doctorProbe'), { headers: { authorization: `Bearer ${token}` } });
    expect(r.status).toBe(status);
  });
});

describe('a call that fails inside the gateway', () => {
  it('answers a plain 500 and keeps what went wrong for the log', async () => {
    const r = await fetch(url('/gateway/api-account/brokenProbe'));
    expect(r.status).toBe(500);
    // toEqual compares the whole body, so any extra field or leaked error text would fail here.
    expect(await r.json()).toEqual({ code: 500, message: 'Internal Server Error', data: null });
    // Path and cause must stand in the same log line, otherwise the log would not tell which call
    // failed.
    expect(printed.some((l) => l.includes('/gateway/api-account/brokenProbe') && l.includes('patients_pkey'))).toBe(
      true,
    );
  });
});

describe('SMS codes', () => {
  it('prints each code and accepts it once', () => {
    // A separate instance that shares the print sink, so its codes do not mix with those of the
    // gateway.
    const sms = new SmsCodes((l) => printed.push(l));
    const code = sms.send(DEMO_PATIENT_PHONE);
    expect(printed.at(-1)).toBe(`[gateway] SMS code for ${DEMO_PATIENT_PHONE}: ${code}`);
    // The wrong guess switches to 000001 if the real code happens to be 000000, so it can never
    // match by luck. The next line shows that a wrong try does not use the code up.
    expect(sms.verify(DEMO_PATIENT_PHONE, code === '000000' ? '000001' : '000000')).toBe(false);
    expect(sms.verify(DEMO_PATIENT_PHONE, code)).toBe(true);
    // The same code fails the second time because the successful check spent it.
    expect(sms.verify(DEMO_PATIENT_PHONE, code)).toBe(false);
  });

  it('gives the last unused code to the control API', async () => {
    // Sends straight through the gateway's own SmsCodes, then expects the control API to report
    // that same code.
    const code = gateway.context.sms.send(DEMO_DOCTOR_PHONE);
    const r = await fetch(url(`/standins/gateway/smsCode?phone=${DEMO_DOCTOR_PHONE}`));
    expect(await r.json()).toEqual({ phone: DEMO_DOCTOR_PHONE, code });
  });
});

describe('the failure switches', () => {
  // Two failures are queued before any app call. The second control call goes through while the
  // first failure is waiting, so control calls do not consume the queue.
  it('fail the next calls in order, then serve normally', async () => {
    await post('/standins/gateway/failNext', { kind: 'status', status: 503 });
    await post('/standins/gateway/failNext', { kind: 'reply', body: { code: 7, message: 'x' } });
    expect((await fetch(url('/gateway/api-account/probe'))).status).toBe(503);
    expect(await (await fetch(url('/gateway/api-account/probe'))).json()).toEqual({ code: 7, message: 'x' });
    // The call has no token, so 401 is the probe's normal answer and shows that the queue is empty
    // again.
    expect((await fetch(url('/gateway/api-account/probe'))).status).toBe(401);
  });

  it.each([
    { label: 'an unknown kind', body: { kind: 'explode' } },
    { label: 'a status out of range', body: { kind: 'status', status: 42 } },
    { label: 'no body for a reply', body: { kind: 'reply' } },
  ])('refuse $label', async ({ body }) => {
    expect((await post('/standins/gateway/failNext', body)).status).toBe(400);
  });

  it('a dropped call ends without a reply', async () => {
    await post('/standins/gateway/failNext', { kind: 'drop' });
    // The connection ends without a response, so fetch itself rejects and there is no status to
    // check. This call also uses up the planned drop.
    await expect(fetch(url('/gateway/api-account/probe'))).rejects.toThrow();
  });
});

describe('demo data', () => {
  it('seeds the patient with two family members and the bound recorder, and the doctor with enough patients to page through', async () => {
    const { accounts } = gateway.context;
    const patient = await accounts.byPhone(DEMO_PATIENT_PHONE);
    const doctor = await accounts.byPhone(DEMO_DOCTOR_PHONE);
    expect(patient?.familyDisplayIds).toHaveLength(2);
    // The empty id only satisfies the types; a missing patient has already failed the length check
    // above.
    expect(await accounts.recorderSerials(patient?.patientDisplayId ?? '')).toEqual([DEMO_RECORDER_SN]);
    expect(doctor?.role).toBe('basic_doctor');
    expect(doctor?.patientStuids.length).toBeGreaterThanOrEqual(35);
  });
});

describe('the control API bounds every number it takes', () => {
  // 1e308 is finite and counts as an integer in JavaScript, so only an upper bound stops it. 101
  // is the first count past the limit, and the text "5" shows that nothing is converted.
  it.each([
    { label: 'a huge count', count: 1e308 },
    { label: 'a count past the limit', count: 101 },
    { label: 'a zero count', count: 0 },
    { label: 'a fractional count', count: 1.5 },
    { label: 'a count given as text', count: '5' },
  ])('refuses $label and plans nothing', async ({ count }) => {
    // Compares with the count from before instead of 0, so the test does not depend on what others
    // left waiting.
    const before = gateway.context.failures.pending;
    expect((await post('/standins/gateway/failNext', { kind: 'drop', count })).status).toBe(400);
    expect(gateway.context.failures.pending).toBe(before);
  });

  it('takes the largest count once, and no more than the waiting limit in all', async () => {
    // Starts from an empty queue, because the sums below are exact.
    await post('/standins/gateway/clearFailures', {});
    // 10 calls of 100 fill the queue to its limit of 1000, and the single drop after them is
    // refused and leaves it at 1000.
    for (let i = 0; i < 10; i += 1) {
      expect((await post('/standins/gateway/failNext', { kind: 'drop', count: 100 })).status).toBe(200);
    }
    expect((await post('/standins/gateway/failNext', { kind: 'drop' })).status).toBe(400);
    expect(gateway.context.failures.pending).toBe(1000);
    // Without this the 1000 waiting drops would cut off later app calls to the shared gateway.
    await post('/standins/gateway/clearFailures', {});
  });

  // The middle row is 67,108,865, one byte past 64 MiB.
  it.each([
    { label: 'a negative size', size: '-1' },
    { label: 'a size past 64 MiB', size: String(64 * 1024 * 1024 + 1) },
    { label: 'a size that is not a number', size: '1e308' },
  ])('the byte probe refuses $label', async ({ size }) => {
    expect((await fetch(url(`/standins/gateway/bytes?size=${size}`))).status).toBe(400);
  });
});

describe('the headers of every answer', () => {
  let site: RunningGateway;
  let appDir: string;
  // The files are written before the gateway starts, so they are in place however it reads the
  // directory.
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'linora-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(appDir, 'logo.png'), new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    site = await startGateway({ host: '127.0.0.1', port: 0, appDir, routes: [agreementRoutes, probe] });
  });
  // Closes the gateway before deleting the directory it serves from.
  afterAll(async () => {
    await site.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // No status is asserted: the probe call carries no token and /nowhere has no page, so the
  // headers must be on refusals as well as on served files.
  it.each([
    { label: 'the app’s page', path: '/', frameAncestors: "'none'" },
    { label: 'a file of the app', path: '/logo.png', frameAncestors: "'none'" },
    { label: 'an API answer', path: '/gateway/api-account/probe', frameAncestors: "'none'" },
    { label: 'an unknown path', path: '/nowhere', frameAncestors: "'none'" },
    { label: 'a control answer', path: '/standins/gateway/smsCode?phone=1', frameAncestors: "'none'" },
    // the app shows these in its web view, so a page of its own origin may frame them
    {
      label: 'the user agreement',
      path: '/download/app/upload/notice/Qel_User_Agreement.html',
      frameAncestors: "'self'",
    },
    {
      label: 'the privacy agreement',
      path: '/download/app/upload/notice/Qel_Privacy_Agreement.html',
      frameAncestors: "'self'",
    },
  ])('$label: no sniffing, no referrer, framed by $frameAncestors', async ({ path, frameAncestors }) => {
    const r = await fetch(`${site.address}${path}`);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
    expect(r.headers.get('content-security-policy')).toBe(`frame-ancestors ${frameAncestors}`);
  });
});
