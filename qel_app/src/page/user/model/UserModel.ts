/*
 * Wraps an optional patient record under the key `patientInfo` and leaves its parsing, JSON and
 * text form to `PatientInfo`.
 */
import { isObject, type JsonObject, optRecord, ParseError } from '../../../util/JsonRead.ts';
import { PatientInfo } from './PatientInfo.ts';

/** The data of a patient read and of the two profile writes. */
export class UserModel {
  constructor(readonly patientInfo: PatientInfo | null = null) {}

  static fromJson(raw: unknown): UserModel {
    if (!isObject(raw)) throw new ParseError('UserModel: expected a JSON object');
    return new UserModel(optRecord(raw, 'patientInfo', PatientInfo.fromJson));
  }

  toJson(): JsonObject {
    // The key is written even without a patient, as null.
    return { patientInfo: this.patientInfo?.toJson() ?? null };
  }

  toString(): string {
    // The template calls `PatientInfo.toString`, so the masking there applies here too.
    return `UserModel{patientInfo: ${this.patientInfo}}`;
  }
}
