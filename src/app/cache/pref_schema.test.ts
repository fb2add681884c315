// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultOf, type PreferenceEntry } from '../../platform/preferences/preference_entry';
import { capacitorPreferences } from '../../platform/preferences/preferences_capacitor';
import { DEFAULT_DATE_PATTERN } from '../helper/date_format';
import { pinRecordKind } from './pin_hash';
import { FIRST_WAIT_MS, type PinWaitRecord, PinWaitStore, remainingWait } from './pin_wait';
import { PREF_DEFAULTS, PREF_SCHEMA, PREFERENCES, type PreferenceKey, type PrefKey } from './pref_schema';
import { SharedPrefService } from './shared_pref_service';

// The Capacitor web store keeps its texts in `localStorage`, so a text left by an earlier test
// would be read in place of a default.
beforeEach(() => localStorage.clear());

it.each(Object.entries(PREF_DEFAULTS) as [PrefKey, string | boolean][])(
  'stores the default of %s as its own kind and reads it back after a restart',
  async (key, value) => {
    expect(typeof value).toBe(PREF_SCHEMA[key]);
    // The write and the read use separate services: the first would answer from its own memory,
    // while a new one has to parse the text that reached the store.
    await new SharedPrefService(() => capacitorPreferences).set(key, value as never);
    expect(await new SharedPrefService(() => capacitorPreferences).get(key)).toBe(value);
  },
);

/**
 * A fixed clock makes records built from the current time comparable: an unreadable wait becomes
 * `waitEnd` NOW + 30,000 with `seenAt` NOW.
 */
const NOW = 1_800_000_000_000;
const KEYS = Object.keys(PREFERENCES) as PreferenceKey[];
const prefsAt = () =>
  new SharedPrefService(
    () => capacitorPreferences,
    () => NOW,
  );
/**
 * Goes round the entries' writers, so a test can plant text that `set` would not produce.
 */
const stored = (key: string, text: string) => localStorage.setItem(`CapacitorStorage.${key}`, text);

describe('every stored key', () => {
  it.each(KEYS)('%s: its default survives its own writer and reader', async (key) => {
    const entry = PREFERENCES[key] as PreferenceEntry<unknown>;
    const fallback = defaultOf(entry, NOW);
    // A text key without a default makes the trip through null: `write(undefined)` gives null, and
    // `read(null)` gives undefined again.
    expect(entry.read(entry.write(fallback), NOW)).toEqual(fallback);
    const prefs = prefsAt();
    expect(await prefs.get(key)).toEqual(fallback);
    await prefs.set(key, fallback as never);
    expect(await prefsAt().get(key)).toEqual(fallback);
  });

  /** What a value that cannot be read stands for, where that is not the default: the locks stay shut. */
  const shut: Partial<Record<PreferenceKey, (value: unknown) => void>> = {
    screenLock: (value) => expect(pinRecordKind(value as string)).toBe('unreadable'),
    notesLock: (value) => expect(pinRecordKind(value as string)).toBe('unreadable'),
    isAppLock: (value) => expect(value).toBe(true),
    // Differs from the default of "1": an unreadable delay means the PIN is asked for at once.
    lockAfter: (value) => expect(value).toBe('0'),
    // `{"x":1}` parses but has no `failures`, so `parsePinWait` gives five failures and a wait
    // ending at NOW + 30,000. With no time passed since `seenAt`, the full 30,000 ms remain.
    screenLockWait: (value) => expect(remainingWait(value as PinWaitRecord, NOW)).toBe(FIRST_WAIT_MS),
    notesLockWait: (value) => expect(remainingWait(value as PinWaitRecord, NOW)).toBe(FIRST_WAIT_MS),
  };
  // The first four are valid JSON of a wrong kind or shape; the last makes `JSON.parse` throw.
  const malformed = ['12', '{"x":1}', '[1]', 'null', '{"cut'];
  const textKeys = new Set([
    'language',
    'dateFormat',
    'pinSalt',
    'lockAfter',
    'lastBackup',
    'restoreUnderway',
    'versionsCapReached',
    'screenLock',
    'notesLock',
  ]);

  it.each(KEYS)('%s: a stored value it cannot take gives a sound value, not a throw', async (key) => {
    const entry = PREFERENCES[key] as PreferenceEntry<unknown>;
    // Plain text that is not JSON is a hand-written choice for the text keys, so not malformed there.
    for (const text of malformed.filter((t) => !(textKeys.has(key) && t === '{"cut'))) {
      // Each text needs a clean store and, below, a new service, since one that has loaded would
      // go on answering from the text it read first.
      localStorage.clear();
      stored(key, text);
      const value = await prefsAt().get(key);
      const check = shut[key];
      if (check) check(value);
      else expect(value, text).toEqual(defaultOf(entry, NOW));
    }
  });

  it('keeps the stored forms of earlier versions', async () => {
    stored('dateFormat', '"dd/MMM/y"');
    stored('isAppLock', 'true');
    // Four bare digits are matched before `JSON.parse` is tried, so the leading zeros survive.
    stored('screenLock', '0042');
    stored('hadNotes', 'true');
    stored('screenLockWait', JSON.stringify({ failures: 2, waitEnd: 0, seenAt: NOW }));
    const prefs = prefsAt();
    expect(await prefs.get('dateFormat')).toBe('dd/MMM/y');
    expect(await prefs.get('isAppLock')).toBe(true);
    expect(await prefs.get('screenLock')).toBe('0042');
    expect(await prefs.get('hadNotes')).toBe(true);
    expect(await prefs.get('screenLockWait')).toEqual({ failures: 2, waitEnd: 0, seenAt: NOW });
    await prefs.set('dateFormat', 'MM/dd');
    await prefs.set('reminders', []);
    expect(localStorage.getItem('CapacitorStorage.dateFormat')).toBe('"MM/dd"');
    expect(localStorage.getItem('CapacitorStorage.reminders')).toBeNull();
  });
});

describe('onUpdate', () => {
  it('hears this tab and, once the store says so, another; its undo stops it', async () => {
    const prefs = prefsAt();
    const heard: unknown[] = [];
    const undo = prefs.onUpdate('dateFormat', (value) => heard.push(value));
    const waits: unknown[] = [];
    prefs.onUpdate('screenLockWait', (value) => waits.push(value));
    await prefs.set('dateFormat', 'MM/dd');
    await prefs.remove('dateFormat');
    // Another tab writes straight to the store; this one learns of it from the storage event.
    stored('dateFormat', '"y/MM/dd"');
    // Compares the reloaded texts with those held before. `dateFormat` went from none to a text
    // and is announced; `screenLockWait` is absent in both and is skipped, so `waits` stays empty.
    await prefs.storageChanged();
    expect(heard).toEqual(['MM/dd', DEFAULT_DATE_PATTERN, 'y/MM/dd']);
    expect(waits).toEqual([]);
    // A PIN wait written by the lock screen's own reader reaches the listeners of this one.
    await new PinWaitStore(
      () => capacitorPreferences,
      () => NOW,
    ).recordWrong('screenLock');
    // A first wrong PIN is below the five that start a wait, so `waitFor(1)` is 0 and `waitEnd`
    // equals NOW.
    expect(waits).toEqual([{ failures: 1, waitEnd: NOW, seenAt: NOW }]);
    undo();
    await prefs.set('dateFormat', 'dd/MM');
    expect(heard).toHaveLength(3);
  });
});
