/*
 * Reads, adds, changes and removes patient events and serves the files recorded for them. Each
 * handler resolves the account first, then checks the patient or event against the account's
 * patients before ctx.events changes or returns anything. Malformed ids, numbers and uploads are
 * thrown as HTTP errors, while unacceptable event content comes back as an envelope with code 400.
 * ECG bytes are uploaded through the multipart endpoints, their path is read with readEventEcg,
 * and getFile then serves that path.
 */
import { certificatePicture } from './registerRoutes.ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Account } from '../store/AccountStore.ts';
import type { PatientEvent } from '../store/EventStore.ts';
import { GatewayHttpError } from '../auth/GatewayHttpError.ts';
import { envelope, type GatewayContext } from '../GatewayContext.ts';
import { acceptMultipart, multipartOf } from './multipartBody.ts';
import { fieldOf, textFieldOf } from './bodyFields.ts';

const BASE = '/gateway/api-account';
/**
 * 4 MiB, used both for the multipart reader and as the route's bodyLimit. The latter counts the
 * whole request body, so the other parts and the boundaries take their share of it.
 */
const MAX_ECG_BYTES = 4 * 1024 * 1024;
const MAX_PAGE_SIZE = 100;
const MAX_DESCRIPTION = 100;
const MAX_STATE = 5;
const MAX_SYMPTOM = 6;
/**
 * Anchored at the start only, so a longer text such as "2024-06-01 08:00:00.0" passes too.
 */
const RECORD_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/;

/**
 * Query and multipart values arrive as text, JSON values as numbers, so both are read. Text may
 * have a minus sign and up to nine digits: "12" gives 12, while "", "1.5" and a ten-digit text
 * give null.
 */
const intOf = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,9}$/.test(v) ? Number(v) : Number.NaN;
  return Number.isSafeInteger(n) ? n : null;
};
/**
 * Compares with null rather than testing for a falsy value, because 0 is a valid state and
 * symptom.
 */
const required = (v: unknown, key: string): number => {
  const n = intOf(v);
  if (n === null) throw new GatewayHttpError(400, `参数错误：${key}`);
  return n;
};

/** The event as the app reads it; `ecgData` carries the server path only when asked for the ECG. */
const answer = (event: PatientEvent, withPath = false): Record<string, unknown> => ({
  id: event.eventId,
  eventId: event.eventId,
  patientDisplayId: event.patientDisplayId,
  description: event.description,
  detail: event.detail,
  state: event.state,
  symptom: event.symptom,
  ecgData: withPath ? event.ecgPath : null,
  recordTime: event.recordTime,
  eventSource: event.eventSource,
});

/** A problem of the content itself: the envelope says so, the request went through. */
function invalidFields(description: string, state: number, symptom: number, recordTime: string): string | null {
  // Spreading the string counts code points, so an emoji stored as a surrogate pair counts once
  // where length would count it twice.
  if ([...description].length > MAX_DESCRIPTION) return `描述不能超过${MAX_DESCRIPTION}个字`;
  if (state < 0 || state > MAX_STATE) return '状态无效';
  if (symptom < 0 || symptom > MAX_SYMPTOM) return '症状无效';
  if (!RECORD_TIME.test(recordTime)) return '记录时间无效';
  return null;
}

/** The patient events of the bearer's own patients, and the ECG files behind them. */
export async function eventRoutes(app: FastifyInstance, ctx: GatewayContext): Promise<void> {
  /**
   * The event, when it belongs to a patient the account may read (or, for a change, may change);
   * else 403, whether or not it exists.
   */
  const ownedEvent = async (who: Account, eventId: number, change = false): Promise<PatientEvent> => {
    const event = await ctx.events.byId(eventId);
    const allowed = change ? await ctx.names.changeablePatientIdsOf(who) : await ctx.names.patientIdsOf(who);
    // A missing event and one of another account's patient get the same answer, so a caller cannot
    // learn which ids exist.
    if (event === null || !allowed.has(event.patientDisplayId)) {
      throw new GatewayHttpError(403, `无权访问：eventId ${eventId}`);
    }
    return event;
  };
  // Fastify refuses an empty body that is labelled as JSON. The hook has to run at onRequest,
  // before the body is parsed, to drop the label in time. A missing content-length counts as
  // empty.
  const noEmptyBody = (req: FastifyRequest, _reply: unknown, done: () => void): void => {
    if ((req.headers['content-length'] ?? '0') === '0') delete req.headers['content-type'];
    done();
  };

  app.get(`${BASE}/patientEvent/listEvent`, async (req) => {
    const who = await ctx.tokens.requireAccount(req);
    const patient = textFieldOf(req.query, 'patientDisplayId');
    await ctx.names.patientDisplayId(who, patient);
    const pageNum = required(fieldOf(req.query, 'pageNum'), 'pageNum');
    const pageSize = required(fieldOf(req.query, 'pageSize'), 'pageSize');
    if (pageNum < 1 || pageSize < 1 || pageSize > MAX_PAGE_SIZE) throw new GatewayHttpError(400, '分页参数错误');
    const { total, rows } = await ctx.events.page(patient, pageNum, pageSize);
    // The arrow function matters: map(answer) would pass the row index as withPath.
    return envelope(200, 'success', { pageNo: pageNum, pageSize, total, rows: rows.map((e) => answer(e)) });
  });

  app.get(`${BASE}/patientEvent/readEvent`, async (req) => {
    const who = await ctx.tokens.requireAccount(req);
    return envelope(200, 'success', answer(await ownedEvent(who, required(fieldOf(req.query, 'eventId'), 'eventId'))));
  });

  app.get(`${BASE}/patientEvent/readEventEcg`, async (req) => {
    const who = await ctx.tokens.requireAccount(req);
    const event = await ownedEvent(who, required(fieldOf(req.query, 'eventId'), 'eventId'));
    return envelope(200, 'success', answer(event, true));
  });

  app.post(`${BASE}/patientEvent/modifyEvent`, async (req) => {
    const who = await ctx.tokens.requireAccount(req);
    const body = req.body;
    // The final true asks for the right to change the patient; the two read handlers above leave
    // it out and need only the right to read.
    const event = await ownedEvent(who, required(fieldOf(body, 'eventId'), 'eventId'), true);
    // A missing or null state or symptom becomes 0, but an empty text still fails with 400. A
    // missing description is saved as '', while a missing recordTime keeps the stored one.
    const fields = {
      description: textFieldOf(body, 'description'),
      state: required(fieldOf(body, 'state') ?? 0, 'state'),
      symptom: required(fieldOf(body, 'symptom') ?? 0, 'symptom'),
      recordTime: textFieldOf(body, 'recordTime') || event.recordTime,
    };
    const invalid = invalidFields(fields.description, fields.state, fields.symptom, fields.recordTime);
    if (invalid !== null) return envelope(400, invalid);
    await ctx.events.modify(event.eventId, fields);
    // Read again so the answer shows what the store now holds; null if the event is gone by then.
    const saved = await ctx.events.byId(event.eventId);
    return envelope(200, 'success', saved ? answer(saved) : null);
  });

  app.delete(`${BASE}/patientEvent/removeEvent`, { onRequest: noEmptyBody }, async (req) => {
    const who = await ctx.tokens.requireAccount(req);
    const event = await ownedEvent(who, required(fieldOf(req.query, 'eventId'), 'eventId'), true);
    return envelope(200, 'success', await ctx.events.remove(event.eventId));
  });

  // the served file must be the ECG of an event, or the avatar, of one of the bearer's patients, by its recorded path
  app.get(`${BASE}/file/getFile`, async (req, reply) => {
    const who = await ctx.tokens.requireAccount(req);
    const path = textFieldOf(req.query, 'absolutePath');
    // a doctor's own certificate pictures, from the upload folder
    const certificate = certificatePicture(ctx, who.stuid, path);
    if (certificate) {
      return reply
        .header('content-type', certificate.type)
        .header('cache-control', 'private, no-store')
        .send(certificate.bytes);
    }
    const logoOwner = await ctx.profiles.logoOwner(path);
    if (logoOwner !== null) {
      await ctx.names.patientDisplayId(who, logoOwner);
      const picture = await ctx.profiles.logoBytes(path);
      return reply.header('content-type', 'image/jpeg').header('cache-control', 'private, no-store').send(picture);
    }
    const event = path === '' ? null : await ctx.events.byPath(path);
    // An unknown path and another account's file both answer 404, where ownedEvent would answer
    // 403.
    if (event === null || !(await ctx.names.patientIdsOf(who)).has(event.patientDisplayId)) {
      throw new GatewayHttpError(404, '文件不存在');
    }
    // The path reaches readEcg only after it matched the recorded path of an event the account may
    // read. Null here means the event is known but its file could not be had.
    const bytes = ctx.events.readEcg(path);
    if (bytes === null) throw new GatewayHttpError(404, '文件不存在');
    return reply.type('text/plain; charset=utf-8').send(bytes);
  });

  // own scope: the multipart reader stays with these endpoints
  await app.register(async (scope) => {
    await acceptMultipart(scope, MAX_ECG_BYTES);
    const partsOf = (req: FastifyRequest) => {
      const parts = multipartOf(req);
      if (parts === null) throw new GatewayHttpError(400, '请求体无法读取');
      // The first part of that name wins and a missing one reads as ''. For state and symptom that
      // ends in 400, since add has no default of 0 as modifyEvent does.
      const partText = (name: string): string => parts.find((p) => p.name === name)?.bytes.toString('utf8') ?? '';
      // A plain text field named ecgDataFile has no file name and does not count as the file.
      const file = parts.find((p) => p.name === 'ecgDataFile' && p.fileName !== null);
      return { partText, file };
    };

    scope.post(`${BASE}/patientEvent/add`, { bodyLimit: MAX_ECG_BYTES }, async (req) => {
      const who = await ctx.tokens.requireAccount(req);
      const { partText, file } = partsOf(req);
      const patientDisplayId = partText('patientDisplayId');
      await ctx.names.patientDisplayIdToChange(who, patientDisplayId);
      const event = {
        patientDisplayId,
        description: partText('description'),
        detail: partText('detail'),
        state: required(partText('state'), 'state'),
        symptom: required(partText('symptom'), 'symptom'),
        recordTime: partText('recordTime'),
        eventSource: 1,
      };
      const invalid = invalidFields(event.description, event.state, event.symptom, event.recordTime);
      if (invalid !== null) return envelope(400, invalid);
      const eventId = await ctx.events.add(event);
      // The event is added first because saveEcg needs its id. The file is optional here;
      // modifyEventEcg can supply it later and insists on one.
      if (file) await ctx.events.saveEcg(eventId, file.bytes);
      return envelope(200, 'success', { patientEvent: { id: eventId } });
    });

    scope.post(`${BASE}/patientEvent/modifyEventEcg`, { bodyLimit: MAX_ECG_BYTES }, async (req) => {
      const who = await ctx.tokens.requireAccount(req);
      const { partText, file } = partsOf(req);
      const event = await ownedEvent(who, required(partText('eventId'), 'eventId'), true);
      if (!file) throw new GatewayHttpError(400, '缺少文件：ecgDataFile');
      await ctx.events.saveEcg(event.eventId, file.bytes);
      return envelope(200, 'success', true);
    });
  });
}
