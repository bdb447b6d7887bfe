import type { HttpResponseResult } from 'plume_base/network/HttpResponseResult';
import { platform } from 'plume_base/platform/currentPlatform';
import { logger } from 'plume_base/tool/Logger';
import { accountChanged, accountVariables } from '../../../data/account/AccountVariables.ts';
import { AppServices } from '../../../data/services/AppServices.ts';
import type { LoginResponse, TokenInfo } from '../model/LoginResponse.ts';
import { LoginClient } from '../network/LoginClient.ts';
import { RepositoryTool } from '../../../network/RepositoryTool.ts';
import { type StoredLogin, storedLoginToJson } from './StoredLogin.ts';

export const LOGIN_RESPONSE_KEY = 'login_response_key';
export const LOGIN_STATE_KEY = 'loginState';
/** The gateway origin that issued the stored login; a login of another origin is never used. */
export const LOGIN_ORIGIN_KEY = 'login_gateway_origin';

/** The origin of the gateway the app talks to now. */
export function currentGatewayOrigin(): string {
  return new URL(platform().gatewayUrl).origin;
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

  /** One client for the life of the process: it sends no bearer, so a new token does not change it. */
  private static client: LoginClient | undefined;
  private get loginClient(): LoginClient {
    LoginRepository.client ??= new LoginClient();
    return LoginRepository.client;
  }

  /**
   * The stored login text, or the empty text; the text itself is never logged. A login that
   * another gateway issued reads as none, so its token is never sent here.
   */
  queryLoginResponse(): string {
    logger.i('查询登录信息: ');
    const stored = AppServices.box.get(LOGIN_RESPONSE_KEY);
    if (typeof stored !== 'string' || !this.isLoginOfThisGateway()) return '';
    return stored;
  }

  /** Whether the stored login, if any, was issued by the gateway the app talks to now. */
  isLoginOfThisGateway(): boolean {
    return AppServices.box.get(LOGIN_ORIGIN_KEY) === currentGatewayOrigin();
  }

  saveLoginResponse(model: StoredLogin): void {
    void AppServices.box.put(LOGIN_ORIGIN_KEY, currentGatewayOrigin());
    void AppServices.box.put(LOGIN_RESPONSE_KEY, storedLoginToJson(model));
    this.refreshUserInfo(model);
  }

  refreshUserInfo(model: StoredLogin): void {
    const otherAccount = !accountVariables.isLoggedIn || accountVariables.accountStuid !== model.stuid;
    accountVariables.accountToken = model.accessToken;
    accountVariables.accountStuid = model.stuid;
    accountVariables.accountPatientDisplayId = model.patientDisplayId;
    accountVariables.selectedPatientDisplayId = model.currentPatientDisplayId;
    accountVariables.accountPhone = model.phone;
    accountVariables.accountFirstLogin = model.firstLogin;
    accountVariables.isLoggedIn = true;
    // every repository's client moves to the manager of the new token
    RepositoryTool.instance.reset();
    void AppServices.box.put(LOGIN_STATE_KEY, 1);
    if (otherAccount) accountChanged();
    const listener = loginListener();
    listener?.setSkipEvaluation(model.skipEvaluation);
    listener?.setLoginResponse(model);
  }

  clearUserInfo(): void {
    void AppServices.box.delete(LOGIN_RESPONSE_KEY);
    void AppServices.box.delete(LOGIN_ORIGIN_KEY);
    accountVariables.accountToken = '';
    accountVariables.accountStuid = '';
    accountVariables.accountPhone = '';
    accountVariables.accountPatientDisplayId = '';
    accountVariables.selectedPatientDisplayId = '';
    accountVariables.isLoggedIn = false;
    RepositoryTool.instance.reset();
    void AppServices.box.put(LOGIN_STATE_KEY, 0);
    accountChanged();
  }

  /** The SMS login; failures reach the caller. */
  loginBySms(code: number, phone: string): Promise<HttpResponseResult<LoginResponse>> {
    return this.loginClient.loginBySms(code, phone);
  }

  /** The renewal, without a bearer; failures reach the caller. */
  refreshToken(encryptedPhone: string, token: string): Promise<HttpResponseResult<TokenInfo>> {
    return this.loginClient.refreshToken(encryptedPhone, token);
  }

  /** Marks the questionnaire skipped for `accountStuid`, with its bearer; failures reach the caller. */
  setSkipEvaluation(): Promise<HttpResponseResult<boolean>> {
    return this.loginClient.setSkipEvaluation(accountVariables.accountStuid, accountVariables.accountToken);
  }
}
