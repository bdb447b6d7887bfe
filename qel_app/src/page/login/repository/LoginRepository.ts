import { logger } from 'plume_base/tool/Logger';
import { AppServices } from '../../../data/services/AppServices.ts';
import { isObject, isText } from '../../../util/JsonRead.ts';
import { accountVariables } from '../../../data/account/AccountVariables.ts';
import { type StoredLogin, storedLoginToJson } from './StoredLogin.ts';

export const LOGIN_RESPONSE_KEY = 'login_response_key';
export const LOGIN_STATE_KEY = 'loginState';
export const REFRESH_TOKEN_PATH = '/api-account/user/refreshToken';

/** The data of a renewal reply. */
export interface TokenInfo {
  readonly token: string | null;
  readonly tokenExpired: string | null;
}

/** A reply envelope with its data read by the caller's reader. */
export interface Envelope<T> {
  readonly code: number;
  readonly message: string | null;
  readonly data: T | null;
}

function readEnvelope<T>(body: unknown, readData: (raw: unknown) => T): Envelope<T> {
  if (!isObject(body) || typeof body.code !== 'number') throw new Error('reply is not an envelope');
  const message = isText(body.message) ? body.message : null;
  const data = body.data === undefined || body.data === null ? null : readData(body.data);
  return { code: body.code, message, data };
}

function readTokenInfo(raw: unknown): TokenInfo {
  if (!isObject(raw)) throw new Error('TokenInfo: expected an object');
  const field = (key: string): string | null => {
    const v = raw[key];
    if (v === undefined || v === null) return null;
    if (!isText(v)) throw new Error(`TokenInfo.${key}: expected text`);
    return v;
  };
  return { token: field('token'), tokenExpired: field('tokenExpired') };
}

/** What the login store tells the signed-in user holder each time it saves. */
export interface LoginListener {
  setSkipEvaluation(flag: number): void;
  setLoginResponse(model: StoredLogin): void;
}

let loginListener: () => LoginListener | null = () => null;

/** The app-wide user holder registers itself here, so the store reaches it without a view. */
export function setLoginListener(reader: () => LoginListener | null): void {
  loginListener = reader;
}

/** The login store (stored login, "loginState", account variables) and the token-free account calls. */
export class LoginRepository {
  private static single: LoginRepository | undefined;
  static get instance(): LoginRepository {
    LoginRepository.single ??= new LoginRepository();
    return LoginRepository.single;
  }

  /** The stored login text, or the empty text; the text itself is never logged. */
  queryLoginResponse(): string {
    logger.i('查询登录信息: ');
    const stored = AppServices.box.get(LOGIN_RESPONSE_KEY);
    return typeof stored === 'string' ? stored : '';
  }

  saveLoginResponse(model: StoredLogin): void {
    void AppServices.box.put(LOGIN_RESPONSE_KEY, storedLoginToJson(model));
    this.refreshUserInfo(model);
  }

  refreshUserInfo(model: StoredLogin): void {
    accountVariables.accountToken = model.accessToken;
    accountVariables.accountStuid = model.stuid;
    accountVariables.accountPatientDisplayId = model.patientDisplayId;
    accountVariables.selectedPatientDisplayId = model.currentPatientDisplayId;
    accountVariables.accountPhone = model.phone;
    accountVariables.accountFirstLogin = model.firstLogin;
    accountVariables.isLoggedIn = true;
    void AppServices.box.put(LOGIN_STATE_KEY, 1);
    const listener = loginListener();
    listener?.setSkipEvaluation(model.skipEvaluation);
    listener?.setLoginResponse(model);
  }

  clearUserInfo(): void {
    void AppServices.box.delete(LOGIN_RESPONSE_KEY);
    accountVariables.accountToken = '';
    accountVariables.accountStuid = '';
    accountVariables.accountPhone = '';
    accountVariables.accountPatientDisplayId = '';
    accountVariables.selectedPatientDisplayId = '';
    accountVariables.isLoggedIn = false;
    void AppServices.box.put(LOGIN_STATE_KEY, 0);
  }

  /** POST of the renewal, without a bearer; failures reach the caller. */
  async refreshToken(encryptedPhone: string, token: string): Promise<Envelope<TokenInfo>> {
    const body = await AppServices.rest.post(REFRESH_TOKEN_PATH, { refreshToken: encryptedPhone, token });
    return readEnvelope(body, readTokenInfo);
  }
}
