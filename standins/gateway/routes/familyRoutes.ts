import type { FastifyInstance, FastifyRequest } from 'fastify';
import { GatewayHttpError } from '../auth/GatewayHttpError.ts';
import { envelope, type GatewayContext } from '../GatewayContext.ts';
import type { MemberFields } from '../store/MemberStore.ts';
import type { ProfileFields } from '../store/MedicalStore.ts';
import { ownAccount } from './accountRoutes.ts';
import { fieldOf, textFieldOf } from './bodyFields.ts';

const BASE = '/gateway/api-account';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The member fields of a save, checked as a server would; throws 400 naming the field. */
function memberFields(body: unknown): MemberFields {
  const text = (key: string, required: boolean): string => {
    const v = fieldOf(body, key);
    if (v === undefined || v === null || v === '') {
      if (required) throw new GatewayHttpError(400, `缺少参数：${key}`);
      return '';
    }
    if (typeof v !== 'string') throw new GatewayHttpError(400, `参数错误：${key}`);
    return v;
  };
  const positive = (key: string): number => {
    const v = fieldOf(body, key);
    const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : Number.NaN;
    if (!(n > 0)) throw new GatewayHttpError(400, `参数错误：${key}`);
    return n;
  };
  const sex = text('sex', true);
  if (sex !== 'male' && sex !== 'female') throw new GatewayHttpError(400, '参数错误：sex');
  const birth = text('birth', true);
  if (!DAY.test(birth)) throw new GatewayHttpError(400, '参数错误：birth');
  const relation = fieldOf(body, 'relation');
  return {
    name: text('name', true),
    sex,
    birth,
    phone: text('phone', false),
    height: Math.round(positive('height')),
    weight: Math.round(positive('weight')),
    relation: typeof relation === 'number' && Number.isInteger(relation) ? relation : 0,
    address: text('address', false),
  };
}

const ID_CARD = /^[0-9]{17}[0-9Xx]$/;
const NAME = /^[a-zA-Z0-9\u4e00-\u9fa5]*$/;

/** The questionnaire's profile form: all texts; "-1" or empty for a height or weight not given. */
function profileFields(body: unknown): ProfileFields {
  const text = (key: string): string => {
    const v = fieldOf(body, key);
    if (v === undefined || v === null) return '';
    if (typeof v !== 'string') throw new GatewayHttpError(400, `参数错误：${key}`);
    return v;
  };
  const size = (key: string): number => {
    const n = Number(text(key) || '-1');
    if (!Number.isFinite(n) || n > 999) throw new GatewayHttpError(400, `参数错误：${key}`);
    return Math.round(n);
  };
  const name = text('name');
  if (!NAME.test(name) || name.length > 20) throw new GatewayHttpError(400, '参数错误：name');
  const birth = text('birth');
  if (birth !== '' && !DAY.test(birth)) throw new GatewayHttpError(400, '参数错误：birth');
  const idCard = text('idCard');
  if (idCard !== '' && !ID_CARD.test(idCard)) throw new GatewayHttpError(400, '参数错误：idCard');
  return {
    name,
    sex: text('sex'),
    birth,
    height: size('height'),
    weight: size('weight'),
    idCard,
    address: text('address').slice(0, 100),
  };
}

/** Adding, changing and removing family members; the member list itself is read by the account module. */
export function familyRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  // the app's client labels even a body-less DELETE as JSON; an empty body is read as none, as a real server does
  const noEmptyBody = (req: FastifyRequest, _reply: unknown, done: () => void): void => {
    if ((req.headers['content-length'] ?? '0') === '0') delete req.headers['content-type'];
    done();
  };
  const { members, medicals } = ctx;

  app.post(`${BASE}/patientInfo/addFamilyAccount`, async (req) => {
    const who = await ctx.tokens.requireAccount(req);
    if (who.role !== 'basic_patient') throw new GatewayHttpError(403, '仅患者账户可添加成员');
    const id = await members.add(who.stuid, memberFields(req.body));
    return envelope(200, 'success', { ...(await ctx.accounts.patient(id)), stuid: who.stuid });
  });

  app.post(`${BASE}/patientInfo/modify`, async (req) => {
    const who = await ctx.tokens.requireAccount(req);
    const id = fieldOf(req.body, 'patientDisplayId');
    // the questionnaire's form names the account, not a member: it changes the account's own patient
    if (id === undefined && fieldOf(req.body, 'stuid') !== undefined) {
      ownAccount(who, String(fieldOf(req.body, 'stuid')));
      const own = who.patientDisplayId;
      if (!own || !(await medicals.saveProfile(own, profileFields(req.body)))) return envelope(404, '患者不存在');
      return envelope(200, 'success', { patientInfo: { ...(await ctx.accounts.patient(own)), stuid: who.stuid } });
    }
    if (typeof id !== 'string' || id === '') throw new GatewayHttpError(400, '缺少参数：patientDisplayId');
    await ctx.names.patientDisplayIdToChange(who, id);
    // the account holder's phone is its login: it is not changed here
    if (!(await members.modify(id, memberFields(req.body), id === who.patientDisplayId))) {
      return envelope(404, '成员不存在');
    }
    return envelope(200, 'success', { ...(await ctx.accounts.patient(id)), stuid: who.stuid });
  });

  app.delete(`${BASE}/patientInfo/removeFamily`, { onRequest: noEmptyBody }, async (req) => {
    const who = await ctx.tokens.requireAccount(req);
    const id = textFieldOf(req.query, 'patientDisplayId');
    if (id === '') throw new GatewayHttpError(400, '缺少参数：patientDisplayId');
    // the account's own patient is no family member: it cannot be removed
    if (id === who.patientDisplayId) return envelope(200, 'success', false);
    await ctx.names.patientDisplayIdToChange(who, id);
    return envelope(200, 'success', await ctx.accounts.removeFamilyMember(who.stuid, id));
  });
}
