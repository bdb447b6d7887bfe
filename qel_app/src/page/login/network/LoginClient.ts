import { HttpResponseResult } from 'plume_base/network/HttpResponseResult';
import { AppServices } from '../../../data/services/AppServices.ts';
import { LoginResponse, TokenInfo } from '../model/LoginResponse.ts';

export const SMS_LOGIN_PATH = '/api-account/user/smsLogin';
export const REFRESH_TOKEN_PATH = '/api-account/user/refreshToken';
export const SKIP_EVALUATION_PATH = '/api-account/account/skipEvaluation';

export const readBoolean = (v: unknown): boolean => {
  if (typeof v !== 'boolean') throw new TypeError(`data: expected a boolean, got ${JSON.stringify(v)}`);
  return v;
};

/** The account calls made without a bearer (the SMS login, the token renewal) and the skip mark. */
export class LoginClient {
  /** The code goes as a JSON number, as the server expects it. */
  async loginBySms(code: number, phone: string): Promise<HttpResponseResult<LoginResponse>> {
    const body = await AppServices.rest.post(SMS_LOGIN_PATH, { phone, code }, '');
    return HttpResponseResult.fromJson(body, LoginResponse.fromJson);
  }

  async refreshToken(encryptedPhone: string, token: string): Promise<HttpResponseResult<TokenInfo>> {
    const body = await AppServices.rest.post(REFRESH_TOKEN_PATH, { refreshToken: encryptedPhone, token }, '');
    return HttpResponseResult.fromJson(body, TokenInfo.fromJson);
  }

  /** The mark goes with the bearer: the account id alone would let anyone set it for any account. */
  async setSkipEvaluation(stuid: string, token: string): Promise<HttpResponseResult<boolean>> {
    const body = await AppServices.rest.post(SKIP_EVALUATION_PATH, { stuid, flag: true }, token);
    return HttpResponseResult.fromJson(body, readBoolean);
  }
}
