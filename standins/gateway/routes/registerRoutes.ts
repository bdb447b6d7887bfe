/*
 * Handles patient and doctor registration, the doctor's certification with its four pictures,
 * password reset, and control endpoints for tests. A phone is proven by an SMS code; for doctors
 * that proof becomes a ticket in a cookie, which a later request presents in place of a bearer.
 * Certification bodies are parsed and checked in full before anything is written, then pictures go
 * to disk and their server paths into the certification record. Refusals are passed around as code
 * and message pairs and turned into envelopes at the route.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { TokenStore } from '../auth/TokenStore.ts';
import { CONTROL_PREFIX } from '../control/controlRoutes.ts';
import { envelope, type GatewayContext } from '../GatewayContext.ts';
import type { Account } from '../store/AccountStore.ts';
import type { LoginReplyCode } from '../demoData.ts';
import {
  type CertificatePaths,
  type Certification,
  type DoctorStore,
  passwordMatches,
  REVIEWS,
  type Review,
} from '../store/DoctorStore.ts';
import { chinaTimeText } from '../chinaTime.ts';
import { decryptCredential } from './accountRoutes.ts';
import { acceptMultipart, multipartOf } from './multipartBody.ts';
import { textFieldOf } from './bodyFields.ts';
import { CODE_ALREADY_SENT, CODE_LIMIT_REACHED } from './loginRoutes.ts';

const BASE = '/gateway/api-account';
const PHONE_PATTERN = /^1(3[0-9]|4[01456879]|5[0-35-9]|6[2567]|7[0-8]|8[0-9]|9[0-35-9])\d{8}$/;
/**
 * Length and alphabet are checked here and LETTERS_ONLY is applied on top: "abcdef" fails, while
 * "abcde1" and "123456" pass.
 */
const PASSWORD_PATTERN = /^[0-9A-Za-z]{6,20}$/;
const LETTERS_ONLY = /^[A-Za-z]+$/;
const NAME_PATTERN = /^[a-zA-Z0-9\u4e00-\u9fa5]{1,20}$/;
/**
 * Printable ASCII, part of Latin-1, and CJK and full-width ranges are allowed, so line breaks and
 * other control characters are refused. A plain space matches, which is why doctorTexts also tests
 * for a blank name.
 */
const HOSPITAL_PATTERN = /^[\u0020-\u007E\u00A0-\u00BE\u2E80-\uA4CF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFFEF]{1,25}$/;
/** One certificate picture may be this large. */
export const MAX_PICTURE_BYTES = 4 * 1024 * 1024;
/**
 * Room for four pictures of the largest size plus 64 KiB for texts and part headers: 16,777,216 +
 * 65,536 = 16,842,752 bytes. The multipart reader uses this same number as its limit for a single
 * part, so the 4 MB picture limit has to be applied separately in readSubmission.
 */
const MAX_BODY_BYTES = 4 * MAX_PICTURE_BYTES + 64 * 1024;
const CODE_RESEND_GAP_MS = 60_000;
export const CERTIFICATE_FOLDER = 'certificates';
/**
 * These names are at once the form's part names, the keys of CertificatePaths and the start of the
 * stored file names. Completeness is tested by comparing a map's size with this list's length, so
 * adding a name makes another picture compulsory.
 */
export const IMAGE_PARTS = ['cerFile', 'vocCertFile', 'IDFrontFile', 'IDBackFile'] as const;
type ImagePart = (typeof IMAGE_PARTS)[number];

export const REPLY = {
  phoneTaken: [100011, '该手机号已被注册'],
  codeWrong: [100001, '验证码错误'],
  unregistered: [100012, '该手机号未注册'],
  badPhone: [400001, '手机号格式不正确'],
  badPassword: [400002, '密码须为6-20位字母与数字，不能全为字母'],
  badRole: [400003, '角色不正确'],
  badName: [400004, '姓名只能包含字母、数字和汉字，至多20个字'],
  badSex: [400005, '性别不正确'],
  badHospital: [400006, '医院名称不正确，至多25个字'],
  missingPicture: [400007, '请上传四张证件照片'],
  pictureTooLarge: [400008, `单张照片不能超过${MAX_PICTURE_BYTES / 1024 / 1024}MB`],
  badFileName: [400009, '文件名不合法'],
  notPicture: [400010, '只能上传PNG、JPEG或WebP照片'],
  unchecked: [400011, '请先用短信验证码验证手机号'],
  noDoctor: [400012, '没有该医生的认证信息'],
  unreadable: [400013, '请求内容无法读取'],
} as const;
type Refusal = (typeof REPLY)[keyof typeof REPLY];
/**
 * The data argument differs by endpoint: routes that answer true on success pass false here, the
 * others leave it null.
 */
const refuse = ([code, message]: Refusal, data: unknown = null) => envelope(code, message, data);

/** The plain password of an encrypted one, or null when it fails the account rules. */
function passwordOf(encrypted: string): string | null {
  const plain = decryptCredential(encrypted);
  // Decryption comes first because the rules apply to the plain text; text that cannot be
  // decrypted gets the same null as a weak password.
  if (plain === null || !PASSWORD_PATTERN.test(plain) || LETTERS_ONLY.test(plain)) return null;
  return plain;
}

function pictureKind(bytes: Buffer): 'png' | 'jpg' | 'webp' | null {
  // The type is read from the leading bytes, so neither the file name nor the declared content
  // type has a say. For WebP, bytes 4 to 7 hold the RIFF size, which varies and is skipped.
  if (bytes.length >= 8 && bytes.readUInt32BE(0) === 0x89504e47) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp';
  }
  return null;
}

const CONTENT_TYPES = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' } as const;

interface Submission {
  readonly texts: Map<string, string>;
  readonly pictures: Map<ImagePart, { bytes: Buffer; kind: 'png' | 'jpg' | 'webp' }>;
}

/** The texts and pictures of a certification body, or the refusal of the first thing wrong with it. */
function readSubmission(req: FastifyRequest): Submission | Refusal {
  const parts = multipartOf(req);
  // Null means that no multipart body was read for this request, for example because it was sent
  // as JSON.
  if (parts === null) return REPLY.unreadable;
  const texts = new Map<string, string>();
  const pictures: Submission['pictures'] = new Map();
  for (const part of parts) {
    if (part.fileName === null) {
      // A text part sent twice keeps its last value. These bytes have already passed the UTF-8
      // check in acceptMultipart.
      texts.set(part.name, part.bytes.toString('utf8'));
      continue;
    }
    const image = IMAGE_PARTS.find((name) => name === part.name);
    // File parts with other names are dropped before the checks below, so an extra attachment
    // neither fails the request nor gets stored.
    if (!image) continue;
    // the stored name is our own, yet a name that climbs folders says the sender is not the app
    if (/[/\\]|\.\./.test(part.fileName) || part.fileName.length > 128) return REPLY.badFileName;
    if (part.bytes.length > MAX_PICTURE_BYTES) return REPLY.pictureTooLarge;
    const kind = pictureKind(part.bytes);
    if (kind === null) return REPLY.notPicture;
    // Keyed by part name, so the same picture sent twice counts once and the later one wins.
    pictures.set(image, { bytes: part.bytes, kind });
  }
  return { texts, pictures };
}

/**
 * Refusals are tuples while the successful results are plain objects, so being an array is enough
 * to tell them apart. A checker that returned an array on success would break this.
 */
const isRefusal = <T extends object>(v: T | Refusal): v is Refusal => Array.isArray(v);

/** The doctor texts of a submission, checked; or the refusal. */
function doctorTexts(texts: Map<string, string>) {
  const name = texts.get('username') ?? '';
  const sex = texts.get('sex') ?? '';
  const hospital = texts.get('hospital') ?? '';
  // A missing text was turned into an empty string above and fails here like any other bad value.
  if (!NAME_PATTERN.test(name)) return REPLY.badName;
  if (sex !== 'male' && sex !== 'female') return REPLY.badSex;
  if (!HOSPITAL_PATTERN.test(hospital) || hospital.trim() === '') return REPLY.badHospital;
  return { name, sex, hospital } as const;
}

/** Writes the pictures under the doctor's folder; answers their server paths. */
function storePictures(ctx: GatewayContext, stuid: string, pictures: Submission['pictures']) {
  // Holds only the parts that were sent; modifyDoctor relies on the gaps to know which old
  // pictures stay.
  const written: Partial<Record<ImagePart, string>> = {};
  for (const [part, { bytes, kind }] of pictures) {
    // Eight random bytes give 16 hex digits, so a new picture gets its own name beside the old one
    // instead of overwriting it. The extension comes from the detected kind, not from the sender's
    // file name.
    const name = `${part}-${randomBytes(8).toString('hex')}.${kind}`;
    writeFileSync(ctx.files.file(name, CERTIFICATE_FOLDER, stuid), bytes);
    // ownedFile takes this path apart again and expects exactly three segments: folder, account
    // id, file name. Change both together.
    written[part] = `${CERTIFICATE_FOLDER}/${stuid}/${name}`;
  }
  return written;
}

/** The file of a server path the account owns, or null. */
function ownedFile(ctx: GatewayContext, owner: string, path: string): string | null {
  const segments = path.split('/');
  // The middle segment must be the owner's id, which keeps one account from naming another's
  // pictures. An empty path splits into a single segment and answers null, so unset certificate
  // paths need no special case.
  if (segments.length !== 3 || segments[0] !== CERTIFICATE_FOLDER || segments[1] !== owner) return null;
  try {
    const file = ctx.files.file(segments[2] ?? '', CERTIFICATE_FOLDER, owner);
    return existsSync(file) ? file : null;
  } catch {
    // a segment that could leave the folder names no file of ours
    return null;
  }
}

/** A certificate picture the account owns, with its type; null when the path names none of its pictures. */
export function certificatePicture(ctx: GatewayContext, owner: string, path: string) {
  const file = ownedFile(ctx, owner, path);
  if (!file) return null;
  const bytes = readFileSync(file);
  // The type is worked out again from the stored bytes; content that is not recognised is served
  // as plain binary.
  const kind = pictureKind(bytes);
  return { bytes, type: kind ? CONTENT_TYPES[kind] : 'application/octet-stream' };
}

function removePaths(ctx: GatewayContext, owner: string, paths: readonly string[]): void {
  for (const path of paths) {
    const file = ownedFile(ctx, owner, path);
    if (file) rmSync(file, { force: true });
  }
}

/** Registration, the doctor certification and its review, password reset and the certificate pictures. */
export async function registerRoutes(app: FastifyInstance, ctx: GatewayContext): Promise<void> {
  const { doctors } = ctx;
  // Kept in memory for this app instance and separate from the login route's map, so a restart
  // empties it and a login code request does not start the gap here.
  const resetCodeSentAt = new Map<string, number>();

  /** The bearer's account, null without a bearer; a bearer that is not valid is refused. */
  const bearerAccount = (req: FastifyRequest): Promise<Account | null> =>
    TokenStore.bearerOf(req) === null ? Promise.resolve(null) : ctx.tokens.requireAccount(req);

  app.post(`${BASE}/user/register`, async (req) => {
    const phone = textFieldOf(req.body, 'phone');
    if (!PHONE_PATTERN.test(phone)) return refuse(REPLY.badPhone);
    if (await ctx.accounts.byPhone(phone)) return refuse(REPLY.phoneTaken);
    if (!ctx.sms.verify(phone, textFieldOf(req.body, 'code'))) return refuse(REPLY.codeWrong);
    const password = passwordOf(textFieldOf(req.body, 'password'));
    if (password === null) return refuse(REPLY.badPassword);
    if (textFieldOf(req.body, 'roleKey') !== 'basic_patient') return refuse(REPLY.badRole);
    const made = await doctors.createAccount(phone, 'basic_patient', password, '');
    // The phone was free a few awaits ago, but another request may have taken it since, so the
    // result of the creation is checked as well.
    if (!made) return refuse(REPLY.phoneTaken);
    return envelope(200, 'success', registerReply(made));
  });

  // a passed check hands the caller the ticket that the doctor registration then takes
  app.get(`${BASE}/account/accountCheck`, async (req, reply) => {
    const phone = textFieldOf(req.query, 'phone');
    if (!PHONE_PATTERN.test(phone)) return refuse(REPLY.badPhone);
    if (await ctx.accounts.byPhone(phone)) return refuse(REPLY.phoneTaken);
    if (!ctx.sms.verify(phone, textFieldOf(req.query, 'code'))) return refuse(REPLY.codeWrong);
    // Issued only after the phone proved free and the code right; doctor/register looks for this
    // ticket instead of asking for the code again.
    void reply.header('set-cookie', ctx.sms.tickets.issue(phone));
    return envelope(200, 'success', true);
  });

  await app.register(async (scope) => {
    // own scope: the pictures' multipart reader and its size limit stay with these endpoints
    await acceptMultipart(scope, MAX_BODY_BYTES);

    scope.post(`${BASE}/doctor/register`, { bodyLimit: MAX_BODY_BYTES }, async (req) => {
      const submission = readSubmission(req);
      if (isRefusal(submission)) return refuse(submission);
      const { texts, pictures } = submission;
      const phone = texts.get('phone') ?? '';
      if (!PHONE_PATTERN.test(phone)) return refuse(REPLY.badPhone);
      if (await ctx.accounts.byPhone(phone)) return refuse(REPLY.phoneTaken);
      // The ticket is only looked at here and is spent after the account is made, so a refusal in
      // between, such as a bad hospital name, lets the doctor correct the form without a new SMS
      // code.
      if (!ctx.sms.tickets.holds(req, phone)) return refuse(REPLY.unchecked);
      const password = passwordOf(texts.get('password') ?? '');
      if (password === null) return refuse(REPLY.badPassword);
      if (texts.get('roleKey') !== 'basic_doctor') return refuse(REPLY.badRole);
      const doctor = doctorTexts(texts);
      if (isRefusal(doctor)) return refuse(doctor);
      // All checks, this one included, must come before createAccount; otherwise a refused form
      // would leave an account behind and the next try would find the phone taken.
      if (pictures.size !== IMAGE_PARTS.length) return refuse(REPLY.missingPicture);
      const made = await doctors.createAccount(phone, 'basic_doctor', password, doctor.name);
      if (!made) return refuse(REPLY.phoneTaken);
      ctx.sms.tickets.spend(req);
      // The pictures need the new account's stuid for their folder, so they can be stored only
      // after the account exists.
      const written = storePictures(ctx, made.stuid, pictures);
      // All four entries are present by now, since the size check passed; the empty strings merely
      // satisfy the type.
      const paths: CertificatePaths = {
        cerFile: written.cerFile ?? '',
        vocCertFile: written.vocCertFile ?? '',
        IDFrontFile: written.IDFrontFile ?? '',
        IDBackFile: written.IDBackFile ?? '',
      };
      await doctors.saveCertification({ stuid: made.stuid, ...doctor, paths }, chinaTimeText(Date.now()));
      return envelope(200, 'success', registerReply(made));
    });

    // without a bearer, the caller must hold the ticket of an SMS check of the account's phone
    scope.post(`${BASE}/doctor/modifyDoctor`, { bodyLimit: MAX_BODY_BYTES }, async (req) => {
      const submission = readSubmission(req);
      if (isRefusal(submission)) return refuse(submission, false);
      const { texts, pictures } = submission;
      // The account comes from the body, so it proves nothing until the caller is matched against
      // it below.
      const account = await ctx.accounts.byStuid(texts.get('stuid') ?? '');
      const bearer = await bearerAccount(req);
      // With a bearer, only that account may be changed, and a ticket is not considered. Without
      // one, the ticket must belong to the phone stored with the account, not to a phone from the
      // body.
      const allowed = bearer
        ? bearer.stuid === account?.stuid
        : account !== null && ctx.sms.tickets.holds(req, account.phone);
      // An unknown account and a caller without rights get the same answer, so the reply does not
      // reveal which ids exist.
      if (!account || !allowed) return refuse(REPLY.unchecked, false);
      if (account.role !== 'basic_doctor') return refuse(REPLY.noDoctor, false);
      const before = await doctors.certification(account.stuid);
      // a doctor without a stored certification sends all four pictures
      if (!before && pictures.size !== IMAGE_PARTS.length) return refuse(REPLY.missingPicture, false);
      const doctor = doctorTexts(texts);
      if (isRefusal(doctor)) return refuse(doctor, false);
      const written = storePictures(ctx, account.stuid, pictures);
      const kept = before?.paths ?? { cerFile: '', vocCertFile: '', IDFrontFile: '', IDBackFile: '' };
      // New paths override stored ones part by part: if only cerFile was sent, it changes and the
      // other three keep their old paths.
      const paths: CertificatePaths = { ...kept, ...written };
      await doctors.saveCertification({ stuid: account.stuid, ...doctor, paths }, chinaTimeText(Date.now()));
      // A caller with a bearer did not use a ticket, so none is spent.
      if (!bearer) ctx.sms.tickets.spend(req);
      // Old files go only after the new certification is saved; if the save throws, the record
      // still points at pictures that exist. Parts that were empty before yield an empty path,
      // which removePaths skips.
      const replaced = IMAGE_PARTS.filter((part) => written[part] !== undefined).map((part) => kept[part]);
      removePaths(ctx, account.stuid, replaced);
      return envelope(200, 'success', true);
    });
  });

  app.get(`${BASE}/doctor/findDoctor`, async (req) => {
    const bearer = await bearerAccount(req);
    let who = bearer;
    if (!who) {
      const phone = textFieldOf(req.query, 'phone');
      const account = PHONE_PATTERN.test(phone) ? await ctx.accounts.byPhone(phone) : null;
      // Both failures share one refusal, so a caller without a ticket cannot learn whether the
      // phone has an account.
      if (!account || !ctx.sms.tickets.holds(req, phone)) return refuse(REPLY.unchecked);
      who = account;
    }
    ctx.names.requireDoctor(who);
    // Needed only for doctors without a stored certification, where reviewOf derives the audit
    // state from it.
    const refusal = await ctx.logins.loginReply(who.stuid);
    const labels = await ctx.doctorPatients.customLabel(who.stuid);
    return envelope(200, 'success', await doctorRecord(doctors, who, labels, refusal));
  });

  app.post(`${BASE}/account/passwordResetSms`, async (req) => {
    const phone = textFieldOf(req.body, 'phone');
    if (!PHONE_PATTERN.test(phone)) return refuse(REPLY.badPhone, false);
    const last = resetCodeSentAt.get(phone);
    // A repeat is refused only while all three hold: a code was requested here before, less than
    // 60 seconds ago, and a code is still current. Once the code is used up, a new one may be
    // requested at once.
    if (last !== undefined && Date.now() - last < CODE_RESEND_GAP_MS && ctx.sms.current(phone) !== null) {
      return envelope(CODE_ALREADY_SENT, '验证码已发送', false);
    }
    if (ctx.sms.limitReached(phone, req.ip)) return envelope(CODE_LIMIT_REACHED, '验证码请求过于频繁', false);
    resetCodeSentAt.set(phone, Date.now());
    ctx.sms.send(phone, req.ip);
    return envelope(200, 'success', true);
  });

  app.post(`${BASE}/account/passwordReset`, async (req) => {
    const phone = textFieldOf(req.body, 'phone');
    if (!PHONE_PATTERN.test(phone)) return refuse(REPLY.badPhone, false);
    const account = await ctx.accounts.byPhone(phone);
    if (!account) return refuse(REPLY.unregistered, false);
    if (!ctx.sms.verify(phone, textFieldOf(req.body, 'code'))) return refuse(REPLY.codeWrong, false);
    const password = passwordOf(textFieldOf(req.body, 'password'));
    if (password === null) return refuse(REPLY.badPassword, false);
    await doctors.setPassword(account.stuid, password);
    // The code has done its work, so the next reset request for this phone starts without a
    // waiting gap.
    resetCodeSentAt.delete(phone);
    return envelope(200, 'success', true);
  });

  // control API: the review's answer, and whether a password is the one stored
  app.post(`${CONTROL_PREFIX}/doctorReview`, async (req, reply) => {
    const review = textFieldOf(req.body, 'review');
    // Finding the value in REVIEWS both validates the text and narrows it to Review, so setReview
    // cannot receive an unknown state.
    const known = REVIEWS.find((r): r is Review => r === review);
    if (!known) return reply.code(400).send({ error: 'review is pending, refused or approved' });
    const set = await doctors.setReview(textFieldOf(req.body, 'phone'), known);
    return set ? { review: known } : reply.code(404).send({ error: 'no certification for that phone' });
  });

  app.post(`${CONTROL_PREFIX}/checkPassword`, async (req) => ({
    matches: await passwordMatches(
      textFieldOf(req.body, 'password'),
      await doctors.passwordHash(textFieldOf(req.body, 'phone')),
    ),
  }));

  app.get(`${CONTROL_PREFIX}/certificateFiles`, async (req) => {
    const account = await ctx.accounts.byPhone(textFieldOf(req.query, 'phone'));
    const cert = account ? await doctors.certification(account.stuid) : null;
    // A phone without an account and an account without a certification look the same here: no
    // paths and a null review.
    return { paths: cert ? Object.values(cert.paths) : [], review: cert?.review ?? null };
  });
}

/**
 * Shared by patient and doctor registration. The username is left blank in both, even though a
 * doctor's name has just been stored.
 */
function registerReply(made: { stuid: string; phone: string; role: string }) {
  // the reply names the account; its password never leaves the gateway
  return {
    account: { stuid: made.stuid, phone: made.phone, username: '', logo: '' },
    accountRole: { stuid: made.stuid, roleKey: made.role },
  };
}

/** The review as stored: the certification's, else the refusal the account's login answers with. */
function reviewOf(cert: Certification | null, refusal: LoginReplyCode | null): Review {
  // A stored certification outranks the login refusal. Without one, 100014 reads as pending and
  // 100015 as refused, and anything else, null included, counts as approved.
  if (cert) return cert.review;
  if (refusal === 100014) return 'pending';
  if (refusal === 100015) return 'refused';
  return 'approved';
}

/** The doctor record from stored data only: what no certification holds stays null. */
async function doctorRecord(
  doctors: DoctorStore,
  who: Account,
  customLabel: readonly string[],
  refusal: LoginReplyCode | null,
) {
  // May be null, for which the optional chaining below stands in. Only the name has a fallback,
  // the account's own; customLabel is sent as JSON text, so an empty list arrives as "[]".
  const cert = await doctors.certification(who.stuid);
  return {
    doctorInfo: {
      stuid: who.stuid,
      createTime: cert?.createTime ?? null,
      updateTime: cert?.updateTime ?? null,
      deleted: 0,
      name: cert?.name ?? who.name,
      sex: cert?.sex ?? null,
      hospital: cert?.hospital ?? null,
      certification: cert?.paths.cerFile ?? null,
      practiceCertificate: cert?.paths.vocCertFile ?? null,
      idCardFront: cert?.paths.IDFrontFile ?? null,
      idCardBack: cert?.paths.IDBackFile ?? null,
      customLabel: JSON.stringify(customLabel),
    },
    account: {
      stuid: who.stuid,
      phone: who.phone,
      username: who.name,
      logo: '',
      auditState: reviewOf(cert, refusal),
    },
  };
}
