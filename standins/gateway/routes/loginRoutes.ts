import type { FastifyInstance } from 'fastify';
import { GatewayHttpError } from '../auth/GatewayHttpError.ts';
import { LOGIN_REPLIES } from '../demoData.ts';
import { envelope, type GatewayContext } from '../GatewayContext.ts';
import type { Account } from '../store/AccountStore.ts';
import type { LoginStore } from '../store/LoginStore.ts';
import type { MedicalStore } from '../store/MedicalStore.ts';
import { chinaTimeText } from '../chinaTime.ts';
import { decryptCredential, ownAccount } from './accountRoutes.ts';
import { fieldOf, textFieldOf } from './bodyFields.ts';

const BASE = '/gateway/api-account';
/** The mainland mobile pattern the app checks phones with. */
const PHONE_PATTERN = /^1(3[0-9]|4[01456879]|5[0-35-9]|6[2567]|7[0-8]|8[0-9]|9[0-35-9])\d{8}$/;
/** A second code request for a phone within this window is refused. */
export const CODE_RESEND_GAP_MS = 60_000;
export const CODE_ALREADY_SENT = 2200039;
/** The phone or the caller's address had its share of codes for now. */
export const CODE_LIMIT_REACHED = 2200040;

async function loginData(ctx: GatewayContext, logins: LoginStore, medicals: MedicalStore, account: Account) {
  const token = await ctx.tokens.issue(account.stuid);
  const firstLogin = (await logins.takeFirstLogin(account.stuid)) ? 1 : 0;
  const skipEvaluation = (await medicals.evaluationSkipped(account.stuid)) ? 1 : 0;
  return {
    accountVo: {
      stuid: account.stuid,
      phone: account.phone,
      username: account.name,
      logo: '',
      firstLogin,
      skipEvaluation,
      endpointKey: '',
    },
    accountRoleVo: { stuid: account.stuid, roleKey: account.role },
    accessToken: token.accessToken,
    tokenExpired: chinaTimeText(token.expiresAtMs),
    patientDisplayId: account.patientDisplayId ?? '',
  };
}

/** The SMS code request, the SMS login (which makes the account of a new phone) and the skip mark. */
export function loginRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  const lastSentAt = new Map<string, number>();
  const { logins, doctors, medicals } = ctx;

  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) {
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });
  }

  app.post(`${BASE}/account/registerSms`, async (req) => {
    const phone = decryptCredential(textFieldOf(req.body, 'phone'));
    if (phone === null || !PHONE_PATTERN.test(phone)) return envelope(2200001, '手机号格式不正确', false);
    const last = lastSentAt.get(phone);
    // the gap holds while the last code waits unused; a code used up by a login or registration lifts it
    if (last !== undefined && Date.now() - last < CODE_RESEND_GAP_MS && ctx.sms.current(phone) !== null) {
      return envelope(CODE_ALREADY_SENT, '验证码已发送', false);
    }
    if (ctx.sms.limitReached(phone, req.ip)) return envelope(CODE_LIMIT_REACHED, '验证码请求过于频繁', false);
    lastSentAt.set(phone, Date.now());
    ctx.sms.send(phone, req.ip);
    return envelope(200, 'success', true);
  });

  app.post(`${BASE}/user/smsLogin`, async (req, reply) => {
    const phone = textFieldOf(req.body, 'phone');
    const code = fieldOf(req.body, 'code');
    if (!PHONE_PATTERN.test(phone)) return envelope(100012, LOGIN_REPLIES[100012]);
    const checked = ctx.sms.check(phone, typeof code === 'number' ? code : Number.NaN);
    if (checked === 'wrong') return envelope(100001, '验证码错误');
    if (checked === 'expired') return envelope(100002, '验证码已过期');
    lastSentAt.delete(phone);
    const account = (await ctx.accounts.byPhone(phone)) ?? (await logins.createPatientAccount(phone));
    const refusal = (await logins.loginReply(account.stuid)) ?? (await doctors.reviewReply(account.stuid));
    if (refusal !== null) {
      // the doctor may look up and correct the certification next, without a bearer, by the ticket
      if (refusal === 100014 || refusal === 100015) void reply.header('set-cookie', ctx.sms.tickets.issue(phone));
      return envelope(refusal, LOGIN_REPLIES[refusal]);
    }
    return envelope(200, 'success', await loginData(ctx, logins, medicals, account));
  });

  // the mark is the bearer's own: the account id of the body must name it
  app.post(`${BASE}/account/skipEvaluation`, async (req) => {
    const account = await ctx.tokens.requireAccount(req);
    ownAccount(account, textFieldOf(req.body, 'stuid'));
    const flag = fieldOf(req.body, 'flag');
    if (typeof flag !== 'boolean') throw new GatewayHttpError(400, '参数错误：flag');
    // kept with the account, so a later login, also after a restart, reports it
    return envelope(200, 'success', await medicals.markEvaluation(account.stuid, flag));
  });
}
