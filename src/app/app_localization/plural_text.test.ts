/*
 * Checks which key a count selects: the plain key or its `One` twin. The choice follows the
 * language's plural rules, so the same count can give different keys in two languages. Looking the
 * chosen key up in a table is a separate step, joined to it in the last assertion.
 */
import { describe, expect, it } from 'vitest';
import { translate } from './locale';
import { COUNTED_KEYS, pluralKey } from './plural_text';
import { en } from './tables/en';

describe('pluralKey', () => {
  it.each([
    ['en', 1, 'restoreAddedOne'],
    ['en', 0, 'restoreAdded'],
    ['en', 2, 'restoreAdded'],
    ['nl', 1, 'restoreAddedOne'],
    ['nl', 0, 'restoreAdded'],
    // Hindi and Gujarati count zero as one.
    ['hi', 0, 'restoreAddedOne'],
    ['gu', 1, 'restoreAddedOne'],
    ['gu', 5, 'restoreAdded'],
    ['kg', 1, 'restoreAddedOne'],
    ['kg', 3, 'restoreAdded'],
    ['not a language!', 1, 'restoreAdded'],
  ])('%s, %d: %s', (language, count, key) => {
    // `Intl.PluralRules` throws on the malformed code, which leaves the plural key even for a
    // count of 1.
    expect(pluralKey('restoreAdded', count, language)).toBe(key);
  });

  it('leaves keys that do not count alone, and every counted key has its twin', () => {
    expect(pluralKey('backupAlreadyHere', 1, 'en')).toBe('backupAlreadyHere');
    for (const key of COUNTED_KEYS) expect(Object.keys(en)).toContain(`${key}One`);
    expect(translate(pluralKey('backupNotesCount', 1, 'nl'), { languageCode: 'nl' })).toBe('notitie');
  });
});
