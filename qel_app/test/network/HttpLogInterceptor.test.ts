/*
 * Checks what the REST log lines reveal about requests and replies: secrets and patient text must
 * be missing, while keys, lengths and harmless values stay readable. The calls go to a real
 * gateway, whose echo path takes sent data and whose planned replies supply received data. One
 * `CaptureOutput` stays on the shared logger for the whole file; `logged` joins its lines into one
 * text to search, and they are emptied after each test.
 */
import { LoggerLevel, LogOutput, logger } from 'plume_base/tool/Logger';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningGateway } from '../../../standins/gateway/GatewayServer.ts';
import { setRequestFailDialog } from '../../src/network/CustomHttpInterceptor.ts';
import { getNetworkManager } from '../../src/network/HttpConfig.ts';
import { control, startTestGateway } from './gatewayFixture.ts';

class CaptureOutput extends LogOutput {
  readonly lines: Array<{ text: string; level: LoggerLevel }> = [];
  output(message: unknown, level: LoggerLevel): void {
    this.lines.push({ text: String(message), level });
  }
}

let gateway: RunningGateway;
const capture = new CaptureOutput();

beforeAll(async () => {
  gateway = await startTestGateway();
  // Failed calls also lead to the request-failed dialog, so it gets a `show` that does nothing.
  setRequestFailDialog({ show: () => undefined, translate: (k) => k });
  logger.outputs.push(capture);
});
afterAll(async () => {
  logger.outputs.splice(logger.outputs.indexOf(capture), 1);
  setRequestFailDialog(null);
  await gateway.close();
});
afterEach(() => {
  // Emptied in place, because `lines` is readonly and the same capture serves all tests.
  capture.lines.length = 0;
});

/**
 * The token is a recognisable text, so a header written to the log would be found by searching for
 * it.
 */
const client = () => getNetworkManager({ token: 'log-token-secret' }).client;
const logged = () => capture.lines.map((l) => l.text).join('\n');

/**
 * Each entry is tried as a body field, a reply field and a query parameter. The values are
 * distinctive, so finding one in the log proves a leak.
 */
const SECRETS = [
  { key: 'accessToken', value: 'AT-9f8e7d6c' },
  { key: 'token', value: 'TK-1a2b3c4d' },
  { key: 'refreshToken', value: 'RT-5e6f7a8b' },
  { key: 'authorization', value: 'Bearer AZ-0c1d2e3f' },
  { key: 'password', value: 'Pw-secret-1' },
  { key: 'newPassword', value: 'Pw-secret-2' },
  { key: 'smsCode', value: '482913' },
  { key: 'verifyCode', value: '771204' },
  { key: 'cardPass', value: 'CP-88776655' },
  { key: 'idCard', value: '110101199003078515' },
  { key: 'address', value: '北京市朝阳区望京街10号' },
];

describe('REST log lines', () => {
  it('are written at level nothing, without headers', async () => {
    await client().get(`${gateway.address}/standins/gateway/echo`);
    // One exchange writes two lines.
    expect(capture.lines.length).toBe(2);
    expect(capture.lines.every((l) => l.level === LoggerLevel.nothing)).toBe(true);
    expect(logged()).not.toContain('log-token-secret');
    expect(logged()).toContain('/standins/gateway/echo');
  });

  it.each(SECRETS)('never write $key of a request body or a reply, only its key and length', async ({ key, value }) => {
    // The secret stands at the top level and inside an object within a list, so masking has to
    // reach nested values. The outcome of the call does not matter here, only what it logged.
    await client()
      .post(`${gateway.address}/standins/gateway/echo`, { [key]: value, nested: [{ [key]: value }], keep: 'plain-1' })
      .catch(() => undefined);
    // Despite its name, `failNext` with the kind "reply" plans a normal answer, here with the
    // secret inside `data.user`.
    await control(gateway, 'failNext', {
      kind: 'reply',
      body: { code: 200, message: 'ok', data: { user: { [key]: value }, keep: 'plain-2' } },
    });
    await client().get('/api-account/user/read');
    expect(logged()).not.toContain(value);
    // For `smsCode` with the value "482913" this looks for "smsCode":"<text 6>".
    expect(logged()).toContain(`"${key}":"<text ${value.length}>"`);
    expect(logged()).toContain('"code":200');
  });

  it.each(SECRETS)('mask $key in a query string', async ({ key, value }) => {
    // The parameter goes out once written into the address and once through `params`, since the
    // two take different ways into the logged address.
    await client().get(`${gateway.address}/standins/gateway/echo?${key}=${encodeURIComponent(value)}&keep=plain-3`);
    await client().get(`${gateway.address}/standins/gateway/echo`, { params: { [key]: value, keep: 'plain-4' } });
    expect(logged()).not.toContain(value);
    // The encoded form is searched for as well: "Bearer AZ-0c1d2e3f" would appear in an address as
    // "Bearer%20AZ-0c1d2e3f", which the plain search misses.
    expect(logged()).not.toContain(encodeURIComponent(value));
    expect(logged()).toContain('plain-3');
    expect(logged()).toContain('plain-4');
  });

  // The same key `code` is a secret in the request and a status in the reply, so it cannot be
  // masked by name alone.
  it('masks the verification code of a code request, yet keeps the reply code', async () => {
    await control(gateway, 'failNext', { kind: 'reply', body: { code: 200, message: 'ok', data: null } });
    await client().post('/api-account/user/login', { phone: '13800138000', code: '556677' });
    expect(logged()).not.toContain('556677');
    expect(logged()).toContain('"code":200');
  });

  it('keeps only the last 4 characters of a phone in a query, and writes none of it from a body', async () => {
    await client().get(`${gateway.address}/standins/gateway/echo?phone=13800138000`);
    await client()
      .post(`${gateway.address}/standins/gateway/echo`, { phone: '13800138000' })
      .catch(() => undefined);
    expect(logged()).not.toContain('13800138000');
    // A phone in a JSON body that kept its last four digits would end in 8000 and a quotation
    // mark, so this rules out the partial mask that a query gets.
    expect(logged()).not.toContain('8000"');
    // Eleven digits become seven stars and the last four.
    expect(logged()).toContain('phone=*******8000');
  });

  it('writes no patient text of an event or a medical record, sent or received, as JSON or as a form', async () => {
    // The texts carry a marker at the start and words in the middle. These are searched for
    // separately below, so a line that kept just a piece of a text fails too.
    const note = 'MARK-胸闷三天-NOTE';
    const history = 'MARK-青霉素过敏-HISTORY';
    const form = new FormData();
    form.append('description', note);
    form.append('detail', note);
    form.append('ecgDataFile', new Blob([new Uint8Array(12)]), 'ecg.txt');
    const echo = `${gateway.address}/standins/gateway/echo`;
    await client()
      .post(echo, form)
      .catch(() => undefined);
    await client()
      .post(echo, { stuid: 'STU1001', allergy: history })
      .catch(() => undefined);
    await control(gateway, 'failNext', {
      kind: 'reply',
      body: {
        code: 200,
        message: 'ok',
        data: { rows: [{ description: note, detail: note, state: 1 }], medical: { diseaseHistory: history } },
      },
    });
    await client().get('/api-account/patientEvent/listEvent');
    for (const marker of ['MARK', '胸闷', '青霉素']) expect(logged()).not.toContain(marker);
    // The note has 14 characters, so its entry reads "<text 14>".
    expect(logged()).toContain(`"description":"<text ${note.length}>"`);
    expect(logged()).toContain('"ecgDataFile":"<file 12 bytes>"');
    expect(logged()).toContain('"rows":[{"description"');
    expect(logged()).toContain('"<1 items>"');
  });

  it('mask a failed exchange and its reply too', async () => {
    await control(gateway, 'failNext', { kind: 'status', status: 500 });
    // The secret is in the query of a call that fails with status 500, so the line for the error
    // has to mask the address as well.
    await client()
      .get('/api-account/x', { params: { smsCode: '909090' } })
      .catch(() => undefined);
    expect(logged()).toContain('Error:');
    expect(logged()).not.toContain('909090');
  });
});

describe('REST log lines of a reply cut short', () => {
  // The bodies are given as text that breaks off inside a value, so they do not parse and fields
  // cannot be masked one by one. The renewed token is searched for in two halves, so that a leak
  // of either is noticed.
  it.each([
    {
      label: 'a token renewal',
      path: '/api-account/user/refreshToken',
      body: '{"code":200,"message":"ok","data":{"accessToken":"eyJhbGciOiJIUzI1NiJ9.renewed-secret","refreshToken":"RT-kept-secret',
      secrets: ['eyJhbGciOiJIUzI1NiJ9', 'renewed-secret', 'RT-kept-secret'],
    },
    {
      label: 'a patient record',
      path: '/api-user/patient/read',
      body: '{"code":200,"data":{"name":"张三","phone":"13800138000","idCard":"110101199003078515","address":"北京',
      secrets: ['13800138000', '110101199003078515', '"北京'],
    },
    {
      label: 'a record cut inside a secret',
      path: '/api-user/patient/read',
      body: '{"code":200,"data":{"token":"TK-cut-in-the-mid',
      secrets: ['TK-cut-in-the-mid'],
    },
  ])('mask the secrets of $label', async ({ path, body, secrets }) => {
    await control(gateway, 'failNext', { kind: 'reply', body });
    await client()
      .get(path)
      .catch(() => undefined);
    // Shows that the call did fail on the broken body; without this line the search for secrets
    // could pass on an ordinary reply.
    expect(logged()).toContain('Error:');
    for (const secret of secrets) expect(logged()).not.toContain(secret);
  });

  it('writes only the length of what does not parse, names included', async () => {
    const body = '{"code":200,"data":{"name":"张三","phone":"13800138000","age":3';
    await control(gateway, 'failNext', { kind: 'reply', body });
    await client()
      .get('/api-user/patient/read')
      .catch(() => undefined);
    expect(logged()).toContain('Error:');
    // The name is not among the keys of `SECRETS`, yet it must be missing too, because a body that
    // does not parse is not quoted at all.
    expect(logged()).not.toContain('张三');
  });
});
