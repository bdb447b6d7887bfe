/*
 * Sends the registration requests through the shared REST service and wraps each reply in an
 * HttpResponseResult. Every call has the same two steps: post or get the body, then parse it with
 * the reader that suits its data, a boolean or a RegisterResponse. The two doctor calls that carry
 * pictures build their body with one shared multipart helper. Nothing is caught here, so a failed
 * request or parse rejects the returned promise.
 */
import { HttpResponseResult } from 'plume_base/network/HttpResponseResult';
import { AppServices } from '../../../data/services/AppServices.ts';
import { readBoolean } from '../../login/network/LoginClient.ts';
import { RegisterResponse } from '../model/RegisterResponse.ts';

export const REGISTER_SMS_PATH = '/api-account/account/registerSms';
export const REGISTER_PATH = '/api-account/user/register';
export const ACCOUNT_CHECK_PATH = '/api-account/account/accountCheck';
export const REGISTER_DOCTOR_PATH = '/api-account/doctor/register';
export const MODIFY_DOCTOR_PATH = '/api-account/doctor/modifyDoctor';

/**
 * Reads just as readBoolean does; only the result type is widened to allow undefined.
 */
const readOptionalBoolean = (v: unknown): boolean | undefined => readBoolean(v);

/** The four certificate pictures of a doctor, in the order the server takes them. */
export interface CertificateImages<T> {
  readonly cerFile: T;
  readonly vocCertFile: T;
  readonly IDFrontFile: T;
  readonly IDBackFile: T;
}

export const FORM = 'application/x-www-form-urlencoded';
export const MULTIPART = 'multipart/form-data';
/**
 * Each entry serves as key into the images, as form field name and as file name, and the array's
 * order is the order of the parts.
 */
const IMAGE_PARTS = ['cerFile', 'vocCertFile', 'IDFrontFile', 'IDBackFile'] as const;

/**
 * Texts are appended first, then the pictures. A null picture adds no part at all, which is how a
 * modification leaves a picture out: with only cerFile set, the form holds the texts and one file,
 * cerFile.png.
 */
function multipart(texts: Record<string, string>, images: CertificateImages<Uint8Array | null>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(texts)) form.append(name, value);
  for (const part of IMAGE_PARTS) {
    const bytes = images[part];
    if (bytes) form.append(part, new Blob([new Uint8Array(bytes)], { type: 'image/png' }), `${part}.png`);
  }
  return form;
}

/** The registration calls; made before a login, so they never carry a bearer. Failures reach the caller. */
export class RegisterClient {
  /** The caller passes the phone already encrypted. */
  async getRegisterVerifyCode(phone: string): Promise<HttpResponseResult<boolean>> {
    // URLSearchParams percent-encodes the phone, so characters such as + or = in the encrypted
    // text survive the form encoding.
    const body = await AppServices.rest.post(REGISTER_SMS_PATH, new URLSearchParams({ phone }), '', FORM);
    return HttpResponseResult.fromJson(body, readBoolean);
  }

  async register(phone: string, password: string, code: string, roleKey: string) {
    const body = await AppServices.rest.post(REGISTER_PATH, { phone, password, code, roleKey }, '');
    return HttpResponseResult.fromJson(body, RegisterResponse.fromJson);
  }

  async doctorAccountVerify(phone: string, code: string): Promise<HttpResponseResult<boolean | undefined>> {
    const body = await AppServices.rest.get(ACCOUNT_CHECK_PATH, { phone, code }, '');
    return HttpResponseResult.fromJson(body, readOptionalBoolean);
  }

  async registerDoctor(
    texts: { phone: string; password: string; roleKey: string; username: string; sex: string; hospital: string },
    images: CertificateImages<Uint8Array>,
  ): Promise<HttpResponseResult<RegisterResponse>> {
    const body = await AppServices.rest.post(REGISTER_DOCTOR_PATH, multipart(texts, images), '', MULTIPART);
    return HttpResponseResult.fromJson(body, RegisterResponse.fromJson);
  }

  /** Only the pictures picked anew are sent. */
  async doctorAuthenticationInfoModify(
    texts: { stuid: string; username: string; sex: string; hospital: string },
    images: CertificateImages<Uint8Array | null>,
  ): Promise<HttpResponseResult<boolean | undefined>> {
    const body = await AppServices.rest.post(MODIFY_DOCTOR_PATH, multipart(texts, images), '', MULTIPART);
    return HttpResponseResult.fromJson(body, readOptionalBoolean);
  }
}
