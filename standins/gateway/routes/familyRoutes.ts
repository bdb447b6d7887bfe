import type { FastifyInstance, FastifyRequest } from 'fastify';
import { GatewayHttpError } from '../auth/GatewayHttpError.ts';
import { envelope, type GatewayContext } from '../GatewayContext.ts';

const BASE = '/gateway/api-account';

const queryText = (query: unknown, key: string): string => {
  if (typeof query !== 'object' || query === null) return '';
  const v: unknown = Reflect.get(query, key);
  return typeof v === 'string' ? v : '';
};

/** Removal of a family member; the member list itself is read by the account module. */
export function familyRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  // the app's client labels even a body-less DELETE as JSON; an empty body is read as none, as a real server does
  const noEmptyBody = (req: FastifyRequest, _reply: unknown, done: () => void): void => {
    if ((req.headers['content-length'] ?? '0') === '0') delete req.headers['content-type'];
    done();
  };
  app.delete(`${BASE}/patientInfo/removeFamily`, { onRequest: noEmptyBody }, async (req) => {
    const who = await ctx.tokens.requireAccount(req);
    const id = queryText(req.query, 'patientDisplayId');
    if (id === '') throw new GatewayHttpError(400, '缺少参数：patientDisplayId');
    // the account's own patient is no family member: it cannot be removed
    if (id === who.patientDisplayId) return envelope(200, 'success', false);
    await ctx.names.patientDisplayId(who, id);
    return envelope(200, 'success', await ctx.accounts.removeFamilyMember(who.stuid, id));
  });
}
