/*
 * Serves the recording upload: it creates a study, takes its two files chunk by chunk and stores
 * the recorder's button events, with control routes to inspect uploads and arm faults. Each
 * gateway route resolves the account from the token, validates the input and checks access before
 * it calls ctx.studyUploads. Creating a study and sending chunks also pass through withFaults,
 * which shares ctx.uploadFaults with the control routes, so an armed fault shows up in a later
 * upload call. generateStudy comes first, because a chunk is accepted only for a displayId the
 * store already knows.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { GatewayHttpError } from '../auth/GatewayHttpError.ts';
import type { Account } from '../store/AccountStore.ts';
import { readUploadFaultPlan, type UploadEndpoint } from '../control/UploadFaults.ts';
import { envelope, GATEWAY_PREFIX, type GatewayContext } from '../GatewayContext.ts';
import { CHUNK_BYTES, type ChunkFields, FILE_NAMES, type FileKind, type Outcome } from '../store/StudyUploadStore.ts';
import { acceptMultipart, type FilePart, multipartOf } from './multipartBody.ts';

const MONITOR = `${GATEWAY_PREFIX}/api-monitor/ecgData`;
const ADD_RECORDER_EVENT = `${GATEWAY_PREFIX}/api-account/patientEvent/addRecorderEvent`;
/** Control API of the uploads: each study's state, and the faults. */
export const UPLOADS_PROBE = '/standins/gateway/uploads';
/** The text fields of a chunk, in the order the form carries them, before the file part. */
export const CHUNK_FIELD_ORDER = ['filename', 'totalChunk', 'currentChunk', 'totalSize', 'md5', 'displayId', 'stuid'];
/**
 * The extra 64 KiB leaves room for the text fields and the multipart boundaries around a full
 * chunk.
 */
const MAX_BODY_BYTES = CHUNK_BYTES + 64 * 1024;
const MAX_RECORD_TIMES = 10_000;
/**
 * At most 15 digits keeps every accepted value below 2^53, so Number() converts it exactly. "0"
 * passes, while "007", "-1", "1.5" and an empty field do not.
 */
const DECIMAL = /^(0|[1-9]\d{0,14})$/;
/** The start of a reply that promises more body than it carries. */
const LOST_REPLY_HEAD = 'HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 64\r\n\r\n{"code":';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * Reads a field without coercion: a number, a missing key or a body that is no object all give
 * null, which lets callers tell absent from present.
 */
const text = (source: unknown, key: string): string | null => {
  const v: unknown = typeof source === 'object' && source !== null ? Reflect.get(source, key) : undefined;
  return typeof v === 'string' ? v : null;
};

/**
 * The displayId and stuid are only what the form claims; the chunk route must check both against
 * the account before using them.
 */
interface ChunkRequest extends ChunkFields {
  readonly displayId: string;
  readonly stuid: string;
  readonly bytes: Buffer;
}

/** The chunk's form, as the protocol fixes it: every field once, in order, then the file; null names the fault. */
export function readChunkForm(parts: readonly FilePart[] | null, fileName: string): ChunkRequest | string {
  // A returned string is the fault text, which the chunk route sends as a 400; an object means the
  // form is valid.
  if (!parts) return '不是multipart表单';
  const names = parts.map((p) => p.name);
  const want = [...CHUNK_FIELD_ORDER, 'file'];
  // One comparison catches a missing, repeated, extra or misplaced field, and it guarantees that
  // the last part is the file. The field lookups below rely on this.
  if (names.join(',') !== want.join(',')) return `表单字段顺序不符：${names.join(',')}`;
  const field = (name: string): string => parts.find((p) => p.name === name)?.bytes.toString('utf8') ?? '';
  const file = parts[parts.length - 1];
  // The name is given twice, in the text field and on the file part, and both must equal the fixed
  // name of this endpoint's file kind.
  if (field('filename') !== fileName || file?.fileName !== fileName) return `文件名不符：${field('filename')}`;
  const numbers = ['totalChunk', 'currentChunk', 'totalSize'].map(field);
  if (!numbers.every((n) => DECIMAL.test(n))) return `分片数字不合法：${numbers.join(',')}`;
  const md5 = field('md5');
  // Only lowercase hex is accepted, so the same digest in capitals is refused.
  if (!/^[0-9a-f]{32}$/.test(md5)) return `md5不合法：${md5}`;
  return {
    totalChunk: Number(numbers[0]),
    currentChunk: Number(numbers[1]),
    totalSize: Number(numbers[2]),
    md5,
    displayId: field('displayId'),
    stuid: field('stuid'),
    bytes: file.bytes,
  };
}

/** A study of this account, or 403: a study of someone else is never touched. */
async function requireOwnStudy(ctx: GatewayContext, account: Account, displayId: string): Promise<void> {
  const study = await ctx.studyUploads.byDisplayId(displayId);
  // An unknown study gets the same status as a forbidden one, before any chunk is stored.
  if (!study) throw new GatewayHttpError(403, `无权访问：displayId ${displayId}`);
  // A study created by this account passes at once. For one created by another account, the right
  // to change its patient decides.
  if (study.stuid !== account.stuid) await ctx.names.patientDisplayIdToChange(account, study.patientDisplayId);
}

/** Runs the call under the armed faults: a business code or 5xx instead, a cut connection after it, a delay. */
async function withFaults(
  ctx: GatewayContext,
  endpoint: UploadEndpoint,
  req: FastifyRequest,
  reply: FastifyReply,
  handle: () => Promise<Record<string, unknown>>,
): Promise<Record<string, unknown> | undefined> {
  // The routes call this after their own checks, so a request they refuse never takes a fault. The
  // delay below applies whether or not a fault was taken.
  const fault = ctx.uploadFaults.take(endpoint);
  const delay = ctx.uploadFaults.delayMs;
  if (delay > 0) await sleep(delay);
  // This fault and the status fault return before handle runs, so nothing is stored and a retry
  // starts from the same state.
  if (fault.kind === 'business') return envelope(fault.code, '服务器繁忙');
  if (fault.kind === 'status') {
    // The reply is already sent here, and the undefined result adds no second body.
    void reply.code(fault.status).send(envelope(fault.status, 'stand-in failure'));
    return undefined;
  }
  // The work completes before the connection is cut, so the client loses the answer to a call that
  // did take effect and its retry meets data already stored.
  const body = await handle();
  if (fault.kind === 'dropAfterStore') {
    // Hijacking stops Fastify from writing its own reply to the socket used below.
    reply.hijack();
    // the reply begins, then breaks off: a connection closed before any answer would be sent again
    // unseen by a browser that reused it, and the client would never see the reply lost
    const socket = req.raw.socket;
    // The head promises 64 body bytes and carries 8, so the client sees a truncated reply.
    // Destroying the socket in the callback lets those bytes be written first.
    socket.end(LOST_REPLY_HEAD, () => socket.destroy());
    return undefined;
  }
  return body;
}

/** The recording upload: the study, the two chunked files and the recorder's button events. */
export async function studyUploadRoutes(app: FastifyInstance, ctx: GatewayContext): Promise<void> {
  app.post(`${MONITOR}/generateStudy`, async (req, reply) => {
    const account = await ctx.tokens.requireAccount(req);
    const patientDisplayId = text(req.body, 'patientDisplayId');
    const studyMd5 = text(req.body, 'studyMd5');
    const snNumber = text(req.body, 'snNumber') ?? '';
    const duration: unknown =
      typeof req.body === 'object' && req.body !== null ? Reflect.get(req.body, 'monitorDuration') : undefined;
    if (!patientDisplayId || !studyMd5 || !/^[0-9a-f]{32}$/.test(studyMd5)) {
      throw new GatewayHttpError(400, '缺少参数：patientDisplayId, studyMd5');
    }
    // The duration must be a JSON number: 0 and 30 pass, while "30", 1.5 and -1 are refused.
    if (!Number.isInteger(duration) || Number(duration) < 0) throw new GatewayHttpError(400, 'monitorDuration不合法');
    await ctx.names.patientDisplayIdToChange(account, patientDisplayId);
    return withFaults(ctx, 'generateStudy', req, reply, async () => {
      const made = await ctx.studyUploads.generate({
        stuid: account.stuid,
        patientDisplayId,
        studyMd5,
        snNumber,
        monitorDuration: Number(duration),
      });
      // With no displayId from the store, the envelope carries null as its data and the outcome's
      // code tells why.
      return envelope(made.outcome.code, made.outcome.message, made.displayId ? { displayId: made.displayId } : null);
    });
  });

  // The child scope keeps the multipart handling to the two chunk routes, so the JSON routes
  // around it keep Fastify's normal body parsing.
  await app.register(async (scope) => {
    await acceptMultipart(scope, MAX_BODY_BYTES);
    const chunkRoute = (endpoint: UploadEndpoint, kind: FileKind) =>
      scope.post(`${MONITOR}/${endpoint}`, { bodyLimit: MAX_BODY_BYTES }, async (req, reply) => {
        const account = await ctx.tokens.requireAccount(req);
        const form = readChunkForm(multipartOf(req), FILE_NAMES[kind]);
        if (typeof form === 'string') throw new GatewayHttpError(400, form);
        // The form's stuid is checked against the token's account first, then the study; both must
        // pass before the fault plan or the store is reached.
        ctx.names.stuidToChange(account, form.stuid);
        await requireOwnStudy(ctx, account, form.displayId);
        return withFaults(ctx, endpoint, req, reply, async () => {
          const outcome: Outcome = await ctx.studyUploads.receiveChunk(form.displayId, kind, form, form.bytes);
          return envelope(outcome.code, outcome.message);
        });
      });
    chunkRoute('uploadConfig', 'config');
    chunkRoute('uploadData', 'data');
  });

  app.post(ADD_RECORDER_EVENT, async (req) => {
    const account = await ctx.tokens.requireAccount(req);
    const patientDisplayId = text(req.body, 'patientDisplayId');
    const times: unknown =
      typeof req.body === 'object' && req.body !== null ? Reflect.get(req.body, 'recordTimes') : undefined;
    if (!patientDisplayId) throw new GatewayHttpError(400, '缺少参数：patientDisplayId');
    // An empty list is valid and so are exactly 10,000 entries; each entry must be a string of 1
    // to 32 characters. One bad entry refuses the whole list, so no part of it is stored.
    if (
      !Array.isArray(times) ||
      times.length > MAX_RECORD_TIMES ||
      !times.every((t) => typeof t === 'string' && t.length > 0 && t.length <= 32)
    ) {
      throw new GatewayHttpError(400, 'recordTimes不合法');
    }
    await ctx.names.patientDisplayIdToChange(account, patientDisplayId);
    await ctx.studyUploads.addRecorderEvents(patientDisplayId, times.map(String));
    return envelope(200, 'success', null);
  });

  app.get(UPLOADS_PROBE, async () => ({
    studies: await ctx.studyUploads.all(),
    faults: { pending: ctx.uploadFaults.pending, served: ctx.uploadFaults.served },
  }));
  app.post(`${UPLOADS_PROBE}/faults`, async (req, reply) => {
    const plan = readUploadFaultPlan(req.body);
    // An unreadable plan is refused before arm is called, which leaves the faults already pending
    // as they were.
    if (!plan) return reply.code(400).send({ error: 'unreadable upload fault plan' });
    ctx.uploadFaults.arm(plan);
    return { pending: ctx.uploadFaults.pending };
  });
  app.post(`${UPLOADS_PROBE}/clearFaults`, async () => {
    ctx.uploadFaults.clear();
    return { pending: ctx.uploadFaults.pending };
  });
  app.get<{ Querystring: { patientDisplayId?: string } }>(`${UPLOADS_PROBE}/recorderEvents`, async (req) => ({
    recordTimes: await ctx.studyUploads.recorderEvents(req.query.patientDisplayId ?? ''),
  }));
}
