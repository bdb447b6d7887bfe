/*
 * Converts one service record between a JSON object and a read-only instance, under the same five
 * keys in both directions. A value that is not an object is refused with a ParseError before any
 * field is read.
 */
import { ParseError, isInt, isObject, isText, opt } from '../../../util/JsonRead.ts';

/** One analysis service of the account. */
export class AnalysisServerModel {
  constructor(
    readonly serviceTotalCount: number | null,
    readonly serviceUsedCount: number | null,
    readonly uuid: string | null,
    readonly endpointKey: string | null,
    readonly endpointDesc: string | null,
  ) {}

  static fromJson(raw: unknown): AnalysisServerModel {
    if (!isObject(raw)) throw new ParseError('AnalysisServerModel: expected a JSON object');
    // Each field goes through `opt` with its own type check and may end up null, so callers must
    // handle a null count as well as 0.
    return new AnalysisServerModel(
      opt(raw, 'serviceTotalCount', isInt, 'integer'),
      opt(raw, 'serviceUsedCount', isInt, 'integer'),
      opt(raw, 'uuid', isText, 'text'),
      opt(raw, 'endpointKey', isText, 'text'),
      opt(raw, 'endpointDesc', isText, 'text'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      serviceTotalCount: this.serviceTotalCount,
      serviceUsedCount: this.serviceUsedCount,
      uuid: this.uuid,
      endpointKey: this.endpointKey,
      endpointDesc: this.endpointDesc,
    };
  }
}
