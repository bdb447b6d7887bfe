import { isInt, isObject, isText, type JsonObject, opt, optRecord, ParseError } from '../../../util/JsonRead.ts';

const text = (o: JsonObject, key: string) => opt(o, key, isText, 'text');
const int = (o: JsonObject, key: string) => opt(o, key, isInt, 'integer');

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
      text(raw, 'stuid'),
      text(raw, 'phone'),
      text(raw, 'username'),
      text(raw, 'logo'),
      int(raw, 'firstLogin'),
      int(raw, 'skipEvaluation'),
      text(raw, 'endpointKey'),
    );
  }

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
    return new AccountRoleVo(text(raw, 'stuid'), text(raw, 'roleKey'));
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
    return new LoginResponse(
      optRecord(raw, 'accountVo', AccountVo.fromJson),
      optRecord(raw, 'accountRoleVo', AccountRoleVo.fromJson),
      text(raw, 'accessToken'),
      text(raw, 'tokenExpired'),
      text(raw, 'patientDisplayId'),
    );
  }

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
    return `LoginResponse(accountVo: ${this.accountVo}, accountRoleVo: ${this.accountRoleVo}, accessToken: ${this.accessToken}, tokenExpired: ${this.tokenExpired}, patientDisplayId: ${this.patientDisplayId})`;
  }
}

/** The data of a token renewal reply. */
export class TokenInfo {
  constructor(
    readonly token: string | null,
    readonly tokenExpired: string | null,
  ) {}

  static fromJson(raw: unknown): TokenInfo {
    if (!isObject(raw)) throw new ParseError('TokenInfo: expected a JSON object');
    return new TokenInfo(text(raw, 'token'), text(raw, 'tokenExpired'));
  }

  toJson(): JsonObject {
    return { token: this.token, tokenExpired: this.tokenExpired };
  }

  /** Carries the token: for debugging, never for the log. */
  toString(): string {
    return `TokenInfo{token: ${this.token}, tokenExpired: ${this.tokenExpired}}`;
  }
}
