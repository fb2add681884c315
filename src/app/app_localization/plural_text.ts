// Kongo has no rules in Intl; its nouns take the singular prefix for exactly one, as English does.
const PLURAL_LOCALE: Readonly<Record<string, string>> = { kg: 'en' };

/** The keys whose text changes for a count of one; each has a `...One` twin in every table. */
export const COUNTED_KEYS = [
  'backupNotesCount',
  'backupPicturesCount',
  'backupHiddenLeftOut',
  'restoreMalformed',
  'restoreAdded',
  'restoreUpdated',
  'importAdded',
  'importBinned',
  'importNotesCount',
  'importPicturesCount',
  'importChecklistsCount',
  'exportNotesCount',
  'exportHiddenLeftOut',
  'restoreReplacing',
  'restoreUnshown',
  'restorePicturesLeftOut',
] as const;

export type CountedKey = (typeof COUNTED_KEYS)[number];

const counted: ReadonlySet<string> = new Set(COUNTED_KEYS);

export function isCountedKey(key: string): key is CountedKey {
  return counted.has(key);
}

/** The key to look up for `count` of `key` in the language: its `One` twin where the language's rules say "one". */
export function pluralKey(key: string, count: number, languageCode: string): string {
  if (!isCountedKey(key)) return key;
  const locale = PLURAL_LOCALE[languageCode] ?? languageCode;
  let form: Intl.LDMLPluralRule = 'other';
  try {
    form = new Intl.PluralRules(locale).select(count);
  } catch {
    // An unknown language code: the plural text is the safe default.
  }
  return form === 'one' ? `${key}One` : key;
}
