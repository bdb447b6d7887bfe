/*
 * Parses the server's version record and answers whether it is newer than this build and whether
 * the user may put it off. Fields are nullable, and the two getters decide what a missing value
 * means.
 */
import { ParseError, isInt, isObject, isText, opt } from '../../../util/JsonRead.ts';

/** This build's version code; a published build above it is an update. */
export const APP_VERSION_CODE = 12;

/** The newest published version as the server describes it. */
export class AppUpdateModel {
  constructor(
    readonly id: number | null,
    readonly createTime: string | null,
    readonly updateTime: string | null,
    readonly deleted: number | null,
    readonly versionNumber: number | null,
    readonly version: string | null,
    readonly updateInfo: string | null,
    readonly versionPath: string | null,
    readonly fileSize: number | null,
    readonly md5: string | null,
    readonly isForce: number | null,
  ) {}

  /**
   * The arguments are positional and many share a type, so a swapped pair would still compile.
   * Keep them in the constructor's order.
   */
  static fromJson(raw: unknown): AppUpdateModel {
    if (!isObject(raw)) throw new ParseError('AppUpdateModel: expected a JSON object');
    return new AppUpdateModel(
      opt(raw, 'id', isInt, 'integer'),
      opt(raw, 'createTime', isText, 'text'),
      opt(raw, 'updateTime', isText, 'text'),
      opt(raw, 'deleted', isInt, 'integer'),
      opt(raw, 'versionNumber', isInt, 'integer'),
      opt(raw, 'version', isText, 'text'),
      opt(raw, 'updateInfo', isText, 'text'),
      opt(raw, 'versionPath', isText, 'text'),
      opt(raw, 'fileSize', isInt, 'integer'),
      opt(raw, 'md5', isText, 'text'),
      opt(raw, 'isForce', isInt, 'integer'),
    );
  }

  /** A missing version number counts as 0. */
  get isNewer(): boolean {
    // With the build at 12, a published 12 is no update and 13 is.
    return (this.versionNumber ?? 0) > APP_VERSION_CODE;
  }

  /** Only 0 lets the user go on with the running version. */
  get isForced(): boolean {
    // A missing value therefore counts as forced.
    return this.isForce !== 0;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      createTime: this.createTime,
      updateTime: this.updateTime,
      deleted: this.deleted,
      versionNumber: this.versionNumber,
      version: this.version,
      updateInfo: this.updateInfo,
      versionPath: this.versionPath,
      fileSize: this.fileSize,
      md5: this.md5,
      isForce: this.isForce,
    };
  }

  toString(): string {
    // Skips the first entry because the template below writes id itself; toJson must keep id as
    // its first key.
    const rest = Object.entries(this.toJson())
      .slice(1)
      .map(([key, value]) => `, ${key}: ${String(value)}`)
      .join('');
    return `AppUpdateModel(id: ${String(this.id)}${rest})`;
  }
}
