/*
 * Runs `localeListRule` over lists of locale names and checks the language and country it picks,
 * down to "zh" for lists that offer nothing usable.
 */
import { describe, expect, it } from 'vitest';
import { localeListRule } from '../../src/main/localeListRule.ts';

describe('localeListRule', () => {
  it.each([
    {
      label: 'the first supported language, country kept',
      list: ['fr_FR', 'en_GB'],
      want: { languageCode: 'en', countryCode: 'GB' },
    },
    {
      label: 'Chinese wherever it stands',
      list: ['ja-JP', 'zh-TW', 'en-US'],
      want: { languageCode: 'zh', countryCode: 'TW' },
    },
    {
      label: 'a withdrawn code read as its replacement, then zh_TW',
      list: ['iw_IL', 'zh_TW'],
      want: { languageCode: 'zh', countryCode: 'TW' },
    },
    { label: '"zh" for a list without a supported language', list: ['fr_FR'], want: { languageCode: 'zh' } },
    { label: '"zh" for an empty list', list: [], want: { languageCode: 'zh' } },
    { label: '"zh" for no list', list: null, want: { languageCode: 'zh' } },
  ])('answers $label', ({ list, want }) => {
    // `toEqual` ignores undefined fields, so a fallback answer may carry an undefined
    // `countryCode` or leave it out.
    expect(localeListRule(list)).toEqual(want);
  });
});
