/*
 * Turns the reply for one patient's detail into objects with read-only fields, and those back into
 * plain JSON. Parsing starts at the detail model, which hands its two optional parts to their own
 * fromJson; a root that is not an object throws ParseError. Going the other way, toJson mirrors
 * the same nesting, and the toString methods print what toJson gives.
 */
import { isInt, isObject, isText, type JsonObject, opt, optRecord, ParseError } from '../../../util/JsonRead.ts';
import { PatientInfo } from '../../user/model/PatientInfo.ts';

/**
 * Drives both the MedicalText type and the parse. A key added here does not compile until the
 * literal in fromJson lists it too.
 */
const MEDICAL_TEXTS = [
  'marriageHistory',
  'procreateHistory',
  'diseaseCurrent',
  'diseaseCurrentOther',
  'diseaseHistory',
  'diseaseHistoryOther',
  'diseaseFamily',
  'diseaseFamilyOther',
  'habits',
  'habitsOther',
  'allergy',
  'surgical',
  'other',
] as const;
type MedicalText = (typeof MEDICAL_TEXTS)[number];

/** A patient's medical history as the doctor side receives it. */
export class PatientMedical {
  constructor(
    readonly id: number | null,
    readonly createTime: string | null,
    readonly updateTime: string | null,
    readonly deleted: number | null,
    readonly stuid: string | null,
    readonly texts: Readonly<Record<MedicalText, string | null>>,
  ) {}

  get marriageHistory(): string | null {
    return this.texts.marriageHistory;
  }

  static fromJson(raw: unknown): PatientMedical {
    if (!isObject(raw)) throw new ParseError('PatientMedical: expected a JSON object');
    const text = (key: string) => opt(raw, key, isText, 'text');
    // Object.fromEntries types its keys as plain strings, so the literal below names each key for
    // the compiler to check against MedicalText.
    const texts = Object.fromEntries(MEDICAL_TEXTS.map((k) => [k, text(k)]));
    return new PatientMedical(
      opt(raw, 'id', isInt, 'integer'),
      text('createTime'),
      text('updateTime'),
      opt(raw, 'deleted', isInt, 'integer'),
      text('stuid'),
      {
        marriageHistory: texts.marriageHistory ?? null,
        procreateHistory: texts.procreateHistory ?? null,
        diseaseCurrent: texts.diseaseCurrent ?? null,
        diseaseCurrentOther: texts.diseaseCurrentOther ?? null,
        diseaseHistory: texts.diseaseHistory ?? null,
        diseaseHistoryOther: texts.diseaseHistoryOther ?? null,
        diseaseFamily: texts.diseaseFamily ?? null,
        diseaseFamilyOther: texts.diseaseFamilyOther ?? null,
        habits: texts.habits ?? null,
        habitsOther: texts.habitsOther ?? null,
        allergy: texts.allergy ?? null,
        surgical: texts.surgical ?? null,
        other: texts.other ?? null,
      },
    );
  }

  toJson(): JsonObject {
    // The texts are spread to the top level, because fromJson reads them there and not under a
    // nested key.
    return {
      id: this.id,
      createTime: this.createTime,
      updateTime: this.updateTime,
      deleted: this.deleted,
      stuid: this.stuid,
      ...this.texts,
    };
  }

  toString(): string {
    return `PatientMedical(${Object.entries(this.toJson())
      .map(([k, v]) => `${k}: ${v}`)
      .join(', ')})`;
  }
}

/** The getPatientInfo reply: the patient and their medical history. */
export class DoctorPatientDetailModel {
  constructor(
    readonly patientDoctorVo: PatientInfo | null,
    readonly patientMedical: PatientMedical | null,
  ) {}

  static fromJson(raw: unknown): DoctorPatientDetailModel {
    if (!isObject(raw)) throw new ParseError('DoctorPatientDetailModel: expected a JSON object');
    // PatientMedical.fromJson is passed unbound; that works because it names its class and does
    // not use this.
    return new DoctorPatientDetailModel(
      optRecord(raw, 'patientDoctorVo', PatientInfo.fromJson),
      optRecord(raw, 'patientMedical', PatientMedical.fromJson),
    );
  }

  toJson(): JsonObject {
    // An absent part is written as null, since JSON.stringify would drop an undefined one together
    // with its key.
    return {
      patientDoctorVo: this.patientDoctorVo?.toJson() ?? null,
      patientMedical: this.patientMedical?.toJson() ?? null,
    };
  }

  toString(): string {
    // The medical part prints through its own toString, or as "null" when absent.
    return `DoctorPatientDetailModel(patientDoctorVo: ${JSON.stringify(this.patientDoctorVo?.toJson() ?? null)}, patientMedical: ${this.patientMedical})`;
  }
}
