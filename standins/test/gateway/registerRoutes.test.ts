/*
 * Walks through registration as the app does it: ask for an SMS code, pass the check, send the
 * form, then sign in, look up, change or reset. The central object is the ticket, a cookie handed
 * out by the account check or by the login of a refused doctor, which stands in for a bearer token
 * until the doctor can sign in. The helpers build on one another: `codeFor` gets a code,
 * `verifiedPhone` turns it into a ticket, and `registeredDoctor` spends that ticket on a
 * registration. One gateway serves the file, so most tests use phone numbers of their own.
 */
import { createCipheriv } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_DOCTOR_PHONE,
  DEMO_PATIENT_PHONE,
  DEMO_REFUSED_DOCTOR_PHONE,
  DEMO_REVIEWING_DOCTOR_PHONE,
} from '../../gateway/demoData.ts';
import { type RunningGateway, startGateway } from '../../gateway/GatewayServer.ts';
import { eventRoutes } from '../../gateway/routes/eventRoutes.ts';
import { loginRoutes } from '../../gateway/routes/loginRoutes.ts';
import { MAX_PICTURE_BYTES, REPLY, registerRoutes } from '../../gateway/routes/registerRoutes.ts';

const AES_KEY = 'LinoraDemoAesKey24Chars!';
/**
 * Encrypts as these routes expect it: AES-192 takes a key of 24 bytes, ECB mode has no initial
 * vector, hence the null, and the result travels as hex.
 */
const aesHex = (plain: string) => {
  const c = createCipheriv('aes-192-ecb', Buffer.from(AES_KEY, 'utf8'), null);
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('hex');
};
/**
 * The first bytes are a JPEG signature and the rest is filler. The form names these pictures
 * `.png` and they are still accepted.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const PARTS = ['cerFile', 'vocCertFile', 'IDFrontFile', 'IDBackFile'] as const;

let gateway: RunningGateway;
const api = (path: string) => `${gateway.address}/gateway/api-account${path}`;
type Reply = { code: number; message: string; data: unknown };

/**
 * Drops the HTTP status, because outcomes are told here by the `code` in the envelope. Tests that
 * need the status or the cookie use `fetch` themselves.
 */
async function call(path: string, init: RequestInit = {}): Promise<Reply> {
  return (await (await fetch(api(path), init)).json()) as Reply;
}
/**
 * Headers given by the caller come last and win over the content type.
 */
const json = (body: unknown, headers: Record<string, string> = {}): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json', ...headers },
  body: JSON.stringify(body),
});

/** Asks a code for the phone (as the app does) and answers it. */
async function codeFor(phone: string): Promise<string> {
  // Here the phone is sent encrypted, unlike in the account check and the password reset, which
  // take it plain.
  await fetch(api('/account/registerSms'), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone: aesHex(phone) }),
  });
  // The code is read from the gateway's own memory, since both run in one process. The reply above
  // is not looked at: a refused request shows as a missing code.
  const code = gateway.context.sms.current(phone);
  if (code === null) throw new Error('no code sent');
  return code;
}

/**
 * A part missing from `pictures` is left out of the form, which is how the missing picture case is
 * made. Only the password is encrypted in this form.
 */
function doctorForm(phone: string, pictures: Partial<Record<string, { bytes: Uint8Array; name?: string }>>) {
  const form = new FormData();
  const texts = { phone, password: aesHex('doc12345'), roleKey: 'basic_doctor', username: '王医生', sex: 'female' };
  for (const [k, v] of Object.entries({ ...texts, hospital: '第一医院' })) form.append(k, v);
  for (const part of PARTS) {
    const p = pictures[part];
    if (p) form.append(part, new Blob([new Uint8Array(p.bytes)]), p.name ?? `${part}.png`);
  }
  return form;
}
const allPictures = () => Object.fromEntries(PARTS.map((p) => [p, { bytes: JPEG }]));
/**
 * Counts folders as well as files, so even an empty folder left by a refused registration changes
 * the number. A folder that does not exist yet counts as 0.
 */
const certificateFiles = () => {
  const dir = join(gateway.context.files.root, 'certificates');
  return existsSync(dir) ? readdirSync(dir, { recursive: true }).length : 0;
};

/** The cookie a reply's ticket sets, as a request sends it back. */
function ticketOf(reply: Response): string {
  // A reply without a cookie becomes an empty text, which fails the HttpOnly check. Of the header
  // only the `name=value` before the first semicolon is kept, as the attributes are not sent back.
  const set = reply.headers.get('set-cookie') ?? '';
  expect(set).toMatch(/HttpOnly/);
  return set.split(';')[0] ?? '';
}

/** Passes the account check for the phone; answers the cookie of the ticket it hands back. */
async function verifiedPhone(phone: string): Promise<string> {
  // Phone and code go in the query. The template asks for the code first, so it exists by the time
  // the check is sent.
  const reply = await fetch(api(`/account/accountCheck?phone=${phone}&code=${await codeFor(phone)}`));
  expect(await reply.json()).toMatchObject({ code: 200 });
  return ticketOf(reply);
}

/**
 * Leaves a doctor who is still waiting for review. The ticket is spent and not handed back, so
 * callers need a bearer token or a new ticket.
 */
async function registeredDoctor(phone: string): Promise<string> {
  const cookie = await verifiedPhone(phone);
  const reply = await call('/doctor/register', {
    method: 'POST',
    body: doctorForm(phone, allPictures()),
    headers: { cookie },
  });
  expect(reply.code).toBe(200);
  const account = await gateway.context.accounts.byPhone(phone);
  if (!account) throw new Error('not stored');
  return account.stuid;
}

/**
 * Issues the token directly and skips the login, which would refuse a doctor still in review.
 */
async function bearerOf(phone: string): Promise<string> {
  const account = await gateway.context.accounts.byPhone(phone);
  if (!account) throw new Error('no account');
  return (await gateway.context.tokens.issue(account.stuid)).accessToken;
}

beforeAll(async () => {
  gateway = await startGateway({
    host: '127.0.0.1',
    port: 0,
    appDir: null,
    routes: [loginRoutes, registerRoutes, eventRoutes],
    print: () => undefined,
  });
});
afterAll(() => gateway.close());

describe('patient registration', () => {
  it('stores a salted scrypt hash, never the password, and the reply carries none', async () => {
    const phone = '13600136001';
    const reply = await call(
      '/user/register',
      json({ phone, password: aesHex('abc123'), code: await codeFor(phone), roleKey: 'basic_patient' }),
    );
    expect(reply.code).toBe(200);
    expect(JSON.stringify(reply)).not.toMatch(/password|abc123/);
    const { rows } = await gateway.context.db.query<{ h: string }>(
      'SELECT password_hash AS h FROM accounts WHERE phone = $1',
      [phone],
    );
    // The stored form is `scrypt$salt$hash`: 32 hex digits are a salt of 16 bytes, 64 are a hash
    // of 32 bytes.
    expect(rows[0]?.h).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(rows[0]?.h).not.toContain('abc123');
  });

  it.each([
    { label: 'a reused phone', phone: DEMO_PATIENT_PHONE, password: 'abc123', code: 'sent', want: REPLY.phoneTaken[0] },
    { label: 'a wrong code', phone: '13600136002', password: 'abc123', code: 'wrong', want: REPLY.codeWrong[0] },
    { label: 'a letters-only password', phone: '13600136003', password: 'abcdef', code: 'sent', want: 400002 },
    { label: 'a bad phone', phone: '12600136004', password: 'abc123', code: 'none', want: REPLY.badPhone[0] },
  ])('refuses $label and stores nothing', async ({ phone, password, code, want }) => {
    // Counting the accounts before and after also works for the reused phone, where looking up the
    // phone would find the existing account.
    const before = (await gateway.context.accounts.all()).length;
    // The bad phone skips `codeFor`, which throws when no code was sent, and types a made-up code
    // instead.
    const sent = code === 'none' ? '0000' : await codeFor(phone);
    // The next number is sure to differ from the right one and keeps four digits: 0041 gives 0042,
    // and 9999 wraps to 0000.
    const typed = code === 'wrong' ? String((Number(sent) + 1) % 10000).padStart(4, '0') : sent;
    const reply = await call(
      '/user/register',
      json({ phone, password: aesHex(password), code: typed, roleKey: 'basic_patient' }),
    );
    expect(reply.code).toBe(want);
    expect((await gateway.context.accounts.all()).length).toBe(before);
  });
});

describe('doctor registration', () => {
  it('needs the account check first, then waits in review and cannot sign in until approved', async () => {
    const phone = '13600136011';
    expect(await call('/doctor/register', { method: 'POST', body: doctorForm(phone, allPictures()) })).toMatchObject({
      code: REPLY.unchecked[0],
    });
    await registeredDoctor(phone);
    // Asks for a new code at each login. `Number` drops leading zeros, so 0042 travels as 42.
    const login = async () => (await call('/user/smsLogin', json({ phone, code: Number(await codeFor(phone)) }))).code;
    // The account exists but waits: 100014 means in review and 100015 refused, and only an
    // approval lets the same login answer 200.
    expect(await login()).toBe(100014);
    await fetch(`${gateway.address}/standins/gateway/doctorReview`, json({ phone, review: 'refused' }));
    expect(await login()).toBe(100015);
    await fetch(`${gateway.address}/standins/gateway/doctorReview`, json({ phone, review: 'approved' }));
    expect(await login()).toBe(200);
  });

  // In the first three rows the spread comes first and one part is replaced, so exactly one
  // picture is at fault. The oversized one is a single byte over the limit. Each row has its own
  // phone, so no ticket or account of one row reaches another.
  it.each([
    {
      label: 'an oversized picture',
      pictures: { ...allPictures(), cerFile: { bytes: new Uint8Array(MAX_PICTURE_BYTES + 1).fill(0xff) } },
      want: REPLY.pictureTooLarge[0],
      phone: '13600136101',
    },
    {
      label: 'a file name that climbs folders',
      pictures: { ...allPictures(), IDBackFile: { bytes: JPEG, name: '../../evil.png' } },
      want: REPLY.badFileName[0],
      phone: '13600136102',
    },
    {
      label: 'a file that is no picture',
      pictures: { ...allPictures(), vocCertFile: { bytes: new TextEncoder().encode('<script>') } },
      want: REPLY.notPicture[0],
      phone: '13600136103',
    },
    {
      label: 'a missing picture',
      pictures: { cerFile: { bytes: JPEG } },
      want: REPLY.missingPicture[0],
      phone: '13600136104',
    },
  ])('refuses $label with a clear message and stores nothing', async ({ pictures, want, phone }) => {
    const cookie = await verifiedPhone(phone);
    // Counted after the phone check and before the form is sent, so a difference can only come
    // from the registration.
    const files = certificateFiles();
    const reply = await call('/doctor/register', {
      method: 'POST',
      body: doctorForm(phone, pictures),
      headers: { cookie },
    });
    expect(reply.code).toBe(want);
    expect(reply.message).not.toBe('');
    expect(await gateway.context.accounts.byPhone(phone)).toBeNull();
    // A picture that was fine by itself must not stay on disk when another one in the same form is
    // refused.
    expect(certificateFiles()).toBe(files);
  });
});

describe('the registration ticket of an SMS check', () => {
  it('lets only the caller who passed the check register, and only once', async () => {
    const phone = '13600136012';
    const cookie = await verifiedPhone(phone);
    const register = (headers: Record<string, string>) =>
      call('/doctor/register', { method: 'POST', body: doctorForm(phone, allPictures()), headers });
    // a stranger who knows the phone, or holds the ticket of another phone, gets nothing
    expect(await register({})).toMatchObject({ code: REPLY.unchecked[0] });
    // The ticket is real but was issued for another phone, so a ticket has to be tied to its
    // number.
    expect(await register({ cookie: await verifiedPhone('13600136013') })).toMatchObject({
      code: REPLY.unchecked[0],
    });
    // The two refused tries above must not have used up the right ticket.
    expect(await register({ cookie })).toMatchObject({ code: 200 });
    // The registration spent the ticket, so it no longer opens the lookup either.
    expect((await call(`/doctor/findDoctor?phone=${phone}`, { headers: { cookie } })).code).toBe(REPLY.unchecked[0]);
  });

  it('after a refused review: the login hands the ticket, the lookup and one change take it, a stranger neither', async () => {
    const phone = '13600136014';
    const stuid = await registeredDoctor(phone);
    await fetch(`${gateway.address}/standins/gateway/doctorReview`, json({ phone, review: 'refused' }));
    const login = await fetch(api('/user/smsLogin'), json({ phone, code: Number(await codeFor(phone)) }));
    expect(await login.json()).toMatchObject({ code: 100015 });
    // The login is refused with 100015 and yet sets a ticket, which is the way back in for a
    // doctor who has to correct the record.
    const cookie = ticketOf(login);
    const find = (headers: Record<string, string>) => call(`/doctor/findDoctor?phone=${phone}`, { headers });
    expect((await find({})).code).toBe(REPLY.unchecked[0]);
    // The lookup leaves the ticket valid; otherwise the change below would be refused.
    expect(await find({ cookie })).toMatchObject({ code: 200, data: { account: { auditState: 'refused' } } });
    const change = (headers: Record<string, string>) => {
      // Built anew for each try and without pictures, which a change does not need.
      const form = new FormData();
      for (const [k, v] of Object.entries({ stuid, username: '李医生', sex: 'male', hospital: '第二医院' }))
        form.append(k, v);
      return call('/doctor/modifyDoctor', { method: 'POST', body: form, headers });
    };
    expect(await change({})).toMatchObject({ code: REPLY.unchecked[0] });
    expect(await change({ cookie })).toMatchObject({ code: 200, data: true });
    // The first change spent the ticket, so the same cookie works once only.
    expect(await change({ cookie })).toMatchObject({ code: REPLY.unchecked[0] });
  });
});

describe('the doctor record and its pictures', () => {
  it('answers a bearer or the holder of a fresh ticket for the phone, and never a password', async () => {
    const phone = '13600136021';
    await registeredDoctor(phone);
    const withBearer = await call('/doctor/findDoctor', {
      headers: { authorization: `Bearer ${await bearerOf(phone)}` },
    });
    expect(withBearer.code).toBe(200);
    expect(JSON.stringify(withBearer)).not.toMatch(/password/i);
    // `registeredDoctor` keeps its cookie to itself, so both lookups go out with neither ticket
    // nor bearer. Knowing a phone number is not enough, for a new doctor or a demo one.
    expect((await call(`/doctor/findDoctor?phone=${phone}`)).code).toBe(REPLY.unchecked[0]);
    expect((await call(`/doctor/findDoctor?phone=${DEMO_DOCTOR_PHONE}`)).code).toBe(REPLY.unchecked[0]);
  });

  it.each([
    { label: 'under review', phone: DEMO_REVIEWING_DOCTOR_PHONE, auditState: 'pending' },
    { label: 'refused', phone: DEMO_REFUSED_DOCTOR_PHONE, auditState: 'refused' },
  ])(
    'answers a demo doctor $label from stored data only: no picture, hospital or sex made up',
    async ({ phone, auditState }) => {
      const reply = await call('/doctor/findDoctor', { headers: { authorization: `Bearer ${await bearerOf(phone)}` } });
      // Null must really be in the reply: `toMatchObject` fails on a field that is absent, so the
      // app can rely on finding the names.
      expect(reply).toMatchObject({
        code: 200,
        data: {
          doctorInfo: {
            sex: null,
            hospital: null,
            certification: null,
            practiceCertificate: null,
            idCardFront: null,
            idCardBack: null,
          },
          account: { phone, auditState },
        },
      });
    },
  );

  it('changes a certification only for its bearer or its ticket holder, keeping the pictures not sent', async () => {
    const phone = '13600136022';
    const stuid = await registeredDoctor(phone);
    const modify = (form: FormData, headers: Record<string, string> = {}) =>
      call('/doctor/modifyDoctor', { method: 'POST', body: form, headers });
    const form = () => {
      const f = new FormData();
      for (const [k, v] of Object.entries({ stuid, username: '李医生', sex: 'male', hospital: '第二医院' }))
        f.append(k, v);
      return f;
    };
    const other = await bearerOf(DEMO_DOCTOR_PHONE);
    // A valid token of another doctor gets the same code as no proof at all, because the `stuid`
    // in the form has to belong to the bearer.
    expect(await modify(form(), { authorization: `Bearer ${other}` })).toMatchObject({ code: REPLY.unchecked[0] });
    const before = await call('/doctor/findDoctor', { headers: { authorization: `Bearer ${await bearerOf(phone)}` } });
    const withPicture = form();
    // Only this part is sent; the other pictures must survive the change.
    withPicture.append('IDBackFile', new Blob([JPEG]), 'IDBackFile.png');
    expect(await modify(withPicture, { authorization: `Bearer ${await bearerOf(phone)}` })).toMatchObject({
      code: 200,
      data: true,
    });
    const after = await call('/doctor/findDoctor', { headers: { authorization: `Bearer ${await bearerOf(phone)}` } });
    const info = (r: Reply) => (r.data as { doctorInfo: Record<string, unknown> }).doctorInfo;
    expect(info(after)).toMatchObject({ name: '李医生', sex: 'male', certification: info(before).certification });
    // The new picture has the same bytes as the one from the registration, so the change shows
    // only in the stored path, which has to be a new one.
    expect(info(after).idCardBack).not.toBe(info(before).idCardBack);
  });

  it('serves a picture to its owner only, and never a path outside the folder', async () => {
    const phone = '13600136023';
    await registeredDoctor(phone);
    const token = await bearerOf(phone);
    const record = await call('/doctor/findDoctor', { headers: { authorization: `Bearer ${token}` } });
    const path = String((record.data as { doctorInfo: { certification: string } }).doctorInfo.certification);
    // Encodes the path, so slashes and dots reach the route as one query value and are not
    // resolved on the way.
    const get = (p: string, bearer: string | null) =>
      fetch(api(`/file/getFile?absolutePath=${encodeURIComponent(p)}`), {
        headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
      });
    const own = await get(path, token);
    expect(own.status).toBe(200);
    expect(new Uint8Array(await own.arrayBuffer())).toEqual(JPEG);
    // Without a token the answer is 401. Another doctor gets 404, the same as for a path that
    // cannot be served, so the reply does not tell them that the picture exists.
    expect((await get(path, null)).status).toBe(401);
    expect((await get(path, await bearerOf(DEMO_DOCTOR_PHONE))).status).toBe(404);
    const owner = path.split('/')[1];
    // The path begins with the caller's own folder, so a check of the prefix alone would pass it.
    // The two `..` then lead out of `certificates` to `gateway.db`.
    expect((await get(`certificates/${owner}/../../gateway.db`, token)).status).toBe(404);
  });
});

describe('password reset', () => {
  it('sets a new hash for a right code; an unknown phone answers 100012 and a wrong code changes nothing', async () => {
    const phone = '13600136031';
    await call(
      '/user/register',
      json({ phone, password: aesHex('abc123'), code: await codeFor(phone), roleKey: 'basic_patient' }),
    );
    // The phone goes plain here. If no code is held for it the result is an empty text, which
    // leaves the judgement to the reset route.
    const resetCode = async (p: string) => {
      await fetch(api('/account/passwordResetSms'), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ phone: p }),
      });
      return gateway.context.sms.current(p) ?? '';
    };
    // Asks the gateway whether a password matches the stored hash, so the test needs neither a
    // login nor the format of the hash.
    const check = async (password: string) =>
      (
        (await (
          await fetch(`${gateway.address}/standins/gateway/checkPassword`, json({ phone, password }))
        ).json()) as { matches: boolean }
      ).matches;
    // Uses a phone no test registers and the code asked for it, so the answer is about the account
    // and not about the password.
    expect(
      (
        await call(
          '/account/passwordReset',
          json({ phone: '13600136039', password: aesHex('new123'), code: await resetCode('13600136039') }),
        )
      ).code,
    ).toBe(100012);
    const sent = await resetCode(phone);
    const wrong = String((Number(sent) + 1) % 10000).padStart(4, '0');
    expect((await call('/account/passwordReset', json({ phone, password: aesHex('new123'), code: wrong }))).code).toBe(
      100001,
    );
    // The old password must still match after the wrong code, and the code that was sent must
    // still work in the next call.
    expect(await check('abc123')).toBe(true);
    expect((await call('/account/passwordReset', json({ phone, password: aesHex('new123'), code: sent }))).code).toBe(
      200,
    );
    expect(await check('new123')).toBe(true);
    // Checks that the new password replaced the old one and was not merely added beside it.
    expect(await check('abc123')).toBe(false);
  });
});
