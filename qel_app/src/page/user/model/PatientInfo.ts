import { isInt, isList, isObject, isText, type JsonObject, opt, ParseError } from '../../../util/JsonRead.ts';
import { recordText } from './recordText.ts';

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isTextList = (v: unknown): v is string[] => isList(v) && v.every(isText);

/** One patient record; every field may be absent. */
export class PatientInfo {
  constructor(
    readonly id: number | null = null,
    readonly createTime: string | null = null,
    readonly updateTime: string | null = null,
    readonly deleted: number | null = null,
    readonly stuid: string | null = null,
    readonly phone: string | null = null,
    readonly name: string | null = null,
    readonly age: number | null = null,
    readonly sex: string | null = null,
    readonly idCard: string | null = null,
    readonly height: number | null = null,
    readonly weight: number | null = null,
    readonly address: string | null = null,
    readonly birth: string | null = null,
    readonly patientLabel: readonly string[] | null = null,
    readonly logo: string | null = null,
    readonly relation: number | null = null,
    readonly familyAccount: number | null = null,
    readonly patientDisplayId: string | null = null,
  ) {}

  static fromJson(raw: unknown): PatientInfo {
    if (!isObject(raw)) throw new ParseError('PatientInfo: expected a JSON object');
    const text = (key: string) => opt(raw, key, isText, 'text');
    const int = (key: string) => opt(raw, key, isInt, 'integer');
    const real = (key: string) => opt(raw, key, isNumber, 'number');
    return new PatientInfo(
      int('id'),
      text('createTime'),
      text('updateTime'),
      int('deleted'),
      text('stuid'),
      text('phone'),
      text('name'),
      int('age'),
      text('sex'),
      text('idCard'),
      real('height'),
      real('weight'),
      text('address'),
      text('birth'),
      opt(raw, 'patientLabel', isTextList, 'a list of texts'),
      text('logo'),
      int('relation'),
      int('familyAccount'),
      text('patientDisplayId'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      createTime: this.createTime,
      updateTime: this.updateTime,
      deleted: this.deleted,
      stuid: this.stuid,
      phone: this.phone,
      name: this.name,
      age: this.age,
      sex: this.sex,
      idCard: this.idCard,
      height: this.height,
      weight: this.weight,
      address: this.address,
      birth: this.birth,
      patientLabel: this.patientLabel === null ? null : [...this.patientLabel],
      logo: this.logo,
      relation: this.relation,
      familyAccount: this.familyAccount,
      patientDisplayId: this.patientDisplayId,
    };
  }

  /** Phone, identity number and address masked, so the text may reach a log. */
  toString(): string {
    return recordText('PatientInfo', this.toJson());
  }
}
