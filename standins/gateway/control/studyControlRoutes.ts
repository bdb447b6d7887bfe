import { randomInt } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { hasEcgRecord } from '../../signal/EcgRecords.ts';
import { PTB_RECORD } from '../../signal/createSignalSource.ts';
import type { GatewayContext } from '../GatewayContext.ts';
import { ensureReportPdf, newStudyId, recordingPath, synthRaw } from '../routes/reportRoutes.ts';
import { chinaTimeText } from '../chinaTime.ts';
import { fieldOf } from '../routes/bodyFields.ts';

const MAX_SECONDS = 3 * 3600;
const CARD_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Control endpoints of the report road: a study from a real recording, the doctor's approval, new service cards. */
export function registerStudyControlRoutes(app: FastifyInstance, ctx: GatewayContext, prefix: string): void {
  const { studies, services } = ctx;

  // an uploaded study waiting for interpretation, with an "ecgraw.dat" played from a real record when there is one
  app.post(`${prefix}/makeStudy`, async (req, reply) => {
    const phone = fieldOf(req.body, 'phone');
    const seconds = fieldOf(req.body, 'seconds') ?? 180;
    const account = typeof phone === 'string' ? await ctx.accounts.byPhone(phone) : null;
    if (!account?.patientDisplayId) return reply.code(404).send({ error: 'no such patient account' });
    if (!Number.isInteger(seconds) || Number(seconds) < 10 || Number(seconds) > MAX_SECONDS) {
      return reply.code(400).send({ error: `seconds: 10…${MAX_SECONDS}` });
    }
    const displayId = newStudyId();
    const raw = synthRaw(Number(seconds), hasEcgRecord(PTB_RECORD) ? 'ptb' : 'synthetic');
    writeFileSync(recordingPath(ctx, displayId), raw);
    await studies.add({
      displayId,
      patientDisplayId: account.patientDisplayId,
      state: 'unInterpreted',
      createTime: chinaTimeText(new Date()),
    });
    return { displayId };
  });

  // the doctor's approval: a study under review gets its report
  app.post(`${prefix}/approveStudy`, async (req, reply) => {
    const displayId = fieldOf(req.body, 'displayId');
    const moved =
      typeof displayId === 'string' && (await studies.advance(displayId, 'approval', 'complete', new Date()));
    const study = moved ? await studies.byId(displayId) : null;
    if (!study) return reply.code(409).send({ error: 'no study under review' });
    // the report is drawn with the approval, so opening it does not wait for the drawing
    await ensureReportPdf(ctx, study);
    return { displayId, state: 'complete' };
  });

  // a new service card; its code is handed to the caller only
  app.post(`${prefix}/serviceCard`, async (req) => {
    const total = fieldOf(req.body, 'totalCount');
    const groups = Array.from({ length: 4 }, () =>
      Array.from({ length: 4 }, () => CARD_LETTERS[randomInt(CARD_LETTERS.length)]).join(''),
    );
    const cardPass = groups.join('-');
    await services.addCard({
      cardPass,
      endpointKey: 'holter_24h',
      endpointDesc: '24小时动态心电解读',
      totalCount: Number.isInteger(total) && Number(total) > 0 ? Number(total) : 3,
    });
    return { cardPass };
  });
}
