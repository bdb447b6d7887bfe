/*
 * Sends malformed input to a running gateway and checks that it is refused with 400, whatever
 * route it is aimed at. The first group sends bad characters and encodings through queries, paths
 * and each body type; the second walks the gateway's own route list and sends every body-reading
 * route JSON of the wrong shape or depth. The request helpers pass bodies on as raw text or bytes,
 * because a normal encoder would repair or refuse the very faults under test. One gateway and one
 * token, set up in beforeAll, serve all tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PATIENT_PHONE } from '../../gateway/demoData.ts';
import { type RunningGateway, startGateway } from '../../gateway/GatewayServer.ts';

let gateway: RunningGateway;
/**
 * Issued once for STU1001, the account whose targets the last test compares.
 */
let token: string;
const url = (path: string) => `${gateway.address}${path}`;

beforeAll(async () => {
  // Gives no routes, unlike a test that plugs in a probe, and discards the log lines.
  gateway = await startGateway({ host: '127.0.0.1', port: 0, appDir: null, print: () => undefined });
  token = (await gateway.context.tokens.issue('STU1001')).accessToken;
});
afterAll(() => gateway.close());

const API = '/gateway/api-account';
/**
 * Takes a finished body, not an object to serialise, so broken JSON text and invalid UTF-8 bytes
 * go out unchanged. It reads the token when called, so calls made while the test table is built,
 * before beforeAll, carry an undefined one.
 */
const json = (body: string | Uint8Array<ArrayBuffer>): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
  body,
});
const form = (body: string): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body,
});
/**
 * Builds the body by hand with the boundary "b": part header, blank line, raw value, closing
 * delimiter. Without fileName the part is a plain text field; with it, a file.
 */
function multipart(field: string, value: Uint8Array, fileName?: string): RequestInit {
  const head = `--b\r\nContent-Disposition: form-data; name="${field}"${fileName ? `; filename="${fileName}"` : ''}\r\n\r\n`;
  return {
    method: 'POST',
    headers: { 'content-type': 'multipart/form-data; boundary=b', authorization: `Bearer ${token}` },
    body: new Uint8Array(Buffer.concat([Buffer.from(head), value, Buffer.from('\r\n--b--\r\n')])),
  };
}

describe('input the gateway refuses at the edge, on any route', () => {
  // %00 decodes to a NUL. C3 opens a two-byte UTF-8 sequence that 28 cannot continue, and FF never
  // occurs in UTF-8. The doubled backslashes send a JSON escape as plain ASCII, so the NUL or the
  // lone half pair appears only once the JSON is parsed; checking the raw bytes would not find it.
  it.each<{ label: string; path: string; init?: RequestInit }>([
    { label: 'a NUL in a control query', path: `/standins/gateway/certificateFiles?phone=${DEMO_PATIENT_PHONE}%00` },
    { label: 'a NUL in an upload probe query', path: '/standins/gateway/uploads/recorderEvents?patientDisplayId=%00' },
    { label: 'a query parameter given twice', path: `${API}/file/getApkFile/?absolutePath=a.apk&absolutePath=b.apk` },
    { label: 'broken UTF-8 in a query', path: `/standins/gateway/certificateFiles?phone=%C3%28` },
    { label: 'a NUL in a path parameter', path: '/gateway/guideMedia/a%00.png' },
    { label: 'a NUL in a JSON text', path: `${API}/user/smsLogin`, init: json('{"phone":"138\\u0000","code":1}') },
    { label: 'half a UTF-16 pair in JSON', path: `${API}/user/smsLogin`, init: json('{"phone":"\\ud800","code":1}') },
    {
      label: 'broken UTF-8 in a JSON body',
      path: `${API}/user/smsLogin`,
      init: json(new Uint8Array([...Buffer.from('{"phone":"'), 0xc3, 0x28, ...Buffer.from('"}')])),
    },
    { label: 'a NUL in a form body', path: `${API}/account/registerSms`, init: form('phone=ab%00cd') },
    { label: 'broken UTF-8 in a form body', path: `${API}/account/registerSms`, init: form('phone=%FF') },
    {
      label: 'a NUL in the file name of a multipart part',
      path: `${API}/file/appLog`,
      init: multipart('file', Buffer.from('PK'), 'a\0.zip'),
    },
    {
      label: 'broken UTF-8 in a multipart text field',
      path: `${API}/file/appLog`,
      init: multipart('note', Buffer.from([0xff, 0xfe])),
    },
  ])('answers 400 to $label', async ({ path, init }) => {
    const r = await fetch(url(path), init);
    expect(r.status).toBe(400);
    // the app's routes answer in the envelope; the control API in plain text
    if (path.startsWith('/gateway/')) expect(await r.json()).toMatchObject({ code: 400 });
  });

  // The counterpart to the refusals: the emoji is a complete UTF-16 pair, so text beyond ASCII
  // must pass where half a pair does not.
  it('lets the same requests through when well formed', async () => {
    const cert = await fetch(url(`/standins/gateway/certificateFiles?phone=${DEMO_PATIENT_PHONE}`));
    expect(cert.status).toBe(200);
    const events = await fetch(url('/standins/gateway/uploads/recorderEvents?patientDisplayId=P1001'));
    expect(events.status).toBe(200);
    const login = await fetch(url(`${API}/user/smsLogin`), json('{"phone":"张三😀","code":1}'));
    expect(login.status).toBe(200);
  });
});

/** Every route that reads a body, the control API's too, with its path parameters filled in. */
const bodyRoutes = () =>
  gateway.routes
    .filter((r) => ['POST', 'PUT', 'PATCH', 'DELETE'].includes(r.method))
    .map((r) => ({ method: r.method, path: r.url.replace(/:\w+/g, 'x') }));
const sendJson = (method: string, path: string, body: string) =>
  fetch(url(path), { method, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body });

describe('bodies of no route’s shape, on every route that reads one', () => {
  it('finds the routes that read a body', () => {
    // Guards the loops below: with an empty route list they would pass without sending anything.
    expect(bodyRoutes().length).toBeGreaterThanOrEqual(41);
  });

  it('answers 400 to arrays nested 50,000 deep, on every such route', async () => {
    const deep = `${'['.repeat(50_000)}${']'.repeat(50_000)}`;
    // Gathers every answer before judging, so a failure lists all the routes that did not answer
    // 400 instead of just the first.
    const answers = [];
    for (const { method, path } of bodyRoutes())
      answers.push(`${method} ${path} ${(await sendJson(method, path, deep)).status}`);
    expect(answers.filter((a) => !a.endsWith(' 400'))).toEqual([]);
  });

  // All four are valid JSON, so parsing succeeds and the refusal has to come from the shape. The
  // array even holds an object with plausible fields.
  it.each([
    { label: 'a JSON null', body: 'null' },
    { label: 'a number', body: '42' },
    { label: 'an array', body: '[{"heartRateMax":120,"heartRateMin":50}]' },
    { label: 'a text', body: '"heartRateMax"' },
  ])('answers 400 to $label, on every such route', async ({ body }) => {
    const answers = [];
    for (const { method, path } of bodyRoutes())
      answers.push(`${method} ${path} ${(await sendJson(method, path, body)).status}`);
    expect(answers.filter((a) => !a.endsWith(' 400'))).toEqual([]);
  });

  // The outer object counts as a level: 1 + 31 arrays make 32, which passes, and 1 + 32 make 33,
  // which is refused. The 100 brackets inside a text add no depth.
  it.each([
    { label: 'nested as deep as allowed', body: `{"a":${'['.repeat(31)}${']'.repeat(31)}}`, status: 200 },
    { label: 'brackets inside a text', body: `{"phone":"${'['.repeat(100)}","code":1}`, status: 200 },
    { label: 'one level too deep', body: `{"a":${'['.repeat(32)}${']'.repeat(32)}}`, status: 400 },
  ])('measures the depth of $label', async ({ body, status }) => {
    expect((await sendJson('POST', `${API}/user/smsLogin`, body)).status).toBe(status);
  });

  it('saves nothing from a wrong shape: the targets stay as they were', async () => {
    const path = `${API}/accountSetting/save`;
    // A 400 alone would not prove that nothing was written, so the stored targets are read before
    // and after.
    const before = await gateway.context.targets.of('STU1001');
    for (const body of ['null', '42', '[]']) expect((await sendJson('POST', path, body)).status).toBe(400);
    expect(await gateway.context.targets.of('STU1001')).toEqual(before);
  });
});
