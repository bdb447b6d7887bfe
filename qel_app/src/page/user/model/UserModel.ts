import { isObject, type JsonObject, opt, ParseError } from '../../../util/JsonRead.ts';
import { PatientInfo } from './PatientInfo.ts';

/** The data of a patient read and of the two profile writes. */
export class UserModel {
  constructor(readonly patientInfo: PatientInfo | null = null) {}

  static fromJson(raw: unknown): UserModel {
    if (!isObject(raw)) throw new ParseError('UserModel: expected a JSON object');
    const info = opt(raw, 'patientInfo', isObject, 'object');
    return new UserModel(info === null ? null : PatientInfo.fromJson(info));
  }

  toJson(): JsonObject {
    return { patientInfo: this.patientInfo?.toJson() ?? null };
  }

  toString(): string {
    return `UserModel{patientInfo: ${this.patientInfo}}`;
  }
}
