import { isInt, isObject, isText, opt, ParseError } from '../../../util/JsonRead.ts';

/** The thirteen history texts, in wire order. */
export const DISEASE_TEXT_KEYS = [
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
export type DiseaseTextKey = (typeof DISEASE_TEXT_KEYS)[number];

/** The account's medical history; every field may be absent (null). */
export class UserDisease {
  constructor(
    readonly texts: Readonly<Partial<Record<DiseaseTextKey, string | null>>> = {},
    readonly id: number | null = null,
    readonly stuid: string | null = null,
  ) {}

  /** A text of the record; null when absent. */
  text(key: DiseaseTextKey): string | null {
    return this.texts[key] ?? null;
  }

  static fromJson(raw: unknown): UserDisease {
    if (!isObject(raw)) throw new ParseError('UserDisease: expected a JSON object');
    const texts: Partial<Record<DiseaseTextKey, string | null>> = {};
    for (const key of DISEASE_TEXT_KEYS) texts[key] = opt(raw, key, isText, 'text');
    return new UserDisease(texts, opt(raw, 'id', isInt, 'integer'), opt(raw, 'stuid', isText, 'text'));
  }
}
