/*
 * Holds one family member and converts the record from and to JSON. Unlike the other fields, `id`
 * is not a constructor argument: `fromJson` builds the record first and sets `id` afterwards,
 * while `toJson` writes it first. `toString` passes the JSON form to `recordText`, which masks by
 * key.
 */
import { optText, optInt, optNumber, isObject, type JsonObject, ParseError } from '../../../util/JsonRead.ts';
import { recordText } from './recordText.ts';

/** One member of the account's family list, the main patient included; every field may be absent. */
export class UserInfoVo {
  /**
   * Writable and outside the constructor, so code that builds a record directly must set it
   * separately or it stays null.
   */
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
    // A new object each time, so setting `id` on one empty record does not affect another.
    return new UserInfoVo();
  }

  static fromJson(raw: unknown): UserInfoVo {
    if (!isObject(raw)) throw new ParseError('UserInfoVo: expected a JSON object');
    // Positional, in the constructor's order; here `birth` and `idCard` come after `weight`, which
    // differs from the order in `PatientInfo`.
    const record = new UserInfoVo(
      optText(raw, 'stuid'),
      optText(raw, 'phone'),
      optText(raw, 'name'),
      optInt(raw, 'age'),
      optText(raw, 'sex'),
      optNumber(raw, 'height'),
      optNumber(raw, 'weight'),
      optText(raw, 'birth'),
      optText(raw, 'idCard'),
      optText(raw, 'address'),
      optInt(raw, 'relation'),
      optInt(raw, 'familyAccount'),
      optText(raw, 'patientDisplayId'),
    );
    // Without this step the parsed record would lose its `id`, since the constructor does not take
    // it.
    record.id = optInt(raw, 'id');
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
