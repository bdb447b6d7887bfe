/*
 * Serves a doctor's work with patients: listing, searching, binding, labelling and reading the
 * studies of a bound patient. Each route first turns the bearer into a doctor's account, and a
 * POST body must also name that same doctor. What the doctor may then see or change hangs on the
 * binding state held in the doctor-patient store. Malformed fields and forbidden access are thrown
 * as 400 or 403, while outcomes the app has to show, such as a patient already bound, come back as
 * envelope codes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { GatewayHttpError } from '../auth/GatewayHttpError.ts';
import { chinaClock } from '../chinaTime.ts';
import { envelope, type GatewayContext } from '../GatewayContext.ts';
import type { Account } from '../store/AccountStore.ts';
import type { DoctorPatientRow } from '../store/DoctorPatientStore.ts';
import { fieldOf, textFieldOf } from './bodyFields.ts';
import { recordedSeconds, studyJson } from './reportRoutes.ts';

const BASE = '/gateway/api-account';
const MONITOR = '/gateway/api-monitor';
/**
 * The page size is capped so that one request cannot ask for an unbounded list; every row also
 * costs a logo lookup.
 */
const MAX_PAGE_SIZE = 100;
const MAX_TAGS = 200;
const MAX_TAG_LENGTH = 60;

export const PATIENT_EXIST = 200101;
export const PATIENT_BINDED = 200102;
export const PATIENT_NOT_FOUND = 200103;

function integer(source: unknown, key: string, min: number, max: number): number {
  const v = fieldOf(source, key);
  // Only a real JSON number passes: "5" as text, 1.5 and NaN are all refused, and both bounds are
  // inclusive.
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    throw new GatewayHttpError(400, `参数错误：${key}`);
  }
  return v;
}

function tags(source: unknown, key: string): string[] {
  const v = fieldOf(source, key);
  // A missing field is refused too, so a caller with no tags must send an empty array.
  if (!Array.isArray(v) || v.length > MAX_TAGS) throw new GatewayHttpError(400, `参数错误：${key}`);
  return v.map((t) => {
    if (typeof t !== 'string' || t.length > MAX_TAG_LENGTH) throw new GatewayHttpError(400, `参数错误：${key}`);
    return t;
  });
}

/** Full years from a "yyyy-MM-dd" birth date to today's date in China, whatever the machine's zone. */
export function ageOf(birth: string, now: Date = new Date()): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birth);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const today = chinaClock(now);
  const month = today.getUTCMonth() + 1;
  // The birthday counts from the day itself: for 2000-05-20, 2024-05-19 gives 24 - 1 = 23 and
  // 2024-05-20 gives 24. The UTC getters are used because the clock's shift to China is already in
  // the date; local getters would add the machine's zone.
  const before = month < mo || (month === mo && today.getUTCDate() < d);
  return today.getUTCFullYear() - y - (before ? 1 : 0);
}

/** The patient record as the doctor's pages read it, with the avatar the patient uploaded. */
function patientJson(row: DoctorPatientRow, logo: string): Record<string, unknown> {
  return {
    id: null,
    stuid: row.stuid,
    phone: row.phone,
    name: row.name,
    age: ageOf(row.birth),
    sex: row.sex,
    height: row.height,
    weight: row.weight,
    address: row.address,
    birth: row.birth,
    patientLabel: [...row.patientLabel],
    logo,
    patientDisplayId: row.patientDisplayId,
  };
}

/** The doctor's patient management and the studies of one bound patient. */
export function patientManageRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  const { medicals, studies } = ctx;
  // The logo is looked up by patientDisplayId, not by stuid, since the row itself does not carry
  // it.
  const withLogo = async (row: DoctorPatientRow) => patientJson(row, await ctx.profiles.logoOf(row.patientDisplayId));
  // Every route here awaits this before touching patient data; it throws rather than returning
  // null, so callers need no check of their own.
  const doctor = async (req: FastifyRequest): Promise<Account> => {
    const who = await ctx.tokens.requireAccount(req);
    ctx.names.requireDoctor(who);
    return who;
  };
  // a body names its doctor: it must be the bearer
  const sameDoctor = (who: Account, body: unknown): void => {
    // Writes go by the bearer's stuid in any case; this check refuses a body that names somebody
    // else instead of quietly ignoring the mismatch.
    const named = textFieldOf(body, 'doctorStuid');
    if (named !== who.stuid) throw new GatewayHttpError(403, `无权访问：doctorStuid ${named}`);
  };

  app.post(`${BASE}/patientManage/findPatientList`, async (req) => {
    const who = await doctor(req);
    sameDoctor(who, req.body);
    // Page 0 is accepted, so numbering may start there.
    const pageNum = integer(req.body, 'pageNum', 0, 1_000_000);
    const pageSize = integer(req.body, 'pageSize', 1, MAX_PAGE_SIZE);
    const rows = await ctx.doctorPatients.page(who.stuid, textFieldOf(req.body, 'key').trim(), pageNum, pageSize);
    // Logos are fetched in parallel, and Promise.all keeps the order of the page.
    return envelope(200, 'success', await Promise.all(rows.map(withLogo)));
  });

  app.get(`${BASE}/patientManage/findByPhone`, async (req) => {
    const who = await doctor(req);
    const row = await ctx.doctorPatients.byPhone(who.stuid, textFieldOf(req.query, 'phone'));
    // Unknown and already bound patients get different codes, so this lookup must come before the
    // binding check, which needs the row's stuid.
    if (!row) return envelope(PATIENT_NOT_FOUND, '搜索不到此患者');
    // another doctor's patient: the answer of a binding, and nothing of the record
    if ((await ctx.doctorPatients.bindingState(who.stuid, row.stuid)) === 'other') {
      return envelope(PATIENT_BINDED, '患者已被绑定');
    }
    return envelope(200, 'success', await withLogo(row));
  });

  app.get(`${BASE}/patientManage/getPatientInfo`, async (req) => {
    const who = await doctor(req);
    const stuid = textFieldOf(req.query, 'stuid');
    // The lookup takes both ids, so a patient who is not bound to this doctor ends in the same 403
    // as an id that does not exist.
    const row = await ctx.doctorPatients.boundPatient(who.stuid, stuid);
    if (!row) throw new GatewayHttpError(403, `无权访问：stuid ${stuid}`);
    // the history is the one the patient saved with the questionnaire or the medical record
    const medical = await medicals.of(stuid);
    return envelope(200, 'success', {
      patientDoctorVo: await withLogo(row),
      patientMedical: medical ? { stuid, ...medical } : null,
    });
  });

  app.post(`${BASE}/patientManage/bindPatient`, async (req) => {
    const who = await doctor(req);
    sameDoctor(who, req.body);
    const patientStuid = textFieldOf(req.body, 'patientStuid');
    const labels = tags(req.body, 'patientLabel');
    // Checked before the binding state, so an id that is no patient is reported as not found and
    // never reaches bind.
    if (!(await ctx.doctorPatients.isPatient(patientStuid))) return envelope(PATIENT_NOT_FOUND, '搜索不到此患者');
    const state = await ctx.doctorPatients.bindingState(who.stuid, patientStuid);
    if (state === 'mine') return envelope(PATIENT_EXIST, '患者已存在');
    if (state === 'other') return envelope(PATIENT_BINDED, '患者已被绑定');
    await ctx.doctorPatients.bind(who.stuid, patientStuid, labels);
    return envelope(200, 'success', true);
  });

  app.post(`${BASE}/patientManage/updatePatientLabel`, async (req) => {
    const who = await doctor(req);
    sameDoctor(who, req.body);
    const patientStuid = textFieldOf(req.body, 'patientStuid');
    const patientLabel = tags(req.body, 'patientLabel');
    const customLabel = tags(req.body, 'customLabel');
    const isBound = fieldOf(req.body, 'isBound') === true;
    // a patient about to be bound gets the tags with the binding; only the doctor's own list is kept now
    const state = await ctx.doctorPatients.bindingState(who.stuid, patientStuid);
    // Two cases pass: the patient is already this doctor's, or the body says a binding is under
    // way and the id is a real patient. isBound alone does not give access to the patient's
    // labels, as the write below depends on the state again.
    if (state !== 'mine' && !(isBound && (await ctx.doctorPatients.isPatient(patientStuid)))) {
      throw new GatewayHttpError(403, `无权访问：patientStuid ${patientStuid}`);
    }
    await ctx.doctorPatients.setCustomLabel(who.stuid, customLabel);
    if (state === 'mine') await ctx.doctorPatients.setPatientLabel(who.stuid, patientStuid, patientLabel);
    return envelope(200, 'success', true);
  });

  // the doctor's view of one bound patient's studies; the plain study list names only the bearer's own
  app.get(`${MONITOR}/study/findPatientStudyList`, async (req) => {
    const who = await doctor(req);
    const stuid = textFieldOf(req.query, 'patientStuid');
    const row = await ctx.doctorPatients.boundPatient(who.stuid, stuid);
    if (!row) throw new GatewayHttpError(403, `无权访问：patientStuid ${stuid}`);
    // Studies are keyed by the patient's display id, while the request and the reply use the
    // stuid, hence the row fetched first.
    const rows = await studies.ofPatients([row.patientDisplayId]);
    return envelope(
      200,
      'success',
      rows.map((s) => studyJson(s, stuid, recordedSeconds(ctx, s.displayId))),
    );
  });
}
