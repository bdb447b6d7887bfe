/*
 * Models a medical history as a few record fields plus one object of texts, and converts it from
 * and to JSON. `HISTORY_KEYS` drives the whole file: the types derive from it, and parsing,
 * writing and the empty record loop over it. In JSON the texts lie flat beside the record fields,
 * while in memory they sit under `history`.
 */
import { isInt, isObject, isText, type JsonObject, opt, ParseError } from '../../../util/JsonRead.ts';
import { recordText } from './recordText.ts';

/** The thirteen texts of a medical history, in the order they are written. */
export const HISTORY_KEYS = [
  'marriageHistory',
  'procreateHistory',
  'diseaseCurrent',
  'diseaseCurrentOther',
  'diseaseHistory',
  'diseaseHistoryOther',
  'diseaseFamily',
  'diseaseFamilyOther',
  'habits',
  'habitsOther',
  'allergy',
  'surgical',
  'other',
] as const;
/**
 * Derived from the list, so a key added there extends the types, the parser and the writer
 * together.
 */
export type HistoryKey = (typeof HISTORY_KEYS)[number];
/**
 * Entries may be missing as well as null, so a caller can pass just the texts it has.
 */
export type HistoryTexts = { readonly [K in HistoryKey]?: string | null };

/** A patient's medical history; every field may be absent. */
export class UserDisease {
  /**
   * The default `history` is built anew for each call, so two records never share one object.
   */
  constructor(
    readonly id: number | null = null,
    readonly createTime: string | null = null,
    readonly updateTime: string | null = null,
    readonly deleted: number | null = null,
    readonly stuid: string | null = null,
    readonly history: { readonly [K in HistoryKey]: string | null } = emptyHistory(),
  ) {}

  static fromJson(raw: unknown): UserDisease {
    if (!isObject(raw)) throw new ParseError('UserDisease: expected a JSON object');
    const text = (key: string) => opt(raw, key, isText, 'text');
    const int = (key: string) => opt(raw, key, isInt, 'integer');
    const history = emptyHistory();
    for (const key of HISTORY_KEYS) history[key] = text(key);
    return new UserDisease(int('id'), text('createTime'), text('updateTime'), int('deleted'), text('stuid'), history);
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      createTime: this.createTime,
      updateTime: this.updateTime,
      deleted: this.deleted,
      stuid: this.stuid,
    };
    // Added after the record fields, which keeps the order of `HISTORY_KEYS` in the JSON and in
    // the text form.
    for (const key of HISTORY_KEYS) json[key] = this.history[key];
    return json;
  }

  toString(): string {
    return recordText('UserDisease', this.toJson());
  }
}

function emptyHistory(): { [K in HistoryKey]: string | null } {
  // The cast promises keys that do not exist yet; the loop below must fill every one before the
  // object is returned.
  const history = {} as { [K in HistoryKey]: string | null };
  for (const key of HISTORY_KEYS) history[key] = null;
  return history;
}
