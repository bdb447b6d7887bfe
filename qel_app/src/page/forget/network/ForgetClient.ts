import { HttpResponseResult } from 'plume_base/network/HttpResponseResult';
import { AppServices } from '../../../data/services/AppServices.ts';
import { FORM } from '../../register/network/RegisterClient.ts';

export const PASSWORD_RESET_SMS_PATH = '/api-account/account/passwordResetSms';
export const PASSWORD_RESET_PATH = '/api-account/account/passwordReset';

// a refusal may carry null or false; only its code matters then
const readFlag = (v: unknown): boolean => v === true;

/** The password-reset calls; made without a bearer. Failures reach the caller. */
export class ForgetClient {
  /** The phone goes in plain text. */
  async getForgetPasswordVerifyCode(phone: string): Promise<HttpResponseResult<boolean>> {
    const body = await AppServices.rest.post(PASSWORD_RESET_SMS_PATH, new URLSearchParams({ phone }), '', FORM);
    return HttpResponseResult.fromJson(body, readFlag);
  }

  /** The password comes encrypted; the code goes as text. */
  async resetPassword(code: string, password: string, phone: string): Promise<HttpResponseResult<boolean>> {
    const body = await AppServices.rest.post(PASSWORD_RESET_PATH, { phone, password, code }, '');
    return HttpResponseResult.fromJson(body, readFlag);
  }
}
