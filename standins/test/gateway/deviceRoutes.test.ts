/*
 * Checks binding, listing and unbinding of recorders over HTTP with the tokens of two accounts.
 * The first account may reach the patient P1002 and the second may not. Bindings stay in the
 * shared gateway from test to test, so the paging test, which counts exactly seven, has to run
 * before anything else adds one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningGateway, startGateway } from '../../gateway/GatewayServer.ts';
import { deviceRoutes } from '../../gateway/routes/deviceRoutes.ts';

let gateway: RunningGateway;
let token: string;
let otherToken: string;
beforeAll(async () => {
  gateway = await startGateway({ host: '127.0.0.1', port: 0, appDir: null, routes: [deviceRoutes] });
  token = (await gateway.context.tokens.issue('STU1001')).accessToken;
  otherToken = (await gateway.context.tokens.issue('STU1004')).accessToken;
});
afterAll(() => gateway.close());

const BASE = '/gateway/api-account/patientDeviceInfo';
/**
 * Gives back status and body together: the refusals are told by the HTTP status, the successes by
 * the data.
 */
const call = async (bearer: string, method: string, path: string, body?: unknown) => {
  const r = await fetch(`${gateway.address}${BASE}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${bearer}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: r.status, json: (await r.json()) as { data: unknown } };
};
const list = (bearer: string, pageNum: number, pageSize = 5) =>
  call(bearer, 'GET', `/listDevice?patientDisplayId=P1002&pageNum=${pageNum}&pageSize=${pageSize}`);

describe('bound recorders per patient', () => {
  it('binds seven recorders once each and pages them by five', async () => {
    for (let i = 0; i < 7; i++) {
      // Serials run from 150000 to 150006.
      const sn = String(150000 + i);
      await call(token, 'POST', '/save', { patientDisplayId: 'P1002', snNumber: sn, deviceType: 'ECG_DEVICE' });
    }
    // binding again answers the same binding
    await call(token, 'POST', '/save', { patientDisplayId: 'P1002', snNumber: '150000', deviceType: 'ECG_DEVICE' });
    // Eight saves have been sent by now, and a total of 7 shows that the repeated serial added no
    // row.
    const first = await list(token, 1);
    expect(first.json.data).toMatchObject({ pageNo: 1, pageSize: 5, total: 7 });
    // Page 2 starts after five rows and holds the sixth and seventh. An array inside toMatchObject
    // must match in length, so a third row would fail.
    const second = await list(token, 2);
    expect(second.json.data).toMatchObject({ total: 7, rows: [{ snNumber: '150005' }, { snNumber: '150006' }] });
  });

  // Each row holds a function because the tokens and the address do not exist yet when the table
  // is built.
  it.each([
    { label: 'a list of a patient of another account', run: () => list(otherToken, 1), status: 403 },
    {
      label: 'a binding to a patient of another account',
      // The same patient as in the paging test, asked for by the account that does not own it.
      run: () => call(otherToken, 'POST', '/save', { patientDisplayId: 'P1002', snNumber: '150100' }),
      status: 403,
    },
    { label: 'no token', run: () => list('nope', 1), status: 401 },
    { label: 'a page size over 100', run: () => list(token, 1, 101), status: 400 },
    {
      label: 'a serial number that is not digits',
      run: () => call(token, 'POST', '/save', { patientDisplayId: 'P1002', snNumber: "1'; DROP" }),
      status: 400,
    },
  ])('refuses $label with $status', async ({ run, status }) => {
    expect((await run()).status).toBe(status);
  });

  it('unbinds only a binding of the account', async () => {
    const saved = await call(token, 'POST', '/save', { patientDisplayId: 'P1002', snNumber: '160000' });
    const id = (saved.json.data as { id: number }).id;
    // The order matters: the refusal must leave the binding in place, or the owner's removal after
    // it would not answer true. The third call shows that an id already removed gets 403, the same
    // answer as a binding of another account.
    expect((await call(otherToken, 'DELETE', '/remove', { id })).status).toBe(403);
    expect((await call(token, 'DELETE', '/remove', { id })).json.data).toBe(true);
    expect((await call(token, 'DELETE', '/remove', { id })).status).toBe(403);
  });
});
