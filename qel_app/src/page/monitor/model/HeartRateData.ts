/*
 * Carries one trend value between the server's JSON and the chart code, as a read-only record in
 * which null means no figure.
 */
import { ParseError, isInt, isObject, isText, opt } from '../../../util/JsonRead.ts';

/**
 * Number.isFinite keeps out NaN and the infinities, while a fraction such as 72.5 still passes.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** One trend value: a bin's lowest, highest and mean rate. */
export class HeartRateData {
  constructor(
    readonly maxHr: number | null = null,
    readonly minHr: number | null = null,
    readonly avgHr: number | null = null,
    readonly hrTrend: string | null = null,
    readonly recordTime: string | null = null,
  ) {}

  /**
   * Uses no `this`, so it can be handed to `map` as a bare function.
   */
  static fromJson(raw: unknown): HeartRateData {
    if (!isObject(raw)) throw new ParseError('HeartRateData: expected a JSON object');
    return new HeartRateData(
      opt(raw, 'maxHr', isInt, 'integer'),
      opt(raw, 'minHr', isInt, 'integer'),
      opt(raw, 'avgHr', isNumber, 'number'),
      opt(raw, 'hrTrend', isText, 'text'),
      opt(raw, 'recordTime', isText, 'text'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      maxHr: this.maxHr,
      minHr: this.minHr,
      avgHr: this.avgHr,
      hrTrend: this.hrTrend,
      recordTime: this.recordTime,
    };
  }
}
