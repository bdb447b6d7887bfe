/*
 * Turns the untyped study-creation reply into a read-only pair of nullable ids, and writes them
 * back out as a map or JSON text.
 */
import { isObject, isText, opt, ParseError } from '../../../util/JsonRead.ts';

/** The data of the study-creation reply. */
export class StudyUploadResult {
  constructor(
    readonly displayId: string | null,
    readonly bookId: string | null,
  ) {}

  /**
   * `UploadClient.generateStudy` passes this method on unbound, so it must not rely on `this`.
   */
  static fromJson(raw: unknown): StudyUploadResult {
    if (!isObject(raw)) throw new ParseError('StudyUploadResult: expected a JSON object');
    return new StudyUploadResult(opt(raw, 'displayId', isText, 'text'), opt(raw, 'bookId', isText, 'text'));
  }

  toMap(): Record<string, string | null> {
    return { displayId: this.displayId, bookId: this.bookId };
  }

  /**
   * An id that is null stays in the text as `null`.
   */
  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return `StudyUploadResult(displayId: ${this.displayId}, bookId: ${this.bookId})`;
  }
}
