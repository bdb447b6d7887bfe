/*
 * Carries guide entries between JSON text and objects, with the pictures of each entry nested
 * inside. Reading runs from `listFromText` through `fromJson` to the picture model, and `source`
 * travels the whole way, so one choice at the top decides for both levels whether local paths are
 * kept. Writing runs back through `listToText` and `toJson`.
 */
import { ParseError, isList, isObject, isText, opt } from '../../../util/JsonRead.ts';
import { AppGuideImageModel, type GuideSource } from './AppGuideImageModel.ts';

/** One guide entry; the `local…` fields are files the app downloaded, "" when none. */
export class AppGuideQuickUseModel {
  constructor(
    readonly parentTitle: string | null,
    readonly icon: string | null,
    public localIcon: string,
    readonly title: string | null,
    readonly uniqueKey: string | null,
    readonly coverUrl: string | null,
    public localCoverUrl: string,
    readonly url: string | null,
    public localUrl: string,
    readonly description: string | null,
    readonly imageList: AppGuideImageModel[] | null,
  ) {}

  /** An entry with every field empty (a slot not yet downloaded). */
  static empty(): AppGuideQuickUseModel {
    // Arguments go by position: the three '' are localIcon, localCoverUrl and localUrl, so a new
    // constructor field must be placed here and in `fromJson` alike.
    return new AppGuideQuickUseModel(null, null, '', null, null, null, '', null, '', null, null);
  }

  /** Entries from the server never carry local paths: those come only from the app's downloads. */
  static fromJson(raw: unknown, source: GuideSource = 'local'): AppGuideQuickUseModel {
    if (!isObject(raw)) throw new ParseError('AppGuideQuickUseModel: expected a JSON object');
    // For 'server' the key is not even read, so a path in the JSON becomes ''; for 'local' a null
    // result becomes '' too.
    const local = (key: string): string => (source === 'local' ? (opt(raw, key, isText, 'text') ?? '') : '');
    const images = opt(raw, 'imageList', isList, 'list');
    return new AppGuideQuickUseModel(
      opt(raw, 'parentTitle', isText, 'text'),
      opt(raw, 'icon', isText, 'text'),
      local('localIcon'),
      opt(raw, 'title', isText, 'text'),
      opt(raw, 'uniqueKey', isText, 'text'),
      opt(raw, 'coverUrl', isText, 'text'),
      local('localCoverUrl'),
      opt(raw, 'url', isText, 'text'),
      local('localUrl'),
      opt(raw, 'description', isText, 'text'),
      images === null ? null : images.map((i) => AppGuideImageModel.fromJson(i, source)),
    );
  }

  /** A JSON text of a list of entries. */
  static listFromText(text: string, source: GuideSource): AppGuideQuickUseModel[] {
    // Malformed text throws the SyntaxError of JSON.parse, not a ParseError; callers that catch
    // must expect both.
    const raw: unknown = JSON.parse(text);
    if (!isList(raw)) throw new ParseError('guide list: expected a JSON array');
    // One bad entry throws out of the map, so the list is read whole or not at all.
    return raw.map((item) => AppGuideQuickUseModel.fromJson(item, source));
  }

  /**
   * Local paths are written too; they survive a round trip only if the text is read back as
   * 'local'.
   */
  static listToText(list: readonly AppGuideQuickUseModel[]): string {
    return JSON.stringify(list.map((item) => item.toJson()));
  }

  toJson(): Record<string, unknown> {
    return {
      parentTitle: this.parentTitle,
      icon: this.icon,
      localIcon: this.localIcon,
      title: this.title,
      uniqueKey: this.uniqueKey,
      coverUrl: this.coverUrl,
      localCoverUrl: this.localCoverUrl,
      url: this.url,
      localUrl: this.localUrl,
      description: this.description,
      imageList: this.imageList === null ? null : this.imageList.map((i) => i.toJson()),
    };
  }
}
