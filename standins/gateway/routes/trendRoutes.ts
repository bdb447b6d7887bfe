/*
 * Answers a patient's heart-rate history for a date range. The route checks the account's access
 * to the patient, then the dates and the type, and only then reads ctx.trendDays. The type decides
 * both how many days are read and whether each record carries its trend.
 */
import type { FastifyInstance } from 'fastify';
import { GatewayHttpError } from '../auth/GatewayHttpError.ts';
import { envelope, type GatewayContext } from '../GatewayContext.ts';
import { textFieldOf } from './bodyFields.ts';

const BASE = '/gateway/api-account';
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const MAX_RANGE_DAYS = 31;

function readDay(text: string, key: string): Date {
  const m = DAY.exec(text);
  // Both dates become UTC midnights, so their difference is a whole number of days whatever the
  // server's time zone.
  const day = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
  if (!day || Number.isNaN(day.getTime())) throw new GatewayHttpError(400, `参数错误：${key}`);
  return day;
}

/** The heart-rate trend by range: a day with its 96-value trend, or one summary per day. */
export function trendRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  const days = ctx.trendDays;
  app.get(`${BASE}/patientTrendReview/graphGap`, async (req) => {
    const who = await ctx.tokens.requireAccount(req);
    const patientDisplayId = textFieldOf(req.query, 'patientDisplayId');
    await ctx.names.patientDisplayId(who, patientDisplayId);
    const from = readDay(textFieldOf(req.query, 'fromDate'), 'fromDate');
    const to = readDay(textFieldOf(req.query, 'toDate'), 'toDate');
    const type = Number(textFieldOf(req.query, 'type'));
    if (![1, 2, 3].includes(type)) throw new GatewayHttpError(400, '参数错误：type');
    // From 2024-01-01, an end of 2024-02-01 is 31 days later and passes; 2024-02-02 is refused.
    // Equal dates are allowed.
    if (to < from || (to.getTime() - from.getTime()) / 86_400_000 > MAX_RANGE_DAYS) {
      throw new GatewayHttpError(400, '参数错误：日期范围');
    }
    // Type 1 reads the first day only, though toDate must still be valid. Types 2 and 3 are
    // handled alike.
    const found = await days.range(patientDisplayId, from, type === 1 ? from : to);
    const records = found.map((d) => ({
      minHr: d.minHr,
      maxHr: d.maxHr,
      avgHr: d.avgHr,
      recordTime: d.recordTime,
      ...(type === 1 ? { hrTrend: JSON.stringify(d.hrTrend) } : {}),
    }));
    return envelope(200, 'success', records);
  });
}
