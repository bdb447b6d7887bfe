/*
 * Serves the account endpoints: renewing a login token, and reading or saving patient, family,
 * heart-rate and medical data through the stores of the shared context. Apart from the renewal,
 * every route first resolves the request's account, and a patient id or stuid sent by the caller
 * is checked against that account before data is touched. The renewal relies on the old token
 * together with its owner's encrypted phone. Results go back in an envelope, while a foreign stuid
 * on a write or a malformed medical field is thrown as an HTTP error.
 */
import { createDecipheriv } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { chinaTimeText } from '../chinaTime.ts';
import { envelope, type GatewayContext } from '../GatewayContext.ts';
import type { Account } from '../store/AccountStore.ts';
import { MEDICAL_KEYS, type MedicalRecord } from '../store/MedicalStore.ts';
import { GatewayHttpError } from '../auth/GatewayHttpError.ts';
import { fieldOf, textFieldOf } from './bodyFields.ts';

/** A write names the token's own account or is refused. */
export function ownAccount(who: Account, stuid: string): void {
  if (stuid !== who.stuid) throw new GatewayHttpError(403, '无权修改其他账户');
}

const BASE = '/gateway/api-account';
/** The renewal credential is the phone under the AES key agreed with the app (setting `AES_KEY`). */
const AES_KEY = process.env.AES_KEY ?? 'LinoraDemoAesKey24Chars!';

/** The plain text of a lower-case hex AES-192-ECB-PKCS7 text, or null when it does not decrypt. */
export function decryptCredential(hex: string, key: string = AES_KEY): string | null {
  // One AES block is 32 hex digits, so only whole blocks pass, and at least one. Buffer.from would
  // otherwise silently stop at the first character that is not hex.
  if (!/^(?:[0-9a-f]{32})+$/i.test(hex)) return null;
  try {
    // ECB takes no IV, hence null. The key must be 24 bytes long in UTF-8; another length throws
    // here and ends as null too.
    const decipher = createDecipheriv('aes-192-ecb', Buffer.from(key, 'utf8'), null);
    return Buffer.concat([decipher.update(Buffer.from(hex, 'hex')), decipher.final()]).toString('utf8');
  } catch {
    // a wrong key or a damaged text reads as no credential
    return null;
  }
}

/**
 * The stuid is that of the asking account, also when the patient is a family member. An unknown id
 * gives null.
 */
async function patientRecord(ctx: GatewayContext, account: Account, patientDisplayId: string) {
  const patient = await ctx.accounts.patient(patientDisplayId);
  return patient ? { ...patient, stuid: account.stuid, logo: await ctx.profiles.logoOf(patientDisplayId) } : null;
}

/** Token renewal and the reads a renewal is followed by: patient, family, heart-rate targets, medical record. */
export function accountRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  const account = (req: FastifyRequest) => ctx.tokens.requireAccount(req);
  const { medicals, services } = ctx;

  app.post(`${BASE}/user/refreshToken`, async (req) => {
    const token = textFieldOf(req.body, 'token');
    const holder = await ctx.tokens.valid(token);
    const owner = holder ? await ctx.accounts.byStuid(holder.stuid) : null;
    // An unknown token, a missing account and a wrong credential share one answer, so the caller
    // cannot tell which check failed.
    if (!owner || decryptCredential(textFieldOf(req.body, 'refreshToken')) !== owner.phone) {
      return envelope(100013, '登录已失效，请重新登录');
    }
    const renewed = await ctx.tokens.renew(token);
    if (!renewed) return envelope(100013, '登录已失效，请重新登录');
    return envelope(200, 'success', { token: renewed.accessToken, tokenExpired: chinaTimeText(renewed.expiresAtMs) });
  });

  app.get(`${BASE}/patientInfo/readByDisplayId`, async (req) => {
    const who = await account(req);
    const id = textFieldOf(req.query, 'patientDisplayId');
    // The result is not used, so a refusal has to come as a rejection; without the await the
    // record would be read before the check has settled.
    await ctx.names.patientDisplayId(who, id);
    return envelope(200, 'success', { patientInfo: await patientRecord(ctx, who, id) });
  });

  app.get(`${BASE}/patientInfo/readFamilyInfo`, async (req) => {
    const who = await account(req);
    const ids = [who.patientDisplayId, ...who.familyDisplayIds].filter((id): id is string => Boolean(id));
    const records = await Promise.all(ids.map((id) => patientRecord(ctx, who, id)));
    // Numbers come from the place in ids, before the nulls are dropped: if the second of three is
    // unknown, the others keep ids 1 and 3 and relations 0 and 2.
    const members = records
      .map((record, at) => record && { id: at + 1, relation: at, familyAccount: at === 0 ? 1 : 0, ...record })
      .filter((m) => m !== null);
    return envelope(200, 'success', members);
  });

  app.get(`${BASE}/accountSetting/read`, async (req) => {
    const who = await account(req);
    return envelope(200, 'success', await ctx.targets.of(who.stuid));
  });

  app.post(`${BASE}/accountSetting/save`, async (req) => {
    const who = await account(req);
    // The key is the account's own stuid, not one from the body, so a caller can only change their
    // own targets.
    await ctx.targets.save(who.stuid, {
      minHeartrate: textFieldOf(req.body, 'minHeartrate'),
      maxHeartrate: textFieldOf(req.body, 'maxHeartrate'),
    });
    return envelope(200, 'success', true);
  });

  app.get(`${BASE}/patientMedical/readData`, async (req) => {
    const who = await account(req);
    const stuid = textFieldOf(req.query, 'stuid');
    ctx.names.stuid(who, stuid);
    const record = await medicals.of(stuid);
    return envelope(200, 'success', record ? { stuid, ...record } : null);
  });

  app.post(`${BASE}/patientMedical/modifyData`, async (req) => {
    const who = await account(req);
    // only the account's own history is written, never another's
    ownAccount(who, textFieldOf(req.body, 'stuid'));
    const record: MedicalRecord = {};
    for (const key of MEDICAL_KEYS) {
      const v = fieldOf(req.body, key);
      // Absent and null fields are left out of the record, but an empty string is kept. A value of
      // another type ends the request before anything is saved.
      if (v === undefined || v === null) continue;
      if (typeof v !== 'string') throw new GatewayHttpError(400, `参数错误：${key}`);
      record[key] = v;
    }
    await medicals.save(who.stuid, record);
    // The reply carries the account's patient, not the history just saved, and null when the
    // account has no patient.
    const own = who.patientDisplayId ? await ctx.accounts.patient(who.patientDisplayId) : null;
    return envelope(200, 'success', { patientInfo: own ? { ...own, stuid: who.stuid } : null });
  });

  // the analysis centres are those the service cards name; an unknown key has no record
  app.get(`${BASE}/analysisEndpoint/read`, async (req) => {
    // The account itself is not needed here; the call makes the request pass the same token check
    // as the other reads.
    await account(req);
    const endpointKey = textFieldOf(req.query, 'endpointKey');
    const endpointDesc = await services.endpointDesc(endpointKey);
    return envelope(200, 'success', endpointDesc === null ? null : { endpointKey, endpointDesc });
  });
}
