/*
 * Runs the account and family routes on a real gateway over HTTP, signed in as STU1001, to check
 * the medical record, the questionnaire profile and the analysis centre lookup. One gateway and
 * one token serve the whole file, so what a test saves stays for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningGateway, startGateway } from '../../gateway/GatewayServer.ts';
import { accountRoutes } from '../../gateway/routes/accountRoutes.ts';
import { familyRoutes } from '../../gateway/routes/familyRoutes.ts';

let gateway: RunningGateway;
let token: string;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why requests are built from
  // `gateway.address`.
  gateway = await startGateway({ host: '127.0.0.1', port: 0, appDir: null, routes: [accountRoutes, familyRoutes] });
  token = (await gateway.context.tokens.issue('STU1001')).accessToken;
});
afterAll(() => gateway.close());

/**
 * The body decides the method: none means GET, anything else is sent as a JSON POST. Status and
 * envelope both come back, because refusals are checked by HTTP status and answers by their data.
 */
const call = async (path: string, body?: unknown) => {
  const res = await fetch(`${gateway.address}/gateway/api-account/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { code: number; data: unknown } };
};

describe('the medical record and the questionnaire profile', () => {
  it('stores a history whole and reads it back; another account is refused', async () => {
    const saved = await call('patientMedical/modifyData', {
      stuid: 'STU1001',
      diseaseCurrent: '高血压',
      allergy: 'a、b',
    });
    expect(saved.body.code).toBe(200);
    const read = await call('patientMedical/readData?stuid=STU1001');
    // Exact equality: a field that was never sent must not turn up in the reply, not even as null.
    expect(read.body.data).toEqual({ stuid: 'STU1001', diseaseCurrent: '高血压', allergy: 'a、b' });
    expect((await call('patientMedical/modifyData', { stuid: 'STU9999', allergy: 'x' })).status).toBe(403);
  });

  it.each([
    {
      label: 'the own account',
      body: { stuid: 'STU1001', name: '张三', height: '-1', idCard: '11010519491231002X' },
      status: 200,
    },
    { label: 'another account', body: { stuid: 'STU9999', name: '张三' }, status: 403 },
    { label: 'a malformed ID number', body: { stuid: 'STU1001', idCard: 'x11010519491231002X' }, status: 400 },
  ])('profile save of $label answers $status', async ({ body, status }) => {
    // The malformed number is the accepted one with an `x` in front, so a pattern that is not tied
    // to the start of the text would let it through.
    expect((await call('patientInfo/modify', body)).status).toBe(status);
  });
});

it.each([
  {
    label: 'a centre the service cards name',
    key: 'holter_24h',
    data: { endpointKey: 'holter_24h', endpointDesc: '24小时动态心电解读' },
  },
  { label: 'a key no card names', key: 'nowhere', data: null },
  { label: 'no key', key: '', data: null },
])('answers the analysis centre of $label from the stored cards', async ({ key, data }) => {
  // An empty key still sends `endpointKey=`. Like an unknown key it is a normal answer, code 200
  // with null data, not an error.
  const reply = await call(`analysisEndpoint/read?endpointKey=${key}`);
  expect(reply.body).toMatchObject({ code: 200, data });
});
