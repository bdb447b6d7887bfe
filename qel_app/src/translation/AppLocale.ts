/** A locale as the translation lookup sees it: a language code and an optional country code. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

// Withdrawn language and region codes and the codes that replaced them.
const REPLACED_LANGUAGES: Readonly<Record<string, string>> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };
const REPLACED_COUNTRIES: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** Reads "zh_CN", "en-GB", "zh-Hant-TW" or "en"; null when no language code can be read. */
export function parseAppLocale(text: string): AppLocale | null {
  const parts = text.trim().split(/[-_]/);
  const language = (parts[0] ?? '').toLowerCase();
  if (!/^[a-z]{2,8}$/.test(language)) return null;
  const languageCode = REPLACED_LANGUAGES[language] ?? language;
  const region = parts.slice(1).find((p) => /^([a-zA-Z]{2}|\d{3})$/.test(p));
  if (region === undefined) return { languageCode };
  const upper = region.toUpperCase();
  return { languageCode, countryCode: REPLACED_COUNTRIES[upper] ?? upper };
}

/** The tag a table is registered under: language code, "_", country code (language alone without one). */
export function localeTag(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

export const ZH_CN: AppLocale = { languageCode: 'zh', countryCode: 'CN' };
export const EN_US: AppLocale = { languageCode: 'en', countryCode: 'US' };
export const SUPPORTED_LOCALES: readonly AppLocale[] = [ZH_CN, EN_US];

/**
 * Picks the app's locale from the device's preferred ones: the first whose language the app
 * supports, unchanged; "zh" when there is none or no list at all.
 */
export function resolveLocaleList(
  preferred: readonly AppLocale[] | null | undefined,
  supported: readonly AppLocale[] = SUPPORTED_LOCALES,
): AppLocale {
  const fallback: AppLocale = { languageCode: 'zh' };
  if (!preferred) return fallback;
  const languages = new Set(supported.map((l) => l.languageCode));
  for (const locale of preferred) {
    const languageCode = REPLACED_LANGUAGES[locale.languageCode] ?? locale.languageCode;
    if (languages.has(languageCode)) return locale;
  }
  return fallback;
}
