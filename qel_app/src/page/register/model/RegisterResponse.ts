/*
 * Turns the reply of a registration into typed records and back into plain JSON. The outer
 * response reads two optional nested records through their own fromJson, and toJson and toString
 * descend into them in the same way. Fields with a settled type go through the typed readers,
 * while the rest stay unknown and are only normalised to null. Input that is not a JSON object
 * raises a ParseError naming the record.
 */
import { optText, optInt, isObject, type JsonObject, optRecord, ParseError } from '../../../util/JsonRead.ts';

/**
 * A missing key becomes null, so undefined never gets into a record. Because this is ?? and not
 * ||, values such as 0, false and '' are kept as they came.
 */
const anyOf = (o: JsonObject, key: string): unknown => o[key] ?? null;
/**
 * Builds the printed form: line('AccountRole', { id: 3, stuid: null }) gives "AccountRole(id: 3,
 * stuid: null)".
 */
const line = (name: string, values: Record<string, unknown>): string =>
  `${name}(${Object.entries(values)
    .map(([k, v]) => `${k}: ${String(v)}`)
    .join(', ')})`;

/** The account of a register reply. */
export class RegisterAccount {
  constructor(
    readonly id: number | null,
    readonly createTime: unknown,
    readonly updateTime: unknown,
    readonly deleted: unknown,
    readonly stuid: string | null,
    readonly phone: string | null,
    readonly password: string | null,
    readonly username: unknown,
    readonly logo: unknown,
  ) {}

  static fromJson(raw: unknown): RegisterAccount {
    if (!isObject(raw)) throw new ParseError('Account: expected a JSON object');
    return new RegisterAccount(
      optInt(raw, 'id'),
      anyOf(raw, 'createTime'),
      anyOf(raw, 'updateTime'),
      anyOf(raw, 'deleted'),
      optText(raw, 'stuid'),
      optText(raw, 'phone'),
      optText(raw, 'password'),
      anyOf(raw, 'username'),
      anyOf(raw, 'logo'),
    );
  }

  /**
   * The password is part of this object, unlike in toString, so the result should not be printed
   * as it is.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      createTime: this.createTime,
      updateTime: this.updateTime,
      deleted: this.deleted,
      stuid: this.stuid,
      phone: this.phone,
      password: this.password,
      username: this.username,
      logo: this.logo,
    };
  }

  /** The password is left out. */
  toString(): string {
    // The rest pattern drops just the password; a field added to toJson will show up in the
    // printed text unless it is taken out here too.
    const { password: _left, ...shown } = this.toJson();
    return line('Account', shown);
  }
}

/** The role record of a new account. */
export class AccountRole {
  constructor(
    readonly id: unknown,
    readonly createTime: unknown,
    readonly updateTime: unknown,
    readonly deleted: unknown,
    readonly stuid: string | null,
    readonly roleKey: string | null,
  ) {}

  static fromJson(raw: unknown): AccountRole {
    if (!isObject(raw)) throw new ParseError('AccountRole: expected a JSON object');
    return new AccountRole(
      anyOf(raw, 'id'),
      anyOf(raw, 'createTime'),
      anyOf(raw, 'updateTime'),
      anyOf(raw, 'deleted'),
      optText(raw, 'stuid'),
      optText(raw, 'roleKey'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      createTime: this.createTime,
      updateTime: this.updateTime,
      deleted: this.deleted,
      stuid: this.stuid,
      roleKey: this.roleKey,
    };
  }

  toString(): string {
    return line('AccountRole', this.toJson());
  }
}

/** The data of user/register and doctor/register. */
export class RegisterResponse {
  constructor(
    readonly account: RegisterAccount | null,
    readonly accountRole: AccountRole | null,
  ) {}

  static fromJson(raw: unknown): RegisterResponse {
    if (!isObject(raw)) throw new ParseError('RegisterResponse: expected a JSON object');
    // The parsers are passed as bare functions. That works because they name their class and do
    // not use this.
    return new RegisterResponse(
      optRecord(raw, 'account', RegisterAccount.fromJson),
      optRecord(raw, 'accountRole', AccountRole.fromJson),
    );
  }

  toJson(): JsonObject {
    // Both keys are present in the result, with an explicit null for an absent record.
    return { account: this.account?.toJson() ?? null, accountRole: this.accountRole?.toJson() ?? null };
  }

  toString(): string {
    // Interpolation calls each record's own toString, so the password stays out here as well; an
    // absent record prints as null.
    return `RegisterResponse(account: ${this.account}, accountRole: ${this.accountRole})`;
  }
}
