// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { capacitorPreferences } from '../../platform/preferences/preferences_capacitor';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import { recentFailures } from '../failure/failure_sink';
import { DEFAULT_DATE_PATTERN } from '../helper/date_format';
import { hashPinWithSharedSalt, PIN_HASH_ITERATIONS } from './pin_hash';
import { SharedPrefService } from './shared_pref_service';

// The real Capacitor web store over the test window's localStorage.
const fresh = (store: PreferencesStore = capacitorPreferences) => new SharedPrefService(() => store);

beforeEach(() => localStorage.clear());

describe('SharedPrefService', () => {
  it('reads the defaults on a fresh install, and stands for them without storing them', async () => {
    const prefs = fresh();
    expect(await prefs.get('language')).toBeUndefined();
    expect(await prefs.get('isAppLock')).toBe(false);
    expect(await prefs.get('dateFormat')).toBe(DEFAULT_DATE_PATTERN);
    // `get` hands out the default without writing it, so only `isStored` can tell a chosen value
    // from an unset one, even when the two are equal.
    expect(await prefs.isStored('dateFormat')).toBe(false);
    expect(await prefs.checkPrefPinValue('screenLock', '1234')).toBe(false);
    await prefs.set('dateFormat', DEFAULT_DATE_PATTERN);
    expect(await fresh().isStored('dateFormat')).toBe(true);
    await prefs.remove('dateFormat');
    expect(await fresh().isStored('dateFormat')).toBe(false);
  });

  it('keeps kinds across a restart; a value of the wrong kind reads as its fallback and is reported', async () => {
    const prefs = fresh();
    await prefs.set('language', 'hi');
    await prefs.set('isAppLock', true);
    const restarted = fresh();
    expect(await restarted.get('language')).toBe('hi');
    expect(await restarted.get('isAppLock')).toBe(true);
    // Planted behind the service's back as a JSON number. `restarted` has already loaded its texts
    // and would not see it, hence another new service for the read below.
    localStorage.setItem('CapacitorStorage.dateFormat', '12');
    // The failure list is shared beyond this test, so only what is added after this point is
    // compared.
    const before = recentFailures().length;
    expect(await fresh().get('dateFormat')).toBe(DEFAULT_DATE_PATTERN);
    expect(
      recentFailures()
        .slice(before)
        .map((f) => [f.operation, f.message.split(':')[0]]),
    ).toEqual([['read date format', 'PreferenceKindError']]);
  });

  it('serves reads from memory before the platform write lands, loading the store once', async () => {
    let loads = 0;
    let releaseWrite: () => void = () => {};
    const slow: PreferencesStore = {
      ...capacitorPreferences,
      // A load of the store calls `keys` once, which makes this count the number of loads.
      keys: async () => {
        loads++;
        return capacitorPreferences.keys();
      },
      // Holds the platform write open until `releaseWrite` is called, so the test can look at
      // memory and store while they differ.
      set: (key, value) =>
        new Promise((resolve) => {
          releaseWrite = () => capacitorPreferences.set(key, value).then(resolve);
        }),
    };
    const prefs = fresh(slow);
    // Left unawaited because it cannot finish before `releaseWrite` runs. `set` itself starts the
    // load, and the two reads below join that same promise.
    const write = prefs.set('dateFormat', 'MM/dd');
    await Promise.all([prefs.get('language'), prefs.get('language')]);
    // Lets the pending promise steps run, so that `set` has reached the slow store and
    // `releaseWrite` is the real one. Were it still the empty function, awaiting `write` would
    // hang.
    await new Promise((r) => setTimeout(r, 0));
    expect(await prefs.get('dateFormat')).toBe('MM/dd');
    expect(localStorage.getItem('CapacitorStorage.dateFormat')).toBeNull();
    releaseWrite();
    await write;
    expect(loads).toBe(1);
  });

  it('sees what another tab wrote once told to forget its copy', async () => {
    const here = fresh();
    const otherTab = fresh();
    // This write also loads the texts of `here`, before the other tab writes. Without that, its
    // first read would load late and already see the newer value.
    await here.set('isAppLock', false);
    await otherTab.set('isAppLock', true);
    await otherTab.setPrefPinValue('screenLock', '1111');
    expect(await here.get('isAppLock')).toBe(false);
    // Drops the whole map and not one key, so the PIN record the other tab stored also becomes
    // visible.
    here.forget();
    expect(await here.get('isAppLock')).toBe(true);
    expect(await here.checkPrefPinValue('screenLock', '1111')).toBe(true);
  });

  it('removes only the app PIN', async () => {
    const prefs = fresh();
    await prefs.setPrefPinValue('screenLock', '1111');
    await prefs.setPrefPinValue('notesLock', '2222');
    await prefs.set('isAppLock', true);
    const salt = await prefs.get('pinSalt');
    // Only the text under this key goes. The hidden notes' record carries its own salt, so it can
    // still be verified afterwards.
    await prefs.remove('screenLock');
    const restarted = fresh();
    expect(await restarted.get('screenLock')).toBeUndefined();
    expect(await restarted.checkPrefPinValue('notesLock', '2222')).toBe(true);
    expect(await restarted.get('isAppLock')).toBe(true);
    expect(await restarted.get('pinSalt')).toBe(salt);
  });
});

/**
 * Four parts split by `$`: scheme, iterations, salt and hash. In base64, 22 characters and two
 * pads are 16 bytes, and 43 characters and one pad are 32 bytes.
 */
const RECORD = new RegExp(
  `^pbkdf2-sha256\\$${PIN_HASH_ITERATIONS}\\$[A-Za-z0-9+/]{22}==\\$[A-Za-z0-9+/]{43}=$`,
);

describe('PINs', () => {
  it('stores each PIN as a record with its own salt, never the digits, and no shared salt', async () => {
    const prefs = fresh();
    await prefs.setPrefPinValue('screenLock', '4321');
    await prefs.setPrefPinValue('notesLock', '4321');
    const appPin = await prefs.get('screenLock');
    const notesPin = await prefs.get('notesLock');
    expect(appPin).toMatch(RECORD);
    expect(notesPin).toMatch(RECORD);
    expect(appPin).not.toContain('4321');
    // Same digits, different salts: the two records share nothing.
    expect(appPin?.split('$')[2]).not.toBe(notesPin?.split('$')[2]);
    expect(localStorage.getItem('CapacitorStorage.pinSalt')).toBeNull();
    const restarted = fresh();
    expect(await restarted.checkPrefPinValue('screenLock', '4321')).toBe(true);
    expect(await restarted.checkPrefPinValue('notesLock', '4321')).toBe(true);
    expect(await restarted.checkPrefPinValue('screenLock', '4322')).toBe(false);
    expect(await restarted.pinRecordState('screenLock')).toBe('usable');
    // A salt stored beside it, or changed, plays no part in a record of its own.
    localStorage.setItem('CapacitorStorage.pinSalt', JSON.stringify('something else'));
    expect(await fresh().checkPrefPinValue('screenLock', '4321')).toBe(true);
  });

  it('verifies a record over the old shared salt and rewrites it with its own at the right entry', async () => {
    const shared = 'c2hhcmVkLXNhbHQtb2YtaW5zdGFsbA==';
    localStorage.setItem('CapacitorStorage.pinSalt', JSON.stringify(shared));
    const old = await hashPinWithSharedSalt('2580', shared);
    localStorage.setItem('CapacitorStorage.screenLock', JSON.stringify(old));
    // Both keys get the same old record, so that upgrading one can be seen to leave the other
    // alone.
    localStorage.setItem('CapacitorStorage.notesLock', JSON.stringify(old));
    const prefs = fresh();
    expect(await prefs.pinRecordState('screenLock')).toBe('usable');
    expect(await prefs.checkPrefPinValue('screenLock', '2581')).toBe(false);
    // A wrong entry must not rewrite the record, since the new one would then be made from the
    // wrong digits. A new service confirms this from the store.
    expect(await fresh().get('screenLock')).toBe(old);
    expect(await prefs.checkPrefPinValue('screenLock', '2580')).toBe(true);
    const rewritten = await fresh().get('screenLock');
    expect(rewritten).toMatch(RECORD);
    // The other PIN still needs the shared salt until its own right entry.
    expect(await fresh().get('notesLock')).toBe(old);
    // From here only records with their own salt can be verified. `prefs` still holds the shared
    // salt in memory, so the checks need a service that loads afresh.
    localStorage.removeItem('CapacitorStorage.pinSalt');
    const withoutSalt = fresh();
    expect(await withoutSalt.checkPrefPinValue('screenLock', '2580')).toBe(true);
    // The record is still of the shared-salt kind, and with no salt to hash over, no entry could
    // match it.
    expect(await withoutSalt.pinRecordState('notesLock')).toBe('neverMatches');
    expect(await withoutSalt.checkPrefPinValue('notesLock', '2580')).toBe(false);
  });

  // Older data may hold the digits as a JSON text or as the bare text, which would read as a number.
  it.each([
    ['a JSON text', JSON.stringify('0420'), '0420'],
    ['bare digits with a leading zero', '0420', '0420'],
    ['bare digits', '1234', '1234'],
  ])(
    'upgrades a plain four-digit PIN stored as %s on its first match',
    async (_, raw, pin) => {
      localStorage.setItem('CapacitorStorage.notesLock', raw);
      const prefs = fresh();
      expect(await prefs.checkPrefPinValue('notesLock', '0421')).toBe(false);
      // All three stored forms read as the same text: the quoted one is parsed as JSON, while bare
      // digits are kept as they are, so 1234 does not become a number.
      expect(await prefs.get('notesLock')).toBe(pin);
      expect(await prefs.checkPrefPinValue('notesLock', pin)).toBe(true);
      const stored = await fresh().get('notesLock');
      // The match replaced the digits with a hashed record, so the checks that follow go through
      // `verifyPin` and no longer compare plain text.
      expect(stored).toMatch(RECORD);
      expect(await fresh().checkPrefPinValue('notesLock', pin)).toBe(true);
      expect(await fresh().checkPrefPinValue('notesLock', '0000')).toBe(false);
    },
    15_000,
  );

  it.each([
    ['cut short', (record: string) => record.slice(0, -6)],
    ['without its hash', (record: string) => record.slice(0, record.lastIndexOf('$') + 1)],
    ['an unknown scheme', (record: string) => record.replace('pbkdf2-sha256', 'argon2id')],
    ['no iterations', (record: string) => record.replace(`$${PIN_HASH_ITERATIONS}$`, '$0$')],
    ['an extra part', (record: string) => `${record}$AAAA`],
    ['an empty text', () => ''],
  ])('a record %s never matches and is known to never match', async (_, damage) => {
    const prefs = fresh();
    await prefs.setPrefPinValue('screenLock', '1234');
    const record = (await prefs.get('screenLock')) ?? '';
    // `set` writes the damaged record as proper JSON text, so it reads back as a string and it is
    // left to `pinRecordKind` to turn it down.
    await prefs.set('screenLock', damage(record));
    expect(await prefs.checkPrefPinValue('screenLock', '1234')).toBe(false);
    // An empty text counts as no PIN at all, whereas a damaged record still counts as one, so its
    // lock stays shut.
    expect(await fresh().pinRecordState('screenLock')).toBe(damage(record) === '' ? 'none' : 'neverMatches');
  });

  // The number has five digits on purpose: four would be taken as a plain PIN. These values parse
  // to another kind than text, so the entry hands back the raw text as the record.
  it.each([
    ['a number', '12345'],
    ['a JSON object', '{}'],
    ['true', 'true'],
  ])('a PIN key holding %s is a record that never matches', async (_, raw) => {
    localStorage.setItem('CapacitorStorage.screenLock', raw);
    const prefs = fresh();
    expect(await prefs.pinRecordState('screenLock')).toBe('neverMatches');
    expect(await prefs.checkPrefPinValue('screenLock', '1234')).toBe(false);
    // Neither the state query nor the failed check writes anything, so the stored text stays
    // exactly as it was found.
    expect(localStorage.getItem('CapacitorStorage.screenLock')).toBe(raw);
  });
});
