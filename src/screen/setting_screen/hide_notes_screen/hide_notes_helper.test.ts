// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { SharedPrefService } from '../../../app/cache/shared_pref_service';
import { capacitorPreferences } from '../../../platform/preferences/preferences_capacitor';
import { HideNotesHelper } from './hide_notes_helper';

// Preferences are kept in localStorage here, so a PIN stored by one case would make the next look
// locked.
beforeEach(() => localStorage.clear());

describe('HideNotesHelper.isAppLock', () => {
  it.each([
    ['nothing stored', null, false],
    ['an empty text', '""', false],
    ['a stored PIN', '"pbkdf2$abc"', true],
    // Something is stored that cannot be read: the notes stay behind the PIN.
    ['a value of the wrong kind', '1234', true],
  ])('%s', async (_, stored, expected) => {
    // Written straight to storage, past the service, so a case can hold raw text the service
    // itself might not write; the inner quotes belong to the stored JSON. A null case leaves the
    // key absent.
    if (stored !== null) localStorage.setItem('CapacitorStorage.notesLock', stored);
    const helper = new HideNotesHelper(new SharedPrefService(() => capacitorPreferences));
    expect(await helper.isAppLock()).toBe(expected);
  });

  // The two PINs have separate keys: a stored screenLock must not lock the hidden notes.
  it('never looks at the app PIN', async () => {
    const prefs = new SharedPrefService(() => capacitorPreferences);
    await prefs.setPrefPinValue('screenLock', '1357');
    expect(await new HideNotesHelper(prefs).isAppLock()).toBe(false);
  });
});
