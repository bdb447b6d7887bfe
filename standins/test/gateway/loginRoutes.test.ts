/*
 * Covers signing in by SMS code, from the encrypted code request to the account that is still
 * there after a restart. Most tests take a code straight from the gateway's code store and post it
 * to the login, so they skip the request and its limits. The limits are tested on separate
 * SmsCodes objects with a clock moved by hand. The tests on one gateway share its accounts and
 * codes, so they use phone numbers of their own to stay apart. Those on restarts start their own
 * gateways on a temporary folder.
 */
import { createCipheriv } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  SMS_CODE_DIGITS,
  SMS_CODES_PER_ADDRESS,
  SMS_CODES_PER_PHONE,
  SMS_CODES_PER_PHONE_DAY,
  SMS_DAY_MS,
  SMS_LIMIT_WINDOW_MS,
  SMS_MAX_WRONG_TRIES,
  SmsCodes,
} from '../../gateway/auth/SmsCodes.ts';
import { DEMO_DOCTOR_PHONE, DEMO_PATIENT_PHONE } from '../../gateway/demoData.ts';
import { type RunningGateway, startGateway } from '../../gateway/GatewayServer.ts';
import { CODE_LIMIT_REACHED, loginRoutes } from '../../gateway/routes/loginRoutes.ts';

/**
 * AES-192 needs exactly 24 bytes, and the gateway has to decrypt with the same key, or the first
 * code request below would be refused.
 */
const AES_KEY = 'LinoraDemoAesKey24Chars!';
const aesHex = (plain: string) => {
  // ECB takes no initialisation vector, hence the null. An eleven-digit phone is padded to one
  // 16-byte block and comes out as 32 hex characters.
  const c = createCipheriv('aes-192-ecb', Buffer.from(AES_KEY, 'utf8'), null);
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('hex');
};

/**
 * Collects what the gateway prints, so a test can look for the code in the last line.
 */
const printed: string[] = [];
let gateway: RunningGateway;
const url = (path: string) => `${gateway.address}${path}`;

/**
 * Returns the body alone. Refusals of a login are told by the code in it; a test that needs the
 * HTTP status calls fetch itself.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const r = await fetch(url(`/gateway/api-account${path}`), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await r.json()) as { code: number; message: string; data: unknown };
}

/**
 * The one helper that goes through the real code request: a form and not JSON, with the phone
 * encrypted.
 */
async function requestCode(phone: string) {
  const r = await fetch(url('/gateway/api-account/account/registerSms'), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone: aesHex(phone) }),
  });
  return (await r.json()) as { code: number; data: unknown };
}

beforeAll(async () => {
  gateway = await startGateway({
    host: '127.0.0.1',
    port: 0,
    appDir: null,
    routes: [loginRoutes],
    print: (l) => printed.push(l),
  });
});
afterAll(() => gateway.close());

describe('the code request', () => {
  it('prints a four-digit code for the encrypted phone and refuses another within the minute', async () => {
    expect(await requestCode('13700137401')).toMatchObject({ code: 200, data: true });
    const code = gateway.context.sms.current('13700137401');
    expect(code).toMatch(/^\d{4}$/);
    // The last line has to carry both phone and code, so nothing may be printed after it.
    expect(printed.at(-1)).toContain(`13700137401: ${code}`);
    // Sent straight after the first request, while that code is still fresh.
    expect(await requestCode('13700137401')).toMatchObject({ code: 2200039, data: false });
  });

  it('refuses a phone that does not decrypt', async () => {
    // The phone goes out unencrypted; its eleven characters cannot be a whole block of 32 hex
    // characters.
    const r = await fetch(url('/gateway/api-account/account/registerSms'), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ phone: '13700137402' }),
    });
    expect(await r.json()).toMatchObject({ data: false });
  });
});

describe('the SMS login', () => {
  it('compares the code as a number, so a code with a leading zero still signs in', () => {
    const sms = new SmsCodes(() => undefined);
    let code = sms.send('13700137403');
    // Draws new codes until one begins with 0. This relies on send giving a code however often it
    // is called; the limits are asked separately, through limitReached.
    while (!code.startsWith('0')) code = sms.send('13700137403');
    // For "0123" the number is 123, so 124 is the wrong try. It leaves the code usable, the right
    // number then passes, and the same number once more is wrong because a code works once.
    expect(sms.check('13700137403', Number(code) + 1)).toBe('wrong');
    expect(sms.check('13700137403', Number(code))).toBe('ok');
    expect(sms.check('13700137403', Number(code))).toBe('wrong');
  });

  it.each([
    { label: 'the demo patient', phone: DEMO_PATIENT_PHONE, roleKey: 'basic_patient', patient: 'P1001' },
    { label: 'the demo doctor', phone: DEMO_DOCTOR_PHONE, roleKey: 'basic_doctor', patient: '' },
  ])('signs in $label with its role and a working token', async ({ phone, roleKey, patient }) => {
    // Codes are made as text, while the login expects a number, hence the conversion throughout.
    const code = Number(gateway.context.sms.send(phone));
    const reply = await post('/user/smsLogin', { phone, code });
    expect(reply).toMatchObject({
      code: 200,
      data: { accountRoleVo: { roleKey }, accountVo: { phone, firstLogin: 0 }, patientDisplayId: patient },
    });
    const data = reply.data as { accessToken: string; tokenExpired: string };
    expect(data.tokenExpired).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The token is looked up in the gateway's store, so a well-formed but unknown token would not
    // pass.
    expect(await gateway.context.tokens.valid(data.accessToken)).not.toBeNull();
  });

  it('makes the account of a new phone at its first login, and keeps it', async () => {
    const phone = '13700137404';
    const first = await post('/user/smsLogin', { phone, code: Number(gateway.context.sms.send(phone)) });
    expect(first).toMatchObject({ code: 200, data: { accountVo: { firstLogin: 1, skipEvaluation: 0 } } });
    const account = await gateway.context.accounts.byPhone(phone);
    expect(account).toMatchObject({ role: 'basic_patient' });
    // The login makes a patient record along with the account, tied to the same phone.
    expect(await gateway.context.accounts.patient(account?.patientDisplayId ?? '')).toMatchObject({ phone });
    const second = await post('/user/smsLogin', { phone, code: Number(gateway.context.sms.send(phone)) });
    // Compares the stuid as well: a second account for the same phone would also be a successful
    // login.
    expect(second).toMatchObject({ code: 200, data: { accountVo: { firstLogin: 0, stuid: account?.stuid } } });
  });

  it.each([
    { label: 'a code as text', code: (c: string) => c, reply: 100001 },
    { label: 'no code', code: () => null, reply: 100001 },
  ])('answers $reply for $label', async ({ code, reply }) => {
    // In the first row the digits are right and just the type is wrong, so the login must not
    // convert text on its own.
    const sent = gateway.context.sms.send('13700137405');
    expect(await post('/user/smsLogin', { phone: '13700137405', code: code(sent) })).toMatchObject({ code: reply });
  });

  it.each([
    { label: 'under review', phone: '13900139001', reply: 100014 },
    { label: 'refused', phone: '13900139002', reply: 100015 },
    { label: 'frozen', phone: '13700137003', reply: 100011 },
  ])('answers a demo account $label with $reply and no token', async ({ phone, reply }) => {
    // The code is the right one, so the refusal comes from the state of the account.
    const answer = await post('/user/smsLogin', { phone, code: Number(gateway.context.sms.send(phone)) });
    expect(answer).toMatchObject({ code: reply, data: null });
  });

  it('answers the refusal the control API sets on an account made at run time', async () => {
    const phone = '13700137406';
    // This login makes the account that the control call then marks. The next login brings a
    // fresh, right code and still gets the reply that was set.
    await post('/user/smsLogin', { phone, code: Number(gateway.context.sms.send(phone)) });
    const set = await fetch(url('/standins/gateway/loginReply'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, loginReply: 100013 }),
    });
    expect(set.ok).toBe(true);
    const answer = await post('/user/smsLogin', { phone, code: Number(gateway.context.sms.send(phone)) });
    expect(answer).toMatchObject({ code: 100013 });
  });
});

describe('the skip mark', () => {
  it('takes the bearer, and only for its own account', async () => {
    const { accessToken } = await gateway.context.tokens.issue('STU1001');
    const bearer = { authorization: `Bearer ${accessToken}` };
    expect(await post('/account/skipEvaluation', { stuid: 'STU1001', flag: true }, bearer)).toMatchObject({
      code: 200,
      data: true,
    });
    // Uses fetch directly because the HTTP status is what counts here, and post does not return
    // it.
    const bare = await fetch(url('/gateway/api-account/account/skipEvaluation'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ stuid: 'STU1001', flag: true }),
    });
    expect(bare.status).toBe(401);
    // A valid token, but for another account: 403, where the missing token above gave 401.
    expect(await post('/account/skipEvaluation', { stuid: 'STU1004', flag: true }, bearer)).toMatchObject({
      code: 403,
    });
    // The flag has to be a real boolean; a text such as "yes" is a bad request, even for the
    // caller's own account.
    expect(await post('/account/skipEvaluation', { stuid: 'STU1001', flag: 'yes' }, bearer)).toMatchObject({
      code: 400,
    });
  });
});

describe('codes cannot be guessed or flooded', () => {
  it('voids a code after three wrong tries: thirty guesses, then the right code, do not sign in', async () => {
    const phone = '13700137410';
    const code = Number(gateway.context.sms.send(phone));
    for (let i = 1; i <= 30; i++) {
      // Adding 1 to 30 and wrapping at 10000 cannot hit the code itself: for 9990 the fifteenth
      // guess is 10005 % 10000 = 5.
      const guess = (code + i) % 10_000;
      expect(await post('/user/smsLogin', { phone, code: guess })).toMatchObject({ code: 100001 });
    }
    // The right code gets the same answer as a wrong guess, so the reply does not tell that the
    // code was voided.
    expect(await post('/user/smsLogin', { phone, code })).toMatchObject({ code: 100001 });
    expect(gateway.context.sms.current(phone)).toBeNull();
  });

  it('takes two wrong tries and still the right code', async () => {
    const phone = '13700137411';
    const code = Number(gateway.context.sms.send(phone));
    // Stops one short of the limit. With a limit of three this makes two wrong tries, the most a
    // code survives.
    for (let i = 1; i < SMS_MAX_WRONG_TRIES; i++) await post('/user/smsLogin', { phone, code: (code + i) % 10_000 });
    expect(await post('/user/smsLogin', { phone, code })).toMatchObject({ code: 200 });
  });

  it('limits the codes a phone gets and the codes one address asks for', () => {
    // The clock is a plain variable handed to SmsCodes, so hours pass by adding to it and no test
    // has to wait.
    let now = 1_000_000;
    const sms = new SmsCodes(
      () => undefined,
      () => now,
    );
    // A new address for each code keeps the address count low, so the phone's own limit is what is
    // reached.
    for (let i = 0; i < SMS_CODES_PER_PHONE; i++) sms.send('13700137412', `10.0.0.${i}`);
    expect(sms.limitReached('13700137412', '10.0.1.1')).toBe(true);
    // The same address with another phone is still free, so it was the phone that was held back.
    expect(sms.limitReached('13700137413', '10.0.1.1')).toBe(false);
    // The other way round: one address and a new phone each time, from 13700137500 upwards.
    for (let i = 0; i < SMS_CODES_PER_ADDRESS; i++) sms.send(`1370013${String(7500 + i)}`, '10.0.2.2');
    expect(sms.limitReached('13700137414', '10.0.2.2')).toBe(true);
    now += SMS_LIMIT_WINDOW_MS;
    // One window later both the phone and the address are free again, in a single question. The
    // phone's limit for the day must therefore be higher than its limit for one window.
    expect(sms.limitReached('13700137412', '10.0.2.2')).toBe(false);
  });

  it('gives a phone few codes a day, however they are spread over the hours', () => {
    let now = 1_000_000;
    const sms = new SmsCodes(
      () => undefined,
      () => now,
    );
    const phone = '13700137416';
    let sent = 0;
    // Moves the clock by one window per round and changes the address too, so nothing but the
    // limits on the phone can stop the sending.
    for (let hour = 0; hour < 24; hour++, now += SMS_LIMIT_WINDOW_MS) {
      // Sends as many codes as the window allows, the greediest use of the limits.
      while (!sms.limitReached(phone, `10.0.4.${hour}`)) {
        sms.send(phone, `10.0.4.${hour}`);
        sent += 1;
      }
    }
    // The sum stops at the daily limit and not at 24 times the window's limit. With four digits
    // and three wrong tries, the bound below allows up to 16 codes a day: 48 / 10000 is 0.0048,
    // while 17 codes would give 0.0051.
    expect(sent).toBe(SMS_CODES_PER_PHONE_DAY);
    // every code takes its wrong tries, and one right guess among them over a day stays unlikely
    expect((sent * SMS_MAX_WRONG_TRIES) / 10 ** SMS_CODE_DIGITS).toBeLessThanOrEqual(0.005);
    // A full day on, none of the earlier codes counts any more.
    now += SMS_DAY_MS;
    expect(sms.limitReached(phone, '10.0.4.99')).toBe(false);
  });

  it('answers the code request of a phone past its limit with a refusal, and sends nothing', async () => {
    const phone = '13700137415';
    // Uses up the phone's limit through the store, from changing addresses, so the address that
    // sends the real request has not used up its own.
    for (let i = 0; i < SMS_CODES_PER_PHONE; i++) gateway.context.sms.send(phone, `10.0.3.${i}`);
    // Drops the code still open. Without this the request could be refused as too soon after the
    // last one, and the null check below could not show that no new code was made.
    gateway.context.sms.expire(phone);
    expect(await requestCode(phone)).toMatchObject({ code: CODE_LIMIT_REACHED, data: false });
    expect(gateway.context.sms.current(phone)).toBeNull();
  });
});

describe('a data folder', () => {
  it('keeps an account made at run time over a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'linora-login-test-'));
    // The folder is removed in finally, so a failed check leaves nothing behind on disk.
    try {
      const first = await startGateway({
        host: '127.0.0.1',
        port: 0,
        appDir: null,
        routes: [loginRoutes],
        dataDir: dir,
        print: () => undefined,
      });
      await fetch(`${first.address}/gateway/api-account/user/smsLogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '13700137407', code: Number(first.context.sms.send('13700137407')) }),
      });
      // Closed before the second start, since both gateways use the same data folder.
      await first.close();
      const again = await startGateway({
        host: '127.0.0.1',
        port: 0,
        appDir: null,
        routes: [loginRoutes],
        dataDir: dir,
        print: () => undefined,
      });
      // Asks the account store and does not sign in again, because a login would make the missing
      // account anew and hide the loss.
      expect(await again.context.accounts.byPhone('13700137407')).toMatchObject({ role: 'basic_patient' });
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
  it('keeps the questionnaire mark of each account over a restart, so a later login reports it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'linora-login-test-'));
    // Starts a gateway on the same folder each time it is called, so calling it twice stands for a
    // restart.
    const on = () =>
      startGateway({
        host: '127.0.0.1',
        port: 0,
        appDir: null,
        routes: [loginRoutes],
        dataDir: dir,
        print: () => undefined,
      });
    // Takes the gateway as an argument because the code must come from the very instance that
    // checks it.
    const login = async (g: RunningGateway, phone: string) => {
      const r = await fetch(`${g.address}/gateway/api-account/user/smsLogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, code: Number(g.context.sms.send(phone)) }),
      });
      const { data } = (await r.json()) as { data: { accessToken: string; accountVo: { stuid: string } } };
      return data;
    };
    try {
      const first = await on();
      // The whole reply is kept, since the mark needs both the token and the stuid.
      const marked = await login(first, '13700137408');
      expect(marked.accountVo).toMatchObject({ firstLogin: 1, skipEvaluation: 0 });
      const mark = await fetch(`${first.address}/gateway/api-account/account/skipEvaluation`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${marked.accessToken}` },
        body: JSON.stringify({ stuid: marked.accountVo.stuid, flag: true }),
      });
      expect(await mark.json()).toMatchObject({ code: 200, data: true });
      // an account whose questionnaire was never saved sends no mark
      expect((await login(first, '13700137409')).accountVo).toMatchObject({ firstLogin: 1, skipEvaluation: 0 });
      await first.close();
      const again = await on();
      // firstLogin is 0, so the account itself came back from disk, and its mark came with it.
      expect((await login(again, '13700137408')).accountVo).toMatchObject({ firstLogin: 0, skipEvaluation: 1 });
      // The second phone keeps 0, which shows that the mark belongs to one account and is not set
      // for all after a restart.
      expect((await login(again, '13700137409')).accountVo).toMatchObject({ firstLogin: 0, skipEvaluation: 0 });
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
