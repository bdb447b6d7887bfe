/*
 * Holds a patient record as read-only fields and converts it from and to JSON. `fromJson` takes
 * raw input, checks the type of each key and fills the constructor by position; `toJson` lists the
 * same nineteen keys. `toString` builds on `toJson`, so a key added there also shows up in the
 * text form.
 */
import {
  optText,
  optInt,
  optNumber,
  isList,
  isObject,
  isText,
  type JsonObject,
  opt,
  ParseError,
} from '../../../util/JsonRead.ts';
import { recordText } from './recordText.ts';

/**
 * An empty list passes, because `every` holds when there are no elements; a single wrong element,
 * as in ['a', 1], fails the whole list.
 */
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
    // Same order as the constructor: `height` and `weight` are both numbers, so the compiler would
    // not notice a swap.
    return new PatientInfo(
      optInt(raw, 'id'),
      optText(raw, 'createTime'),
      optText(raw, 'updateTime'),
      optInt(raw, 'deleted'),
      optText(raw, 'stuid'),
      optText(raw, 'phone'),
      optText(raw, 'name'),
      optInt(raw, 'age'),
      optText(raw, 'sex'),
      optText(raw, 'idCard'),
      optNumber(raw, 'height'),
      optNumber(raw, 'weight'),
      optText(raw, 'address'),
      optText(raw, 'birth'),
      opt(raw, 'patientLabel', isTextList, 'a list of texts'),
      optText(raw, 'logo'),
      optInt(raw, 'relation'),
      optInt(raw, 'familyAccount'),
      optText(raw, 'patientDisplayId'),
    );
  }

  /**
   * `patientLabel` is copied so that a change to the returned JSON cannot reach this record's
   * list; null stays null and does not become an empty list.
   */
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
    // Masking goes by key name, so `toJson` must keep the keys `phone`, `idCard` and `address`. A
    // phone ending in 1234 prints as ***1234, and one of four characters or fewer as *** alone.
    return recordText('PatientInfo', this.toJson());
  }
}
