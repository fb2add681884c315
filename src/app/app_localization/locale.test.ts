/*
 * Pins how a key becomes text and how a locale tag is parsed. A lookup tries the table for
 * language and country, then tables matching the language alone, then English, and finally gives
 * the key back. The rows walk through each of those stops against the real tables, so changing one
 * of the quoted texts in a table breaks a row here.
 */
import { describe, expect, it } from 'vitest';
import { type AppLocale, parseLocaleTag, translate } from './locale';

describe('translate', () => {
  it.each<[string, AppLocale | undefined, string, string]>([
    ['no locale gives the key itself', undefined, 'save', 'save'],
    [
      'a language without a table falls back to English',
      { languageCode: 'fr', countryCode: 'FR' },
      'save',
      'Save',
    ],
    [
      'language and country find the language table',
      { languageCode: 'hi', countryCode: 'IN' },
      'save',
      'सहेजें',
    ],
    ['a saved language code alone', { languageCode: 'nl' }, 'save', 'Opslaan'],
    ['Gujarati', { languageCode: 'gu' }, 'passwordError', 'પાસવર્ડ ખોટો છે'],
    ['Kongo', { languageCode: 'kg' }, 'titleError', 'Luta tafunduka'],
    ['a key no table holds comes back as itself', { languageCode: 'hi' }, 'noSuchKey', 'noSuchKey'],
    ['the success message has a title in each language', { languageCode: 'hi' }, 'success', 'सफल'],
    [
      'a note title that is no key is unchanged',
      { languageCode: 'en' },
      'Buy milk. Then: {call}',
      'Buy milk. Then: {call}',
    ],
    ['a title that is exactly a key is translated', { languageCode: 'en' }, 'work', 'Work'],
    ['the app name is the same everywhere', { languageCode: 'gu' }, 'appName', 'Quillet'],
    ['a code in capitals still matches', { languageCode: 'NL' }, 'cancel', 'Annuleren'],
  ])('%s', (_name, locale, key, expected) => {
    // With hi and IN, no `hi_IN` table exists, so the `hi` table answers; NL is lowercased before
    // it is compared with table names.
    expect(translate(key, locale)).toBe(expected);
  });
});

describe('parseLocaleTag', () => {
  it.each([
    ['hi-IN', { languageCode: 'hi', countryCode: 'IN' }],
    ['en_us', { languageCode: 'en', countryCode: 'US' }],
    ['nl', { languageCode: 'nl' }],
    ['', undefined],
  ])('%s', (tag, expected) => {
    // The country is uppercased, so `en_us` gives US; an empty tag splits into one empty language
    // and gives undefined.
    expect(parseLocaleTag(tag)).toEqual(expected);
  });
});
