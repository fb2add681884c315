/*
 * Holds the five translation tables to one shape and to agreed wording. English sets the keys and
 * their order, and the other tables must follow it exactly. Texts must be non-blank and free of
 * placeholders, and a translated row may not equal its English source.
 */
import { describe, expect, it } from 'vitest';
import { en, type TranslationKey, type TranslationTable } from './en';
import { gu } from './gu';
import { hi } from './hi';
import { kg } from './kg';
import { nl } from './nl';

const englishKeys = Object.keys(en) as TranslationKey[];

const allTables: [string, TranslationTable][] = [
  ['en', en],
  ['hi', hi],
  ['nl', nl],
  ['kg', kg],
  ['gu', gu],
];

describe('translation tables', () => {
  it.each(allTables)('%s: English keys in English order, no empty or templated text', (_code, table) => {
    // Comparing arrays makes order count: a key that is added, missing or merely moved fails.
    expect(Object.keys(table)).toEqual(englishKeys);
    for (const text of Object.values(table)) {
      expect(text.trim()).not.toBe('');
      // The lookup does no substitution, so a placeholder would show up raw.
      expect(text).not.toMatch(/[{}]|%s|@\w/);
    }
    expect(table.appName).toBe('Quillet');
  });

  it.each([
    ['hi', hi, 'सहेजें', 'पासवर्ड गलत है', 'शीर्षक खाली नहीं हो सकता'],
    ['nl', nl, 'Opslaan', 'Wachtwoord is onjuist', 'Titel mag niet leeg zijn'],
    ['kg', kg, 'Kuvoka', 'Mfumumanga yinto', 'Luta tafunduka'],
    ['gu', gu, 'સાચવો', 'પાસવર્ડ ખોટો છે', 'શીર્ષક ખાલી ન હોઈ શકે'],
  ] as const)(
    '%s: agreed texts are exact and no row is left in English',
    (_code, table, save, passwordError, titleError) => {
      expect(table.save).toBe(save);
      expect(table.passwordError).toBe(passwordError);
      expect(table.titleError).toBe(titleError);
      // Equality is exact, so a word that is rightly the same in both languages would also be
      // listed; only `appName` is exempt.
      const copied = englishKeys.filter((key) => key !== 'appName' && table[key] === en[key]);
      expect(copied).toEqual([]);
    },
  );
});
