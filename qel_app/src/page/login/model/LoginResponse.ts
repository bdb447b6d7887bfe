/*
 * Turns the JSON data of the login and token renewal replies into read-only records and back.
 * LoginClient hands LoginResponse.fromJson and TokenInfo.fromJson to the response wrapper as plain
 * functions, and the login reader in turn hands on the readers of its nested account and role.
 * Each reader refuses a non-object with a ParseError before it reads a field. The fields
 * themselves may be null, so callers have to deal with absent values.
 */
import { optText, optInt, isObject, type JsonObject, optRecord, ParseError } from '../../../util/JsonRead.ts';

/**
 * Joins the entries in the order they were written, with null printed as a word: { stuid: 'a1',
 * roleKey: null } gives "stuid: a1, roleKey: null".
 */
function fields(values: Record<string, unknown>): string {
  return Object.entries(values)
    .map(([key, value]) => `${key}: ${String(value)}`)
    .join(', ');
}

/** The account of a login reply. */
export class AccountVo {
  constructor(
    readonly stuid: string | null,
    readonly phone: string | null,
    readonly username: string | null,
    readonly logo: string | null,
    readonly firstLogin: number | null,
    readonly skipEvaluation: number | null,
    readonly endpointKey: string | null,
  ) {}

  static fromJson(raw: unknown): AccountVo {
    if (!isObject(raw)) throw new ParseError('AccountVo: expected a JSON object');
    return new AccountVo(
      optText(raw, 'stuid'),
      optText(raw, 'phone'),
      optText(raw, 'username'),
      optText(raw, 'logo'),
      optInt(raw, 'firstLogin'),
      optInt(raw, 'skipEvaluation'),
      optText(raw, 'endpointKey'),
    );
  }

  /**
   * Writes the same keys that fromJson reads, so a key renamed on one side has to be renamed on
   * the other.
   */
  toJson(): JsonObject {
    return {
      stuid: this.stuid,
      phone: this.phone,
      username: this.username,
      logo: this.logo,
      firstLogin: this.firstLogin,
      skipEvaluation: this.skipEvaluation,
      endpointKey: this.endpointKey,
    };
  }

  /** Carries the phone: for debugging, never for the log. */
  toString(): string {
    return `AccountVo(${fields(this.toJson())})`;
  }
}

/** The role record of a login reply. */
export class AccountRoleVo {
  constructor(
    readonly stuid: string | null,
    readonly roleKey: string | null,
  ) {}

  static fromJson(raw: unknown): AccountRoleVo {
    if (!isObject(raw)) throw new ParseError('AccountRoleVo: expected a JSON object');
    return new AccountRoleVo(optText(raw, 'stuid'), optText(raw, 'roleKey'));
  }

  toJson(): JsonObject {
    return { stuid: this.stuid, roleKey: this.roleKey };
  }

  toString(): string {
    return `AccountRoleVo(${fields(this.toJson())})`;
  }
}

/** The data of an SMS login reply. */
export class LoginResponse {
  constructor(
    readonly accountVo: AccountVo | null,
    readonly accountRoleVo: AccountRoleVo | null,
    readonly accessToken: string | null,
    readonly tokenExpired: string | null,
    readonly patientDisplayId: string | null,
  ) {}

  static fromJson(raw: unknown): LoginResponse {
    if (!isObject(raw)) throw new ParseError('LoginResponse: expected a JSON object');
    // The nested readers are passed unbound; that works because they name their class and never
    // use `this`.
    return new LoginResponse(
      optRecord(raw, 'accountVo', AccountVo.fromJson),
      optRecord(raw, 'accountRoleVo', AccountRoleVo.fromJson),
      optText(raw, 'accessToken'),
      optText(raw, 'tokenExpired'),
      optText(raw, 'patientDisplayId'),
    );
  }

  /**
   * An absent record is written as null, not undefined, since JSON.stringify would drop an
   * undefined key.
   */
  toJson(): JsonObject {
    return {
      accountVo: this.accountVo?.toJson() ?? null,
      accountRoleVo: this.accountRoleVo?.toJson() ?? null,
      accessToken: this.accessToken,
      tokenExpired: this.tokenExpired,
      patientDisplayId: this.patientDisplayId,
    };
  }

  /** Carries the token and the phone: for debugging, never for the log. */
  toString(): string {
    // Interpolation calls the toString of the nested records. Going through `fields` would not do
    // here: toJson turns them into plain objects, which String() prints as [object Object].
    return `LoginResponse(accountVo: ${this.accountVo}, accountRoleVo: ${this.accountRoleVo}, accessToken: ${this.accessToken}, tokenExpired: ${this.tokenExpired}, patientDisplayId: ${this.patientDisplayId})`;
  }
}

/** The data of a token renewal reply. */
export class TokenInfo {
  constructor(
    readonly token: string | null,
    readonly tokenExpired: string | null,
  ) {}

  /**
   * The token is under `token` here but under `accessToken` in the login data, so the two readers
   * are not interchangeable.
   */
  static fromJson(raw: unknown): TokenInfo {
    if (!isObject(raw)) throw new ParseError('TokenInfo: expected a JSON object');
    return new TokenInfo(optText(raw, 'token'), optText(raw, 'tokenExpired'));
  }

  toJson(): JsonObject {
    return { token: this.token, tokenExpired: this.tokenExpired };
  }

  /** Carries the token: for debugging, never for the log. */
  toString(): string {
    return `TokenInfo{token: ${this.token}, tokenExpired: ${this.tokenExpired}}`;
  }
}
