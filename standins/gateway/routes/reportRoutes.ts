import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { type SignalKind, createSignalSource } from '../../signal/createSignalSource.ts';
import { GatewayHttpError } from '../auth/GatewayHttpError.ts';
import { envelope, type GatewayContext } from '../GatewayContext.ts';
import { buildReportPdf } from '../report/ReportPdf.ts';
import type { AnalysisServiceRow } from '../store/ServiceStore.ts';
import { AUDIT_STATE, applyService, type StudyRow } from '../store/StudyStore.ts';
import { textFieldOf } from './bodyFields.ts';

const MONITOR = '/gateway/api-monitor';
const SERV = '/gateway/api-account/patientAnalysisServ';
export const STUDY_DATA_FOLDER = 'studies';
export const RECORDING_FILE = 'ecgraw.dat';
/** Bytes of one second of "ecgraw.dat". */
const RAW_BYTES_PER_SECOND = 4000;
/** The refusal of a redemption from an account or address that failed too often. */
export const CARD_TRIES_LIMITED = 2300003;

/** The assembled recording of a study, where the upload puts it: files/studies/<displayId>/ecgraw.dat. */
export function recordingPath(ctx: GatewayContext, displayId: string): string {
  return ctx.files.file(RECORDING_FILE, STUDY_DATA_FOLDER, displayId);
}

/** Whole seconds of the study's assembled recording; null when none was uploaded. */
export function recordedSeconds(ctx: GatewayContext, displayId: string): number | null {
  const path = recordingPath(ctx, displayId);
  return existsSync(path) ? Math.floor(statSync(path).size / RAW_BYTES_PER_SECOND) : null;
}

/** One study as the report lists read it. */
export function studyJson(s: StudyRow, stuid: string, monitorDuration: number | null): Record<string, unknown> {
  return {
    createTime: s.createTime,
    updateTime: s.updateTime ?? s.createTime,
    displayId: s.displayId,
    stuid,
    monitorDuration,
    auditState: AUDIT_STATE[s.state],
    studyType: 1,
    reportPath: s.state === 'complete' ? `/data/report/${s.displayId}.pdf` : null,
  };
}

function serviceJson(s: AnalysisServiceRow): Record<string, unknown> {
  return { ...s };
}

/** Studies, their PDF reports and the analysis services spent on them. */
export function reportRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  const { studies, services } = ctx;

  app.get(`${MONITOR}/study/findStudyList`, async (req) => {
    const who = await ctx.tokens.requireAccount(req);
    const ids = who.patientDisplayId ? [who.patientDisplayId, ...who.familyDisplayIds] : [...who.familyDisplayIds];
    const rows = await studies.ofPatients(ids);
    return envelope(
      200,
      'success',
      rows.map((s) => studyJson(s, who.stuid, recordedSeconds(ctx, s.displayId))),
    );
  });

  app.post(`${MONITOR}/study/removeStudy/`, async (req) => {
    const who = await ctx.tokens.requireAccount(req);
    const displayId = textFieldOf(req.body, 'studyDisplayId');
    await ctx.names.displayIdToChange(who, displayId);
    return (await studies.remove(displayId)) ? envelope(200, 'success', true) : envelope(2200002, '报告不存在');
  });

  app.get(`${MONITOR}/study/reportFile`, async (req, reply) => {
    const who = await ctx.tokens.requireAccount(req);
    const displayId = textFieldOf(req.query, 'displayId');
    await ctx.names.displayId(who, displayId);
    const study = await studies.byId(displayId);
    if (study?.state !== 'complete') throw new GatewayHttpError(404, '报告未出');
    const pdf = await ensureReportPdf(ctx, study);
    return reply.header('content-type', 'application/pdf').send(Buffer.from(pdf));
  });

  app.post(`${MONITOR}/ecgData/analysisData`, async (req) => {
    const who = await ctx.tokens.requireAccount(req);
    const displayId = textFieldOf(req.body, 'displayId');
    const servUuid = textFieldOf(req.body, 'servUuid');
    await ctx.names.displayIdToChange(who, displayId);
    const applied = await applyService(ctx.db, who.stuid, displayId, servUuid, new Date());
    return applied ? envelope(200, 'success', true) : envelope(2200005, '服务不可用或报告已申请');
  });

  app.get(`${SERV}/readServ`, async (req) => {
    const who = await ctx.tokens.requireAccount(req);
    return envelope(200, 'success', (await services.ofAccount(who.stuid)).map(serviceJson));
  });

  // this reply carries no envelope: the app reads its code and codeDesc itself
  app.post(`${SERV}/saveInfoV1`, async (req) => {
    const who = await ctx.tokens.requireAccount(req);
    await ctx.names.patientDisplayIdToChange(who, textFieldOf(req.body, 'patientDisplayId'));
    // past its failures an account or address is refused before the card is looked up, so guessing stays slow
    if (ctx.cardAttempts.limitReached(who.stuid, req.ip))
      return { code: CARD_TRIES_LIMITED, codeDesc: '兑换尝试过于频繁，请稍后再试' };
    const result = await services.redeem(who.stuid, textFieldOf(req.body, 'cardPass'));
    if (result !== 'redeemed') ctx.cardAttempts.failed(who.stuid, req.ip);
    switch (result) {
      case 'redeemed':
        return { code: 200 };
      case 'used':
        return { code: 2300002, codeDesc: '兑换码已被使用' };
      case 'unknown':
        return { code: 2300001, codeDesc: '兑换码无效' };
    }
  });
}

/** The study's report PDF, drawn once from its recording and kept beside it. */
export async function ensureReportPdf(ctx: GatewayContext, study: StudyRow): Promise<Uint8Array> {
  const kept = ctx.files.file('report.pdf', STUDY_DATA_FOLDER, study.displayId);
  if (existsSync(kept)) return new Uint8Array(readFileSync(kept));
  const patient = await ctx.accounts.patient(study.patientDisplayId);
  const path = recordingPath(ctx, study.displayId);
  const raw = existsSync(path) ? new Uint8Array(readFileSync(path)) : demoRecording();
  const pdf = await buildReportPdf({
    patientName: patient?.name ?? '',
    displayId: study.displayId,
    createTime: study.createTime,
    raw,
  });
  writeFileSync(`${kept}.part`, pdf);
  renameSync(`${kept}.part`, kept);
  return pdf;
}

/** A new study id. */
export function newStudyId(): string {
  return `S${randomUUID().replaceAll('-', '').slice(0, 12).toUpperCase()}`;
}

let demoRaw: Uint8Array | undefined;
/** The demo rows have no upload behind them: a short synthetic recording stands in. */
function demoRecording(): Uint8Array {
  demoRaw ??= synthRaw(180);
  return demoRaw;
}

/** An "ecgraw.dat" played from a signal source of the given length (int16 little-endian, 8 channels, 250 Hz). */
export function synthRaw(seconds: number, kind: SignalKind = 'synthetic'): Uint8Array {
  const frames = createSignalSource(kind, 250).next(Math.round(seconds * 250));
  const out = new Uint8Array(frames.length * 2);
  const view = new DataView(out.buffer);
  for (const [i, v] of frames.entries()) view.setInt16(i * 2, v, true);
  return out;
}
