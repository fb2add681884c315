// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { capacitorPreferences } from '../../platform/preferences/preferences_capacitor';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import { PIN_HASH_ITERATIONS } from './pin_hash';
import { PreferenceKindError, SharedPrefService } from './shared_pref_service';

// The real Capacitor web store over the test window's localStorage.
const fresh = (store: PreferencesStore = capacitorPreferences) => new SharedPrefService(() => store);

beforeEach(() => localStorage.clear());

describe('SharedPrefService', () => {
  it('reads absent on a fresh install', async () => {
    const prefs = fresh();
    expect(await prefs.getPrefStringValue(prefs.language)).toBeUndefined();
    expect(await prefs.getPrefBoolValue(prefs.isAppLock)).toBeUndefined();
    expect(await prefs.checkPrefPinValue(prefs.screenLock, '1234')).toBe(false);
  });

  it('keeps kinds across a restart and refuses a read of the wrong kind', async () => {
    const prefs = fresh();
    await prefs.setPrefStringValue(prefs.language, 'hi');
    await prefs.setPrefBoolValue(prefs.isAppLock, true);
    const restarted = fresh();
    expect(await restarted.getPrefStringValue(restarted.language)).toBe('hi');
    expect(await restarted.getPrefBoolValue(restarted.isAppLock)).toBe(true);
    await expect(restarted.getPrefBoolValue(restarted.language)).rejects.toThrow(PreferenceKindError);
    localStorage.setItem('CapacitorStorage.dateFormat', '12');
    await expect(fresh().getPrefStringValue('dateFormat')).rejects.toThrow(PreferenceKindError);
  });

  it('serves reads from memory before the platform write lands, loading the store once', async () => {
    let loads = 0;
    let releaseWrite: () => void = () => {};
    const slow: PreferencesStore = {
      ...capacitorPreferences,
      keys: async () => {
        loads++;
        return capacitorPreferences.keys();
      },
      set: (key, value) =>
        new Promise((resolve) => {
          releaseWrite = () => capacitorPreferences.set(key, value).then(resolve);
        }),
    };
    const prefs = fresh(slow);
    const write = prefs.setPrefStringValue(prefs.dateFormat, 'MM/dd');
    await Promise.all([prefs.getPrefStringValue(prefs.language), prefs.getPrefStringValue(prefs.language)]);
    await new Promise((r) => setTimeout(r, 0));
    expect(await prefs.getPrefStringValue(prefs.dateFormat)).toBe('MM/dd');
    expect(localStorage.getItem('CapacitorStorage.dateFormat')).toBeNull();
    releaseWrite();
    await write;
    expect(loads).toBe(1);
  });

  it('removes only the app PIN', async () => {
    const prefs = fresh();
    await prefs.setPrefPinValue(prefs.screenLock, '1111');
    await prefs.setPrefPinValue(prefs.notesLock, '2222');
    await prefs.setPrefBoolValue(prefs.isAppLock, true);
    const salt = await prefs.getPrefStringValue(prefs.pinSalt);
    await prefs.removePrefValue(prefs.screenLock);
    const restarted = fresh();
    expect(await restarted.getPrefStringValue(restarted.screenLock)).toBeUndefined();
    expect(await restarted.checkPrefPinValue(restarted.notesLock, '2222')).toBe(true);
    expect(await restarted.getPrefBoolValue(restarted.isAppLock)).toBe(true);
    expect(await restarted.getPrefStringValue(restarted.pinSalt)).toBe(salt);
  });
});

describe('PINs', () => {
  it('stores a salted hash, never the digits, one salt per install', async () => {
    const prefs = fresh();
    await prefs.setPrefPinValue(prefs.screenLock, '4321');
    await prefs.setPrefPinValue(prefs.notesLock, '4321');
    const appPin = await prefs.getPrefStringValue(prefs.screenLock);
    expect(appPin).toMatch(new RegExp(`^pbkdf2-sha256\\$${PIN_HASH_ITERATIONS}\\$[A-Za-z0-9+/=]{44}$`));
    expect(appPin).not.toContain('4321');
    expect(await prefs.getPrefStringValue(prefs.notesLock)).toBe(appPin);
    expect(await prefs.checkPrefPinValue(prefs.screenLock, '4321')).toBe(true);
    expect(await prefs.checkPrefPinValue(prefs.screenLock, '4322')).toBe(false);

    localStorage.clear();
    const otherInstall = fresh();
    await otherInstall.setPrefPinValue(otherInstall.screenLock, '4321');
    expect(await otherInstall.getPrefStringValue(otherInstall.screenLock)).not.toBe(appPin);
  });

  // Older data may hold the digits as a JSON text or as the bare text, which would read as a number.
  it.each([
    ['a JSON text', JSON.stringify('0420'), '0420'],
    ['bare digits with a leading zero', '0420', '0420'],
    ['bare digits', '1234', '1234'],
  ])('upgrades a plain four-digit PIN stored as %s on its first match', async (_, raw, pin) => {
    localStorage.setItem('CapacitorStorage.notesLock', raw);
    const prefs = fresh();
    expect(await prefs.checkPrefPinValue(prefs.notesLock, '0421')).toBe(false);
    expect(await prefs.getPrefStringValue(prefs.notesLock)).toBe(pin);
    expect(await prefs.checkPrefPinValue(prefs.notesLock, pin)).toBe(true);
    const stored = await fresh().getPrefStringValue(prefs.notesLock);
    expect(stored).not.toBe(pin);
    expect(stored?.length).not.toBe(4);
    expect(await fresh().checkPrefPinValue(prefs.notesLock, pin)).toBe(true);
    expect(await fresh().checkPrefPinValue(prefs.notesLock, '0000')).toBe(false);
  });

  it('never matches a damaged stored hash', async () => {
    const prefs = fresh();
    await prefs.setPrefPinValue(prefs.screenLock, '1234');
    for (const damaged of ['', 'pbkdf2-sha256$0$AAAA', 'md5$1$abc', 'pbkdf2-sha256$600000$']) {
      await prefs.setPrefStringValue(prefs.screenLock, damaged);
      expect(await prefs.checkPrefPinValue(prefs.screenLock, '1234')).toBe(false);
    }
  });
});
