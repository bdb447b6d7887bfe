import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningGateway, startGateway } from '../../gateway/GatewayServer.ts';
import { accountRoutes } from '../../gateway/routes/accountRoutes.ts';
import { eventRoutes } from '../../gateway/routes/eventRoutes.ts';
import { userRoutes } from '../../gateway/routes/userRoutes.ts';

let gateway: RunningGateway;
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
beforeAll(async () => {
  gateway = await startGateway({
    host: '127.0.0.1',
    port: 0,
    appDir: null,
    routes: [accountRoutes, eventRoutes, userRoutes],
  });
});
afterAll(() => gateway.close());

const tokenOf = async (stuid: string) => (await gateway.context.tokens.issue(stuid)).accessToken;
const api = (path: string) => `${gateway.address}/gateway/api-account${path}`;
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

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
    const reply = await uploadLogo(await tokenOf('STU1005'), stuid, bytes);
    expect(reply.status).toBe(status);
    if (status === 200) expect(((await reply.json()) as { code: number }).code).toBe(400);
    expect(await gateway.context.profiles.logoOf('P1005')).toBe('');
  });

  it.each([
    { label: 'a path outside the avatars', path: '../../etc/passwd' },
    { label: 'no token', path: 'logos/P1004-1.jpg', token: '' },
  ])('answers no file for $label', async ({ path, token }) => {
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
    expect(await gateway.context.tokens.valid(token)).not.toBeNull();
  });

  it('closes the account and ends every one of its sessions', async () => {
    const first = await tokenOf('STU1006');
    const second = await tokenOf('STU1006');
    const reply = await fetch(api('/accountManage/logout?role=basic_patient'), { headers: bearer(first) });
    expect(await reply.json()).toMatchObject({ code: 200, data: true });
    expect(await gateway.context.profiles.isClosed('STU1006')).toBe(true);
    const after = await fetch(api('/patientInfo/readFamilyInfo'), { headers: bearer(second) });
    expect(after.status).toBe(401);
  });
});
