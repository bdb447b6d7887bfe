import { isInt, isObject, isText, type JsonObject, opt, ParseError } from '../../../util/JsonRead.ts';
import { recordText } from './recordText.ts';

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** One member of the account's family list, the main patient included; every field may be absent. */
export class UserInfoVo {
  id: number | null = null;

  constructor(
    readonly stuid: string | null = null,
    readonly phone: string | null = null,
    readonly name: string | null = null,
    readonly age: number | null = null,
    readonly sex: string | null = null,
    readonly height: number | null = null,
    readonly weight: number | null = null,
    readonly birth: string | null = null,
    readonly idCard: string | null = null,
    readonly address: string | null = null,
    readonly relation: number | null = null,
    readonly familyAccount: number | null = null,
    readonly patientDisplayId: string | null = null,
  ) {}

  /** A record with every field absent (a new member). */
  static empty(): UserInfoVo {
    return new UserInfoVo();
  }

  static fromJson(raw: unknown): UserInfoVo {
    if (!isObject(raw)) throw new ParseError('UserInfoVo: expected a JSON object');
    const text = (key: string) => opt(raw, key, isText, 'text');
    const int = (key: string) => opt(raw, key, isInt, 'integer');
    const real = (key: string) => opt(raw, key, isNumber, 'number');
    const record = new UserInfoVo(
      text('stuid'),
      text('phone'),
      text('name'),
      int('age'),
      text('sex'),
      real('height'),
      real('weight'),
      text('birth'),
      text('idCard'),
      text('address'),
      int('relation'),
      int('familyAccount'),
      text('patientDisplayId'),
    );
    record.id = int('id');
    return record;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      stuid: this.stuid,
      phone: this.phone,
      name: this.name,
      age: this.age,
      sex: this.sex,
      height: this.height,
      weight: this.weight,
      birth: this.birth,
      idCard: this.idCard,
      address: this.address,
      relation: this.relation,
      familyAccount: this.familyAccount,
      patientDisplayId: this.patientDisplayId,
    };
  }

  /** Phone, identity number and address masked, so the text may reach a log. */
  toString(): string {
    return recordText('UserInfoVo', this.toJson());
  }
}
