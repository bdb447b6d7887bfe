import { ParseError, isObject, isText, opt } from '../../../util/JsonRead.ts';

/** Where a guide record comes from: only the app's own store may carry local paths. */
export type GuideSource = 'server' | 'local';

/** One guide picture; `localImageUrl` is the downloaded file, "" when none. */
export class AppGuideImageModel {
  constructor(
    readonly title: string | null,
    readonly content: string | null,
    readonly imageUrl: string | null,
    public localImageUrl = '',
  ) {}

  static fromJson(raw: unknown, source: GuideSource = 'local'): AppGuideImageModel {
    if (!isObject(raw)) throw new ParseError('AppGuideImageModel: expected a JSON object');
    return new AppGuideImageModel(
      opt(raw, 'title', isText, 'text'),
      opt(raw, 'content', isText, 'text'),
      opt(raw, 'imageUrl', isText, 'text'),
      source === 'local' ? (opt(raw, 'localImageUrl', isText, 'text') ?? '') : '',
    );
  }

  toJson(): Record<string, unknown> {
    return { title: this.title, content: this.content, imageUrl: this.imageUrl, localImageUrl: this.localImageUrl };
  }
}
