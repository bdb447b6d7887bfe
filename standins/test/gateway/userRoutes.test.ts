/*
 * Drives the account, event, login and user routes of one gateway over real HTTP, then looks into
 * `gateway.context` to see what a request really changed. The first group uploads avatars and
 * reads them back through accounts with different rights; the second closes accounts and tries to
 * go on using them. Tokens are issued straight from the context, and only the last test goes
 * through the SMS login. The gateway lives for the whole run, so an account closed by one test
 * stays closed for those after it, which is why the tests spread over different accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningGateway, startGateway } from '../../gateway/GatewayServer.ts';
import { accountRoutes } from '../../gateway/routes/accountRoutes.ts';
import { DEMO_PATIENT_PHONE } from '../../gateway/demoData.ts';
import { eventRoutes } from '../../gateway/routes/eventRoutes.ts';
import { loginRoutes } from '../../gateway/routes/loginRoutes.ts';
import { userRoutes } from '../../gateway/routes/userRoutes.ts';

let gateway: RunningGateway;
/**
 * The first three bytes are the JPEG signature and the last four are filler, so the upload has to
 * go by the leading bytes and not decode an image.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
beforeAll(async () => {
  gateway = await startGateway({
    host: '127.0.0.1',
    port: 0,
    appDir: null,
    routes: [accountRoutes, eventRoutes, loginRoutes, userRoutes],
  });
});
afterAll(() => gateway.close());

/**
 * Issues a session without a login. Each call asks for a further token, so one account can hold
 * several at a time.
 */
const tokenOf = async (stuid: string) => (await gateway.context.tokens.issue(stuid)).accessToken;
const api = (path: string) => `${gateway.address}/gateway/api-account${path}`;
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Sends the account id in the form apart from the token, so a test can make the two disagree. No
 * content type is set, because `fetch` must write the multipart boundary into that header itself.
 * The bytes go out under a `.png` name even when they are a JPEG, so the name cannot be what
 * decides.
 */
function uploadLogo(token: string, stuid: string, bytes: Buffer = JPEG) {
  const form = new FormData();
  form.append('stuid', stuid);
  form.append('file', new Blob([new Uint8Array(bytes)]), 'head.png');
  return fetch(api('/file/logo/'), { method: 'POST', headers: bearer(token), body: form });
}

describe('the avatar upload and read', () => {
  it('stores the picture as the account patient avatar, and the patient read gives its path back', async () => {
    const token = await tokenOf('STU1004');
    const reply = await uploadLogo(token, 'STU1004');
    const body = (await reply.json()) as { code: number; data: { relativeFilepath: string } };
    expect(body.code).toBe(200);
    const path = body.data.relativeFilepath;
    const read = await fetch(api(`/patientInfo/readByDisplayId?patientDisplayId=P1004`), { headers: bearer(token) });
    expect(((await read.json()) as { data: { patientInfo: { logo: string } } }).data.patientInfo.logo).toBe(path);
    // The stored path contains slashes and travels as a query value, hence the encoding.
    const file = await fetch(api(`/file/getFile?absolutePath=${encodeURIComponent(path)}`), { headers: bearer(token) });
    expect(Buffer.from(await file.arrayBuffer())).toEqual(JPEG);
    // a doctor of the patient sees it, an unrelated account does not
    const doctor = await fetch(api(`/file/getFile?absolutePath=${encodeURIComponent(path)}`), {
      headers: bearer(await tokenOf('STU2001')),
    });
    expect(doctor.status).toBe(200);
    const stranger = await fetch(api(`/file/getFile?absolutePath=${encodeURIComponent(path)}`), {
      headers: bearer(await tokenOf('STU1005')),
    });
    expect(stranger.status).toBe(403);
  });

  it.each([
    { label: 'another account stuid', stuid: 'STU1001', bytes: JPEG, status: 403 },
    { label: 'bytes that are no picture', stuid: 'STU1005', bytes: Buffer.from('not a picture'), status: 200 },
  ])('refuses $label', async ({ stuid, bytes, status }) => {
    // The token is STU1005's in both rows. The first row names a foreign account in the form, the
    // second its own account with bytes that are plain text.
    const reply = await uploadLogo(await tokenOf('STU1005'), stuid, bytes);
    expect(reply.status).toBe(status);
    // A refusal takes two shapes: the foreign account is an HTTP 403, while the bad picture is an
    // HTTP 200 whose body carries code 400.
    if (status === 200) expect(((await reply.json()) as { code: number }).code).toBe(400);
    // Neither row may touch the avatar of STU1005's own patient. This holds only while no earlier
    // test uploads one for P1005.
    expect(await gateway.context.profiles.logoOf('P1005')).toBe('');
  });

  it.each([
    { label: 'a path outside the avatars', path: '../../etc/passwd' },
    { label: 'no token', path: 'logos/P1004-1.jpg', token: '' },
  ])('answers no file for $label', async ({ path, token }) => {
    // The first row has no `token` field, so it reads as undefined and gets a real bearer token.
    // Only the row that sets the field goes out without an authorization header.
    const headers = token === '' ? {} : bearer(await tokenOf('STU1004'));
    const reply = await fetch(api(`/file/getFile?absolutePath=${encodeURIComponent(path)}`), { headers });
    expect([401, 404]).toContain(reply.status);
  });
});

describe('closing an account', () => {
  it('refuses a role other than the token account, and keeps its sessions', async () => {
    const token = await tokenOf('STU1005');
    const reply = await fetch(api('/accountManage/logout?role=basic_doctor'), { headers: bearer(token) });
    expect(reply.status).toBe(403);
    // A refused closing must have no side effect: the token that asked for it is still accepted
    // afterwards.
    expect(await gateway.context.tokens.valid(token)).not.toBeNull();
  });

  it('closes the account and ends every one of its sessions', async () => {
    // Two sessions of one account: the first asks for the closing, and the second, which took no
    // part in it, must be dead afterwards.
    const first = await tokenOf('STU1006');
    const second = await tokenOf('STU1006');
    const reply = await fetch(api('/accountManage/logout?role=basic_patient'), { headers: bearer(first) });
    expect(await reply.json()).toMatchObject({ code: 200, data: true });
    expect(await gateway.context.profiles.isClosed('STU1006')).toBe(true);
    const after = await fetch(api('/patientInfo/readFamilyInfo'), { headers: bearer(second) });
    expect(after.status).toBe(401);
  });

  it('gives up the phone: its next login registers a new, empty account and never the old data', async () => {
    const old = await tokenOf('STU1001');
    const closed = await fetch(api('/accountManage/logout?role=basic_patient'), { headers: bearer(old) });
    expect(await closed.json()).toMatchObject({ code: 200, data: true });
    // The phone has to be free before the login below. If it still led to STU1001, the login could
    // find the old account instead of registering a new one.
    expect(await gateway.context.accounts.byPhone(DEMO_PATIENT_PHONE)).toBeNull();

    // `send` hands back the code it sent, so the test needs no message inbox. The login body
    // carries it as a number.
    const code = Number(gateway.context.sms.send(DEMO_PATIENT_PHONE));
    const login = await fetch(api('/user/smsLogin'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: DEMO_PATIENT_PHONE, code }),
    });
    const { data } = (await login.json()) as {
      data: { accessToken: string; patientDisplayId: string; accountVo: { stuid: string; firstLogin: number } };
    };
    expect(data.accountVo.stuid).not.toBe('STU1001');
    expect(data.patientDisplayId).not.toBe('P1001');
    expect(data.accountVo.firstLogin).toBe(1);
    const family = await fetch(api('/patientInfo/readFamilyInfo'), { headers: bearer(data.accessToken) });
    const members = ((await family.json()) as { data: { patientDisplayId: string; name: string }[] }).data;
    // The array comparison also fixes the length: one nameless member, so an old family member
    // carried over would fail here.
    expect(members).toEqual([expect.objectContaining({ patientDisplayId: data.patientDisplayId, name: '' })]);
    // the old account's records stay out of reach of the new one
    const before = await fetch(api('/patientInfo/readByDisplayId?patientDisplayId=P1001'), {
      headers: bearer(data.accessToken),
    });
    // 403 and not 401: the new session itself is good, only the old patient is out of its reach.
    expect(before.status).toBe(403);
    // Registering the same phone again must not reopen the account that was closed.
    expect(await gateway.context.profiles.isClosed('STU1001')).toBe(true);
  });
});
