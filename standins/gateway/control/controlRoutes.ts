/*
 * Registers the HTTP routes that steer the running gateway: they queue failures, read and expire
 * SMS codes, set login replies, issue tokens and serve probe bodies. The handlers keep no state of
 * their own; what they change lives in the objects of the shared GatewayContext. Input is checked
 * before those objects are touched, so a bad plan or reply code gets a 400, and a phone that
 * matches nothing gets a 404.
 */
import type { FastifyInstance } from 'fastify';
import { isLoginReplyCode } from '../demoData.ts';
import { envelope, type GatewayContext } from '../GatewayContext.ts';
import { registerStudyControlRoutes } from './studyControlRoutes.ts';
import { MAX_PLANNED, MAX_PLANNED_PER_CALL, readPlannedFailure } from './FailureSwitch.ts';
import { fieldOf } from '../routes/bodyFields.ts';

/** Prefix of the control API that tests and the panel share. */
export const CONTROL_PREFIX = '/standins/gateway';

/**
 * The /bytes body is built whole in memory, so this caps what one request allocates: 67,108,864
 * bytes, with that size itself still allowed.
 */
const MAX_BYTES = 64 * 1024 * 1024;

/** The plan's `count`: 1 when absent, null when it is not a whole number in 1…MAX_PLANNED_PER_CALL. */
function countOf(body: unknown): number | null {
  const count = fieldOf(body, 'count');
  if (count === undefined) return 1;
  // Number.isInteger accepts numbers only, so a count sent as the string "5" is refused, not
  // converted.
  return Number.isInteger(count) && Number(count) >= 1 && Number(count) <= MAX_PLANNED_PER_CALL ? Number(count) : null;
}

/** The stand-in's control API: failure switches, SMS codes, demo tokens and small probes. */
export function registerControlRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  registerStudyControlRoutes(app, ctx, CONTROL_PREFIX);
  app.post(`${CONTROL_PREFIX}/failNext`, async (req, reply) => {
    const failure = readPlannedFailure(req.body);
    const count = countOf(req.body);
    if (!failure || count === null) return reply.code(400).send({ error: 'unreadable failure plan' });
    // plan() throws a RangeError past the same limit; checking first turns that into a readable
    // 400. With 950 waiting, a count of 50 still fits and 51 is refused.
    if (ctx.failures.pending + count > MAX_PLANNED) {
      return reply.code(400).send({ error: `at most ${MAX_PLANNED} failures may wait` });
    }
    return { pending: ctx.failures.plan(failure, count) };
  });

  app.post(`${CONTROL_PREFIX}/clearFailures`, async () => {
    ctx.failures.clear();
    // clear() drops only the failures no call has taken yet. Calls already held open by a time-out
    // need their sockets destroyed here, or they would go on hanging.
    ctx.failures.releaseAll();
    return { pending: 0 };
  });

  app.get(`${CONTROL_PREFIX}/state`, async () => ({ pending: ctx.failures.pending, held: ctx.failures.held }));

  app.get<{ Querystring: { phone?: string } }>(`${CONTROL_PREFIX}/smsCode`, async (req, reply) => {
    const phone = req.query.phone ?? '';
    const code = ctx.sms.current(phone);
    return code === null ? reply.code(404).send({ error: 'no code sent' }) : { phone, code };
  });

  app.post<{ Body: { phone?: string } }>(`${CONTROL_PREFIX}/expireSmsCode`, async (req, reply) =>
    ctx.sms.expire(req.body?.phone ?? '') ? { expired: true } : reply.code(404).send({ error: 'no code sent' }),
  );

  // how an account's login answers: null signs in, a refusal code answers that code
  app.post<{ Body: { phone?: string; loginReply?: unknown } }>(`${CONTROL_PREFIX}/loginReply`, async (req, reply) => {
    const wanted = req.body?.loginReply ?? null;
    if (wanted !== null && !isLoginReplyCode(wanted)) return reply.code(400).send({ error: 'unknown reply code' });
    const set = await ctx.logins.setLoginReply(req.body?.phone ?? '', wanted);
    return set ? { phone: req.body?.phone, loginReply: wanted } : reply.code(404).send({ error: 'no such account' });
  });

  app.post<{ Body: { phone?: string } }>(`${CONTROL_PREFIX}/token`, async (req, reply) => {
    const phone = req.body?.phone;
    const account = typeof phone === 'string' ? await ctx.accounts.byPhone(phone) : null;
    if (!account) return reply.code(404).send({ error: 'no such demo account' });
    const token = await ctx.tokens.issue(account.stuid);
    return { accessToken: token.accessToken, stuid: account.stuid, role: account.role };
  });

  // what arrived, so a test can see which headers were sent
  app.get(`${CONTROL_PREFIX}/echo`, async (req) =>
    envelope(200, 'success', {
      method: req.method,
      url: req.url,
      authorization: req.headers.authorization ?? null,
    }),
  );

  app.get<{ Querystring: { size?: string } }>(`${CONTROL_PREFIX}/bytes`, async (req, reply) => {
    // An absent or empty size reads as 0 and gives an empty body; text such as "abc" becomes NaN
    // and gets the 400.
    const size = Number(req.query.size ?? 0);
    if (!Number.isInteger(size) || size < 0 || size > MAX_BYTES) return reply.code(400).send({ error: 'bad size' });
    const bytes = Buffer.alloc(size);
    // The pattern repeats every 256 bytes (offset 255 holds 255, offset 256 holds 0), so a
    // receiver can check its data by offset.
    for (let i = 0; i < size; i += 1) bytes[i] = i & 0xff;
    return reply.header('content-type', 'application/octet-stream').send(bytes);
  });
}
