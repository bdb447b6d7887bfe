import { createInstance, type i18n } from 'i18next';
import { setViewTranslator } from 'plume_base/views/viewTexts';
import { setTranslator } from '../util/tr.ts';
import { type AppLocale, localeTag, parseAppLocale, ZH_CN } from './AppLocale.ts';
import { sharedTables } from './QelAppTranslation.ts';
import { type PlaceholderValues, replacePlaceholders } from './replacePlaceholders.ts';

const NAMESPACE = 'translation';
const ZH_CN_TAG = localeTag(ZH_CN);

let instance: i18n | undefined;
let tags: readonly string[] = [];
let current: AppLocale | null = ZH_CN;
const fallback: AppLocale = ZH_CN;

function build(): i18n {
  // the tables as they are: a copy of both tables would cost the start milliseconds
  const tables = sharedTables();
  const resources = Object.fromEntries(Object.entries(tables).map(([tag, table]) => [tag, { [NAMESPACE]: table }]));
  const created = createInstance();
  void created.init({
    resources,
    lng: ZH_CN_TAG,
    fallbackLng: false,
    ns: [NAMESPACE],
    defaultNS: NAMESPACE,
    initAsync: false,
    // Keys are matched exactly, spaces and punctuation included.
    keySeparator: false,
    nsSeparator: false,
    returnNull: false,
    returnEmptyString: true,
    load: 'currentOnly',
    interpolation: { escapeValue: false },
  });
  tags = Object.keys(tables);
  return created;
}

/** The i18next instance that holds both tables, registered on first use. */
export function translationI18n(): i18n {
  instance ??= build();
  return instance;
}

/** Tables to read, in order, for the current and the fallback locale. */
export function lookupOrder(
  locale: AppLocale | null,
  fallbackLocale: AppLocale,
  registered: readonly string[],
): string[] {
  if (!locale) return [];
  const order: string[] = [];
  const add = (tag: string | undefined): void => {
    if (tag !== undefined && registered.includes(tag) && !order.includes(tag)) order.push(tag);
  };
  if (locale.countryCode) add(localeTag(locale));
  add(registered.find((tag) => tag.startsWith(`${locale.languageCode}_`)));
  if (fallbackLocale.countryCode) add(localeTag(fallbackLocale));
  add(fallbackLocale.languageCode);
  return order;
}

/** The text of a key in the current locale, its placeholders replaced; the key itself when no table holds it. */
export function t(key: string, params?: PlaceholderValues): string {
  const i18next = translationI18n();
  const text = i18next.t(key, { lngs: lookupOrder(current, fallback, tags), skipInterpolation: true });
  return replacePlaceholders(text, params);
}

/** The plain lookup of a key. */
export function translate(key: string): string {
  return t(key);
}

export function currentLocale(): AppLocale | null {
  return current;
}

export function fallbackLocale(): AppLocale {
  return fallback;
}

/** Switches the current locale; views that read texts through the hook are built anew. */
export function setLocale(locale: AppLocale | null): void {
  const i18next = translationI18n();
  current = locale;
  // The first table read decides every text, so the instance follows it and its listeners rebuild.
  const first = lookupOrder(locale, fallback, tags)[0] ?? 'cimode';
  if (i18next.language !== first) void i18next.changeLanguage(first);
}

/** The device's language list changed: its first locale becomes current. An empty list changes nothing. */
export function onDeviceLocalesChanged(locales: readonly string[] | null | undefined): void {
  const first = locales?.map(parseAppLocale).find((l) => l !== null);
  if (first) setLocale(first);
}

/** Registers the tables and makes the shared lookup of the utilities read them. */
export function registerQelAppTranslation(): void {
  translationI18n();
  setTranslator(translate);
  // the base library's views (the code button) read their texts through the same tables
  setViewTranslator(translate);
}
