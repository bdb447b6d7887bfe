/*
 * Reads one setting from a JSON object and writes it back under the same keys. The times stay as
 * the text received and `deleted` stays a nullable integer; nothing here interprets them, so a
 * caller that needs a date or a flag has to convert it.
 */
import { ParseError, isInt, isObject, isText, opt } from '../../../util/JsonRead.ts';

/** One server setting: a name and its text value. */
export class ApplicationSettingModel {
  constructor(
    readonly key: string | null,
    readonly val: string | null,
    readonly createTime: string | null,
    readonly updateTime: string | null,
    readonly deleted: number | null,
  ) {}

  static fromJson(raw: unknown): ApplicationSettingModel {
    if (!isObject(raw)) throw new ParseError('ApplicationSettingModel: expected a JSON object');
    return new ApplicationSettingModel(
      opt(raw, 'key', isText, 'text'),
      opt(raw, 'val', isText, 'text'),
      opt(raw, 'createTime', isText, 'text'),
      opt(raw, 'updateTime', isText, 'text'),
      opt(raw, 'deleted', isInt, 'integer'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      key: this.key,
      val: this.val,
      createTime: this.createTime,
      updateTime: this.updateTime,
      deleted: this.deleted,
    };
  }
}
