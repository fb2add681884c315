import { AppTranslations } from './app_translations';

export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

export const FALLBACK_LOCALE: AppLocale = { languageCode: 'en', countryCode: 'US' };

// Retired language codes are compared under their current names.
const RETIRED_CODES: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

function canonicalLanguage(code: string): string {
  const lower = code.toLowerCase();
  return RETIRED_CODES[lower] ?? lower;
}

/** "hi-IN" or "hi_IN" to a locale; undefined for an empty tag. */
export function parseLocaleTag(tag: string | undefined): AppLocale | undefined {
  const [language, country] = (tag ?? '').split(/[-_]/);
  if (!language) return undefined;
  return country
    ? { languageCode: language, countryCode: country.toUpperCase() }
    : { languageCode: language };
}

function lookupIn(tableName: string, key: string): string | undefined {
  return AppTranslations.keys[tableName]?.[key];
}

/** The text of `key` in `locale`; a text that is no key comes back unchanged. */
export function translate(key: string, locale: AppLocale | undefined): string {
  if (!locale) return key;
  const language = canonicalLanguage(locale.languageCode);
  if (locale.countryCode) {
    const full = lookupIn(`${language}_${locale.countryCode}`, key);
    if (full !== undefined) return full;
  }
  for (const name of Object.keys(AppTranslations.keys)) {
    if (canonicalLanguage(name.split('_')[0] ?? '') === language) {
      const text = lookupIn(name, key);
      if (text !== undefined) return text;
    }
  }
  const fallbackFull = `${FALLBACK_LOCALE.languageCode}_${FALLBACK_LOCALE.countryCode}`;
  return lookupIn(fallbackFull, key) ?? lookupIn(FALLBACK_LOCALE.languageCode, key) ?? key;
}
