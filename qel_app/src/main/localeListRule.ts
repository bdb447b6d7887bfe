import { type AppLocale, parseAppLocale, resolveLocaleList, SUPPORTED_LOCALES } from '../translation/AppLocale.ts';

/**
 * The app's locale for the device's preferred language tags: the first one whose language the
 * app supports (withdrawn codes read as their replacements), unchanged; "zh" for none or no list.
 */
export function localeListRule(
  deviceLocales: readonly string[] | null | undefined,
  supported: readonly AppLocale[] = SUPPORTED_LOCALES,
): AppLocale {
  if (!deviceLocales) return resolveLocaleList(null, supported);
  const parsed = deviceLocales.map(parseAppLocale).filter((l): l is AppLocale => l !== null);
  return resolveLocaleList(parsed, supported);
}
