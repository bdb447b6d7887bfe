/*
 * Turns the server's doctor lookup reply into typed read-only objects and back into plain JSON.
 * Doctor.fromJson checks the outer object and hands each half to its own class, whose fromJson
 * reads the known members; toJson walks the same way back. Members that are not listed are
 * dropped, so a round trip does not preserve unknown data.
 */
import { optText, optInt, isObject, type JsonObject, optRecord, ParseError } from '../../../util/JsonRead.ts';

/** A doctor's certification record. */
export class DoctorInfo {
  /**
   * customLabel is kept as the encoded text; whoever needs the list must parse it, and encode it
   * again for a new record.
   */
  constructor(
    readonly id: number | null,
    readonly createTime: string | null,
    readonly updateTime: string | null,
    readonly deleted: number | null,
    readonly stuid: string | null,
    readonly name: string | null,
    readonly sex: string | null,
    readonly hospital: string | null,
    readonly certification: string | null,
    readonly practiceCertificate: string | null,
    readonly idCardFront: string | null,
    readonly idCardBack: string | null,
    /** A JSON-encoded list of texts: the doctor's own patient tags. */
    readonly customLabel: string | null,
  ) {}

  static fromJson(raw: unknown): DoctorInfo {
    if (!isObject(raw)) throw new ParseError('DoctorInfo: expected a JSON object');
    // Arguments go by position and must follow the constructor's order. Most neighbours share the
    // type `string | null`, so swapping two of them would still compile.
    return new DoctorInfo(
      optInt(raw, 'id'),
      optText(raw, 'createTime'),
      optText(raw, 'updateTime'),
      optInt(raw, 'deleted'),
      optText(raw, 'stuid'),
      optText(raw, 'name'),
      optText(raw, 'sex'),
      optText(raw, 'hospital'),
      optText(raw, 'certification'),
      optText(raw, 'practiceCertificate'),
      optText(raw, 'idCardFront'),
      optText(raw, 'idCardBack'),
      optText(raw, 'customLabel'),
    );
  }

  /**
   * Writes every key, with null for an absent value: JSON.stringify keeps null but would drop
   * undefined.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      createTime: this.createTime,
      updateTime: this.updateTime,
      deleted: this.deleted,
      stuid: this.stuid,
      name: this.name,
      sex: this.sex,
      hospital: this.hospital,
      certification: this.certification,
      practiceCertificate: this.practiceCertificate,
      idCardFront: this.idCardFront,
      idCardBack: this.idCardBack,
      customLabel: this.customLabel,
    };
  }
}

/** The account of a doctor record; a password the server might send is never read into it. */
export class DoctorAccount {
  constructor(
    readonly id: number | null,
    readonly createTime: string | null,
    readonly updateTime: string | null,
    readonly deleted: number | null,
    readonly stuid: string | null,
    readonly phone: string | null,
    readonly username: string | null,
    readonly logo: string | null,
    readonly firstLogin: number | null,
    readonly skipEvaluation: number | null,
    readonly auditState: string | null,
  ) {}

  static fromJson(raw: unknown): DoctorAccount {
    if (!isObject(raw)) throw new ParseError('Account: expected a JSON object');
    // Again by position: `phone`, `username` and `logo` have the same type, so the compiler would
    // not notice a wrong order.
    return new DoctorAccount(
      optInt(raw, 'id'),
      optText(raw, 'createTime'),
      optText(raw, 'updateTime'),
      optInt(raw, 'deleted'),
      optText(raw, 'stuid'),
      optText(raw, 'phone'),
      optText(raw, 'username'),
      optText(raw, 'logo'),
      optInt(raw, 'firstLogin'),
      optInt(raw, 'skipEvaluation'),
      optText(raw, 'auditState'),
    );
  }

  /**
   * Built from the listed fields one by one, so a field added to the class has to be added here
   * and in fromJson too.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      createTime: this.createTime,
      updateTime: this.updateTime,
      deleted: this.deleted,
      stuid: this.stuid,
      phone: this.phone,
      username: this.username,
      logo: this.logo,
      firstLogin: this.firstLogin,
      skipEvaluation: this.skipEvaluation,
      auditState: this.auditState,
    };
  }
}

/** The reply data of the doctor lookup. */
export class Doctor {
  constructor(
    readonly doctorInfo: DoctorInfo | null,
    readonly account: DoctorAccount | null,
  ) {}

  static fromJson(raw: unknown): Doctor {
    if (!isObject(raw)) throw new ParseError('Doctor: expected a JSON object');
    // The readers are passed as bare functions. That works because they name their class instead
    // of using `this`; keep it so. Either half may be null without affecting the other.
    return new Doctor(
      optRecord(raw, 'doctorInfo', DoctorInfo.fromJson),
      optRecord(raw, 'account', DoctorAccount.fromJson),
    );
  }

  toJson(): JsonObject {
    return { doctorInfo: this.doctorInfo?.toJson() ?? null, account: this.account?.toJson() ?? null };
  }
}
