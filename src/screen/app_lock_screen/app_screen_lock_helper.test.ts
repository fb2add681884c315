// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { SharedPrefService } from '../../app/cache/shared_pref_service';
import { capacitorPreferences } from '../../platform/preferences/preferences_capacitor';
import { AppScreenLockHelper, type AppScreenLockState } from './app_screen_lock_helper';

// The real preferences service over the Capacitor web store (the test window's localStorage).
const freshPrefs = () => new SharedPrefService(() => capacitorPreferences);
let prefs: SharedPrefService;

beforeEach(() => {
  localStorage.clear();
  prefs = freshPrefs();
});

function openLock(isNotesLock: boolean, extra: Partial<AppScreenLockState> = {}) {
  const seen = { closed: 0, successes: 0 };
  const helper = new AppScreenLockHelper(
    {
      isNotesLock,
      onSuccess: () => seen.successes++,
      close: () => seen.closed++,
      redraw: () => {},
      ...extra,
    },
    prefs,
  );
  return { helper, seen };
}

async function type(helper: AppScreenLockHelper, digits: string): Promise<void> {
  for (const digit of digits) await helper.handleNumberTap(Number(digit));
}

const stored = (key: string) => freshPrefs().getPrefStringValue(key);

describe.each([
  ['app lock', false, 'screenLock', 'notesLock'],
  ['hidden notes', true, 'notesLock', 'screenLock'],
] as const)('%s', (_mode, isNotesLock, key, otherKey) => {
  it('ignores digits until the stored value is read, then stores the first four as the new PIN', async () => {
    const { helper, seen } = openLock(isNotesLock);
    await type(helper, '1234');
    expect(helper.enteredPassword).toBe('');
    await helper.getPassword();
    expect(helper.hasSavedPassword).toBe(false);
    await type(helper, '5678');
    expect(seen).toEqual({ closed: 1, successes: 1 });
    expect(await stored(key)).toMatch(/^pbkdf2-sha256\$/);
    expect(await stored(otherKey)).toBeUndefined();
    expect(await freshPrefs().checkPrefPinValue(key, '5678')).toBe(true);
    expect(helper.enteredPassword).toBe('');
  });

  it('answers a wrong PIN with the message and empty dots; the message goes with the next digit only', async () => {
    await prefs.setPrefPinValue(key, '2468');
    const { helper, seen } = openLock(isNotesLock);
    await helper.getPassword();
    expect(helper.hasSavedPassword).toBe(true);
    await type(helper, '2469');
    expect([helper.errorKey, helper.enteredPassword, seen.closed]).toEqual(['passwordError', '', 0]);
    helper.handleDeleteTap();
    expect(helper.errorKey).toBe('passwordError');
    await type(helper, '24');
    expect([helper.errorKey, helper.enteredPassword]).toEqual(['', '24']);
    helper.handleDeleteTap();
    await type(helper, '468');
    // A correct entry closes the screen and never runs onSuccess.
    expect(seen).toEqual({ closed: 1, successes: 0 });
  });
});

describe('AppScreenLockHelper', () => {
  it.each([
    ['the right PIN', '1357', 1, ''],
    ['a wrong PIN', '1350', 0, 'passwordError'],
  ])(
    'clears the entry when a digit is tapped while %s is being checked',
    async (_, entry, closed, errorKey) => {
      await prefs.setPrefPinValue(prefs.screenLock, '1357');
      const { helper, seen } = openLock(false);
      await helper.getPassword();
      await type(helper, entry.slice(0, 3));
      const check = helper.handleNumberTap(Number(entry[3]));
      expect(helper.enteredPassword).toBe(entry);
      await helper.handleNumberTap(9);
      expect(helper.enteredPassword).toBe('');
      await check;
      expect([seen.closed, helper.errorKey, helper.enteredPassword]).toEqual([closed, errorKey, '']);
    },
  );

  it('accepts a plain PIN from older data once, then keeps it hashed, and it still opens', async () => {
    localStorage.setItem('CapacitorStorage.notesLock', JSON.stringify('0420'));
    prefs = freshPrefs();
    const first = openLock(true);
    await first.helper.getPassword();
    await type(first.helper, '0420');
    expect(first.seen).toEqual({ closed: 1, successes: 0 });
    const hashed = await stored('notesLock');
    expect(hashed).not.toContain('0420');
    expect(hashed?.length).not.toBe(4);

    prefs = freshPrefs();
    const again = openLock(true);
    await again.helper.getPassword();
    await type(again.helper, '0421');
    expect(again.helper.errorKey).toBe('passwordError');
    await type(again.helper, '0420');
    expect(again.seen.closed).toBe(1);
  });

  it('keeps the two PINs apart: the same digits for both, and setting one leaves the other', async () => {
    const app = openLock(false);
    await app.helper.getPassword();
    await type(app.helper, '1111');
    const appPin = await stored('screenLock');
    const notes = openLock(true);
    await notes.helper.getPassword();
    expect(notes.helper.hasSavedPassword).toBe(false);
    await type(notes.helper, '1111');
    expect(await stored('screenLock')).toBe(appPin);
    expect(notes.seen).toEqual({ closed: 1, successes: 1 });

    const replaced = openLock(true, {
      storeNewPin: (pin) => prefs.setPrefPinValue(prefs.notesLock, pin),
    });
    await replaced.helper.getPassword();
    expect(replaced.helper.hasSavedPassword).toBe(false);
    await type(replaced.helper, '2222');
    expect(await freshPrefs().checkPrefPinValue('notesLock', '2222')).toBe(true);
    expect(await freshPrefs().checkPrefPinValue('screenLock', '1111')).toBe(true);
  });

  it('never offers a new PIN over a stored value it cannot read', async () => {
    // Not JSON text of a string: the service refuses to read it as one.
    localStorage.setItem('CapacitorStorage.screenLock', '7');
    prefs = freshPrefs();
    const { helper, seen } = openLock(false);
    await helper.getPassword();
    expect(helper.hasSavedPassword).toBe(true);
    await type(helper, '0007');
    expect([helper.errorKey, seen.closed]).toEqual(['passwordError', 0]);
    expect(localStorage.getItem('CapacitorStorage.screenLock')).toBe('7');
  });

  it('stays open with nothing passed when the new PIN cannot be stored', async () => {
    const { helper, seen } = openLock(false, {
      storeNewPin: () => Promise.reject(new Error('QuotaExceededError')),
    });
    await helper.getPassword();
    await type(helper, '4321');
    expect([seen.closed, seen.successes, helper.enteredPassword, helper.hasSavedPassword]).toEqual([
      0,
      0,
      '',
      false,
    ]);
  });
});
