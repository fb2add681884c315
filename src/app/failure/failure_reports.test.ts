// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { capacitorPreferences } from '../../platform/preferences/preferences_capacitor';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import { pluralKey } from '../app_localization/plural_text';
import { isAppLockOn } from '../cache/app_lock_state';
import { readLockAfterMinutes } from '../cache/lock_after';
import { parseStored } from '../cache/pref_schema';
import { SharedPrefService } from '../cache/shared_pref_service';
import { DEFAULT_DATE_PATTERN, readDatePattern } from '../helper/date_format';
import { tryParseDateTimeText } from '../helper/date_time_text';
import { recentFailures } from './failure_sink';

// The real Capacitor web store over the test window's localStorage, as the app reads it.
const stored = (entries: Record<string, string>) => {
  // The text is stored exactly as given, so `12` is read back as a number and `"yes"`, with its
  // own quotes, as a text. The key needs the prefix the web store puts before its names, or the
  // read would find nothing.
  for (const [key, text] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, text);
  return new SharedPrefService(() => capacitorPreferences);
};

// A browser that blocks site storage refuses every read.
const refused: PreferencesStore = {
  ...capacitorPreferences,
  // These stand after the spread so that they replace the working reads.
  keys: () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError')),
  get: () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError')),
};

// The cases share one localStorage: a PIN left by one would otherwise still be there for the next.
beforeEach(() => localStorage.clear());

/**
 * The sink cannot be emptied, so a case looks only past the length it noted first. This holds
 * while the sink is below its cap of fifty: once full, the length stays 50 and `slice(50)` misses
 * new records.
 */
const since = (before: number) => recentFailures().slice(before);

describe('a swallowed preference failure keeps its fallback and is kept in the sink', () => {
  it.each([
    {
      what: 'a date pattern stored as a number',
      read: () => readDatePattern(stored({ dateFormat: '12' })),
      fallback: DEFAULT_DATE_PATTERN,
      reports: [['read date format', 'PreferenceKindError']],
    },
    {
      what: 'a lock-after choice stored as a number',
      read: () => readLockAfterMinutes(stored({ lockAfter: '5' })),
      fallback: 0,
      reports: [['read lock after', 'PreferenceKindError']],
    },
    {
      what: 'an app lock switch stored as a text, with a PIN',
      // A switch that cannot be read counts as on, so the notes stay locked.
      read: () => isAppLockOn(stored({ screenLock: '1234', isAppLock: '"yes"' })),
      fallback: true,
      reports: [['read app lock switch', 'PreferenceKindError']],
    },
    {
      what: 'an app lock read from a store the browser refuses',
      // Both reads fail and each leaves its own record; the order matters, as the lists are
      // compared item by item.
      read: () => isAppLockOn(new SharedPrefService(() => refused)),
      fallback: true,
      reports: [
        ['read app PIN record', 'SecurityError'],
        ['read app lock switch', 'SecurityError'],
      ],
    },
  ])('$what', async ({ read, fallback, reports }) => {
    const before = recentFailures().length;
    expect(await read()).toBe(fallback);
    const kept = since(before);
    // A message starts with the error's name, so `SecurityError: The operation is insecure.` is
    // cut to `SecurityError`.
    expect(kept.map((f) => [f.operation, f.message.split(':')[0]])).toEqual(reports);
    // Only what was done and why: never the stored text.
    for (const f of kept) expect(f.message).not.toMatch(/1234|yes/);
  });

  it.each([
    ['a stored text that is not JSON', () => parseStored('not json'), 'not json'],
    ['a stored date in no form this app wrote', () => tryParseDateTimeText('someday'), undefined],
    ['a language code no browser knows', () => pluralKey('exportNotesCount', 1, 'xx-!!'), 'exportNotesCount'],
  ])('an expected failure is handled without a report: %s', (_, run, answer) => {
    const before = recentFailures().length;
    // Each function has its own answer to bad input: the text itself, undefined, or the plain key.
    expect(run()).toBe(answer);
    expect(since(before)).toEqual([]);
  });
});
