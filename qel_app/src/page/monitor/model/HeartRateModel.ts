import { ParseError, isObject, isText, opt } from '../../../util/JsonRead.ts';

/** One day's heart-rate trend as it is uploaded. */
export class HeartRateModel {
  constructor(
    readonly patientDisplayId: string | null,
    /** The day's 96 integers as JSON array text without spaces. */
    readonly hrTrend: string | null,
    /** The day, "yyyy-MM-dd". */
    readonly recordTime: string | null,
  ) {}

  static fromJson(raw: unknown): HeartRateModel {
    if (!isObject(raw)) throw new ParseError('HeartRateModel: expected a JSON object');
    return new HeartRateModel(
      opt(raw, 'patientDisplayId', isText, 'text'),
      opt(raw, 'hrTrend', isText, 'text'),
      opt(raw, 'recordTime', isText, 'text'),
    );
  }

  toJson(): Record<string, string | null> {
    return { patientDisplayId: this.patientDisplayId, hrTrend: this.hrTrend, recordTime: this.recordTime };
  }
}
