/*
 * Reads a JSON array text into version records whose title and description may each be null, and
 * turns a record back into a plain object.
 */
import { ParseError, isList, isObject, isText, opt } from '../../../util/JsonRead.ts';

/** One recorder firmware version the app accepts. */
export class BaseSoftwareCompatibleVersionModel {
  constructor(
    readonly description: string | null,
    readonly title: string | null,
  ) {}

  static fromJson(raw: unknown): BaseSoftwareCompatibleVersionModel {
    if (!isObject(raw)) throw new ParseError('BaseSoftwareCompatibleVersionModel: expected a JSON object');
    return new BaseSoftwareCompatibleVersionModel(
      opt(raw, 'description', isText, 'text'),
      opt(raw, 'title', isText, 'text'),
    );
  }

  static listFromText(text: string): BaseSoftwareCompatibleVersionModel[] {
    const raw: unknown = JSON.parse(text);
    if (!isList(raw)) throw new ParseError('compatible versions: expected a JSON array');
    // `fromJson` can be passed unbound because it names the class instead of using `this`; the
    // index that map also hands over is ignored.
    return raw.map(BaseSoftwareCompatibleVersionModel.fromJson);
  }

  toJson(): Record<string, unknown> {
    return { description: this.description, title: this.title };
  }
}
