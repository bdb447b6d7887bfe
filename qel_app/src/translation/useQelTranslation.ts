import { useTranslation as useI18nextTranslation } from 'react-i18next';
import { t, translationI18n } from './translate.ts';

/** The lookup for views: a view that reads texts through it is built anew when the locale changes. */
export function useQelTranslation(): { t: typeof t; language: string } {
  const { i18n } = useI18nextTranslation(undefined, { i18n: translationI18n(), useSuspense: false });
  return { t, language: i18n.language };
}
