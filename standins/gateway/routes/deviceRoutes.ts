/*
 * Lists, binds and unbinds the recorders of a patient. Every handler first resolves the account
 * from the request, then has ctx.names check the patient or binding against that account, and only
 * then calls ctx.devices. Keep that order: the store calls are not given the account. Bad input is
 * thrown as a 400 GatewayHttpError.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { GatewayHttpError } from '../auth/GatewayHttpError.ts';
import { envelope, GATEWAY_PREFIX, type GatewayContext } from '../GatewayContext.ts';
import { fieldOf } from './bodyFields.ts';

const BASE = `${GATEWAY_PREFIX}/api-account/patientDeviceInfo`;
const MAX_PAGE_SIZE = 100;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Takes a number or a string of digits only, since query values arrive as text: "20" gives 20,
 * while "", "-1", "1.5" and a missing value become NaN and end in 400. A value above max is
 * refused, not lowered, so pageSize "101" fails.
 */
function positive(v: unknown, name: string, max = Number.MAX_SAFE_INTEGER): number {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : typeof v === 'number' ? v : Number.NaN;
  if (!Number.isInteger(n) || n < 1 || n > max) throw new GatewayHttpError(400, `参数错误：${name}`);
  return n;
}

/** The recorders bound to a patient of the signed-in account: a page, a binding, an unbinding. */
export function deviceRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  app.get(`${BASE}/listDevice`, async (req: FastifyRequest) => {
    const who = await ctx.tokens.requireAccount(req);
    const patient = text(fieldOf(req.query, 'patientDisplayId'));
    if (patient === '') throw new GatewayHttpError(400, '缺少参数：patientDisplayId');
    await ctx.names.patientDisplayId(who, patient);
    const pageNo = positive(fieldOf(req.query, 'pageNum'), 'pageNum');
    const pageSize = positive(fieldOf(req.query, 'pageSize'), 'pageSize', MAX_PAGE_SIZE);
    const { rows, total } = await ctx.devices.page(patient, pageNo, pageSize);
    return envelope(200, 'success', { pageNo, pageSize, total, rows });
  });

  app.post(`${BASE}/save`, async (req: FastifyRequest) => {
    const who = await ctx.tokens.requireAccount(req);
    const patient = text(fieldOf(req.body, 'patientDisplayId'));
    const sn = text(fieldOf(req.body, 'snNumber'));
    // The serial number stays text of 1 to 16 digits; turning it into a number would drop leading
    // zeros.
    if (patient === '' || !/^\d{1,16}$/.test(sn))
      throw new GatewayHttpError(400, '参数错误：patientDisplayId/snNumber');
    await ctx.names.patientDisplayIdToChange(who, patient);
    const saved = await ctx.devices.save({
      patientDisplayId: patient,
      snNumber: sn,
      deviceType: text(fieldOf(req.body, 'deviceType')) || 'ECG_DEVICE',
      deviceModel: text(fieldOf(req.body, 'deviceModel')),
    });
    return envelope(200, 'success', saved);
  });

  app.delete(`${BASE}/remove`, async (req: FastifyRequest) => {
    const who = await ctx.tokens.requireAccount(req);
    const id = fieldOf(req.body, 'id');
    // Only a JSON number passes; the text "7" is refused here, unlike the page fields above.
    if (typeof id !== 'number') throw new GatewayHttpError(400, '缺少参数：id');
    // the check answers 403 for a binding of another account and for none at all
    await ctx.names.bindingId(who, id);
    return envelope(200, 'success', await ctx.devices.remove(id));
  });
}
