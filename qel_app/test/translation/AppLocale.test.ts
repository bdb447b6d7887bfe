/*
 * Pins how locale tags are read into a language and an optional country, how such a pair turns
 * back into a table's tag, and which locale is chosen from a device's list. Reading accepts both
 * separators, and an old language code such as iw comes out as he.
 */
import { describe, expect, it } from 'vitest';
import {
  type AppLocale,
  EN_US,
  localeTag,
  parseAppLocale,
  resolveLocaleList,
  ZH_CN,
} from '../../src/translation/AppLocale.ts';

const locale = (languageCode: string, countryCode?: string): AppLocale =>
  countryCode ? { languageCode, countryCode } : { languageCode };

describe('AppLocale', () => {
  it.each([
    { label: 'language and country', text: 'zh_CN', want: ZH_CN },
    { label: 'hyphenated', text: 'en-GB', want: locale('en', 'GB') },
    { label: 'withdrawn language code', text: 'iw-IL', want: locale('he', 'IL') },
    { label: 'numeric region', text: 'es-419', want: locale('es', '419') },
    { label: 'language only', text: 'ZH', want: locale('zh') },
    { label: 'nothing', text: '', want: null },
  ])('reads a locale tag: $label', ({ text, want }) => {
    expect(parseAppLocale(text)).toEqual(want);
  });

  it.each([
    { label: 'with a country', at: ZH_CN, want: 'zh_CN' },
    { label: 'language alone', at: locale('en'), want: 'en' },
  ])('tags a table: $label', ({ at, want }) => {
    expect(localeTag(at)).toBe(want);
  });

  // The first entry in a supported language wins and keeps its own country: fr_FR is passed over
  // and en_GB stays en_GB, not en_US. When nothing fits, the answer is plain zh without a country.
  it.each([
    { label: 'French, then British English', list: [locale('fr', 'FR'), locale('en', 'GB')], want: locale('en', 'GB') },
    { label: 'French alone', list: [locale('fr', 'FR')], want: locale('zh') },
    { label: 'no list', list: null, want: locale('zh') },
    { label: 'an empty list', list: [], want: locale('zh') },
    {
      label: 'withdrawn code first, then zh_TW',
      list: [locale('iw', 'IL'), locale('zh', 'TW')],
      want: locale('zh', 'TW'),
    },
    { label: 'en_US kept with its country', list: [EN_US, ZH_CN], want: EN_US },
  ])('picks the app locale from the device list: $label', ({ list, want }) => {
    expect(resolveLocaleList(list)).toEqual(want);
  });
});
