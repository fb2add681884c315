// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { PinWaitStore } from '../../app/cache/pin_wait';
import type { PinKey } from '../../app/cache/pref_schema';
import { SharedPrefService } from '../../app/cache/shared_pref_service';
import { capacitorPreferences } from '../../platform/preferences/preferences_capacitor';
import {
  type AppScreenLockDeps,
  AppScreenLockHelper,
  type AppScreenLockState,
  formatWait,
  type LockClock,
} from './app_screen_lock_helper';

// The real preferences service over the Capacitor web store (the test window's localStorage).
const freshPrefs = () => new SharedPrefService(() => capacitorPreferences);
/**
 * Tests that write to localStorage directly assign a new service here afterwards, and must do so
 * before openLock, which takes whichever service is current when it is called.
 */
let prefs: SharedPrefService;

beforeEach(() => {
  localStorage.clear();
  prefs = freshPrefs();
});

/**
 * Builds a helper without loading it: a test has to await getPassword itself before digits count.
 * The overrides are spread last, so a replaced close or onSuccess no longer reaches the counters.
 * The default wait stores are separate objects over the same storage.
 */
function openLock(
  isNotesLock: boolean,
  extra: Partial<AppScreenLockState> = {},
  deps: Partial<AppScreenLockDeps> = {},
) {
  // Counts rather than flags, so closing twice would fail a test that expects 1.
  const seen = { closed: 0, successes: 0 };
  const helper = new AppScreenLockHelper(
    {
      isNotesLock,
      onSuccess: () => seen.successes++,
      close: () => seen.closed++,
      redraw: () => {},
      ...extra,
    },
    { prefs, waits: new PinWaitStore(() => capacitorPreferences), ...deps },
  );
  return { helper, seen };
}

/**
 * Waits for each digit, so the fourth returns only after its check or store has finished. Eight
 * digits make two whole entries: "11111111" both enters and confirms 1111.
 */
async function type(helper: AppScreenLockHelper, digits: string): Promise<void> {
  for (const digit of digits) await helper.handleNumberTap(Number(digit));
}

/**
 * Reads through a new service, so the answer comes from storage and not from anything the service
 * under test holds in memory.
 */
const stored = (key: PinKey) => freshPrefs().get(key);

// Both modes run the same tests; otherKey is there to show that setting one PIN writes nothing
// under the other's key.
describe.each([
  ['app lock', false, 'screenLock', 'notesLock'],
  ['hidden notes', true, 'notesLock', 'screenLock'],
] as const)('%s', (_mode, isNotesLock, key, otherKey) => {
  it('ignores digits until the stored value is read, then stores a new PIN once it is typed twice alike', async () => {
    const { helper, seen } = openLock(isNotesLock);
    await type(helper, '1234');
    expect(helper.enteredPassword).toBe('');
    await helper.getPassword();
    expect(helper.hasSavedPassword).toBe(false);
    await type(helper, '5678');
    // The first four digits only move on to the confirm step and empty the dots; nothing is stored
    // until the second entry agrees.
    expect([helper.phase, helper.enteredPassword, seen.closed]).toEqual(['confirm', '', 0]);
    expect(await stored(key)).toBeUndefined();
    // A typo in the second entry starts over, with a message that goes with the next digit.
    await type(helper, '5679');
    // 5679 differs from 5678, so the first entry is dropped as well, and the next four digits
    // count as a first entry again.
    expect([helper.phase, helper.errorKey, seen.closed]).toEqual(['new', 'pinMismatch', 0]);
    expect(await stored(key)).toBeUndefined();
    await type(helper, '5');
    expect(helper.errorKey).toBe('');
    await type(helper, '678');
    expect(helper.phase).toBe('confirm');
    await type(helper, '5678');
    expect(seen).toEqual({ closed: 1, successes: 1 });
    // What is stored is a derived hash with its scheme in front, so the PIN can only be confirmed
    // by checking it, as done below.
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
    // Deleting with no digits entered must leave the message up; only a new digit takes it away.
    helper.handleDeleteTap();
    expect(helper.errorKey).toBe('passwordError');
    await type(helper, '24');
    expect([helper.errorKey, helper.enteredPassword]).toEqual(['', '24']);
    // Deleting turns "24" into "2", and the next three digits complete 2468.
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
      await prefs.setPrefPinValue('screenLock', '1357');
      const { helper, seen } = openLock(false);
      await helper.getPassword();
      await type(helper, entry.slice(0, 3));
      // Deliberately not awaited: the fourth digit is in the entry at once, while its check is
      // still running.
      const check = helper.handleNumberTap(Number(entry[3]));
      expect(helper.enteredPassword).toBe(entry);
      // The extra digit empties the entry and is not kept for the next one. The running check goes
      // on with the four digits it started with, so the right PIN still closes the screen and a
      // wrong one still shows its message.
      await helper.handleNumberTap(9);
      expect(helper.enteredPassword).toBe('');
      await check;
      expect([seen.closed, helper.errorKey, helper.enteredPassword]).toEqual([closed, errorKey, '']);
    },
  );

  it('accepts a plain PIN from older data once, then keeps it hashed, and it still opens', async () => {
    // Stored as JSON text, because as a number 0420 would lose its leading zero.
    localStorage.setItem('CapacitorStorage.notesLock', JSON.stringify('0420'));
    prefs = freshPrefs();
    const first = openLock(true);
    await first.helper.getPassword();
    await type(first.helper, '0420');
    expect(first.seen).toEqual({ closed: 1, successes: 0 });
    const hashed = await stored('notesLock');
    expect(hashed).not.toContain('0420');
    expect(hashed?.length).not.toBe(4);

    // The second opening uses a new service, so this time the PIN is checked against the hash left
    // by the first.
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
    await type(app.helper, '11111111');
    const appPin = await stored('screenLock');
    const notes = openLock(true);
    await notes.helper.getPassword();
    // The app PIN set just before must not count as a stored PIN in this mode.
    expect(notes.helper.hasSavedPassword).toBe(false);
    await type(notes.helper, '11111111');
    expect(await stored('screenLock')).toBe(appPin);
    expect(notes.seen).toEqual({ closed: 1, successes: 1 });

    // With storeNewPin given, a stored PIN leads first to a check of that PIN and then to a new
    // one, in place of closing.
    const replaced = openLock(true, {
      storeNewPin: (pin) => prefs.setPrefPinValue('notesLock', pin),
    });
    await replaced.helper.getPassword();
    // A change asks for the current PIN first.
    expect(replaced.helper.hasSavedPassword).toBe(true);
    await type(replaced.helper, '1112');
    expect(replaced.helper.errorKey).toBe('passwordError');
    await type(replaced.helper, '1111');
    // The right current PIN switches the helper to taking a new one, but the old PIN still matches
    // in storage: it is replaced only when the new one has been entered twice.
    expect(replaced.helper.hasSavedPassword).toBe(false);
    expect(await freshPrefs().checkPrefPinValue('notesLock', '1111')).toBe(true);
    await type(replaced.helper, '22222222');
    expect(await freshPrefs().checkPrefPinValue('notesLock', '2222')).toBe(true);
    expect(await freshPrefs().checkPrefPinValue('screenLock', '1111')).toBe(true);
  });

  it('never offers a new PIN over a stored value it cannot read', async () => {
    // Not JSON text of a string: the service refuses to read it as one.
    localStorage.setItem('CapacitorStorage.screenLock', '7');
    prefs = freshPrefs();
    const { helper, seen } = openLock(false);
    await helper.getPassword();
    // An unreadable value counts as a PIN that nothing matches. If it counted as none, the screen
    // would offer to set a new PIN and overwrite it.
    expect(helper.hasSavedPassword).toBe(true);
    await type(helper, '0007');
    expect([helper.errorKey, seen.closed]).toEqual(['passwordError', 0]);
    expect(localStorage.getItem('CapacitorStorage.screenLock')).toBe('7');
  });

  it('stays open with nothing passed when the new PIN cannot be stored', async () => {
    const { helper, seen } = openLock(false, {
      // The rejection must end inside the helper: typing the digits doesn't throw, and the entry
      // is emptied for another try.
      storeNewPin: () => Promise.reject(new Error('QuotaExceededError')),
    });
    await helper.getPassword();
    await type(helper, '43214321');
    expect([seen.closed, seen.successes, helper.enteredPassword, helper.hasSavedPassword]).toEqual([
      0,
      0,
      '',
      false,
    ]);
  });
});

/** A countdown clock moved by hand; the wall clock can be set apart from it. */
function handClock() {
  // Two times are kept so that a test can shift wallTime alone, as a user changing the system
  // clock would, while advance moves both together.
  const clock = {
    mono: 0,
    wallTime: 1_800_000_000_000,
    ticks: new Set<() => void>(),
    advance(ms: number) {
      clock.mono += ms;
      clock.wallTime += ms;
      // Goes through a copy, because a tick may add or remove ticks, and a Set being iterated
      // would also visit those added meanwhile. However large the jump, each tick runs once, so
      // the countdown has to come from the clock and not from the number of ticks.
      for (const tick of [...clock.ticks]) tick();
    },
  };
  const lockClock: LockClock = {
    monotonic: () => clock.mono,
    wall: () => clock.wallTime,
    every: (run) => {
      clock.ticks.add(run);
      return () => clock.ticks.delete(run);
    },
  };
  return { clock, lockClock };
}

describe('the wait after wrong PINs', () => {
  // The 30_000 that closes this test is its own time limit in milliseconds, not one of the waits.
  it('waits 30 s after the fifth wrong PIN, then doubles; a right PIN resets the count', async () => {
    await prefs.setPrefPinValue('screenLock', '2468');
    const { clock, lockClock } = handClock();
    // The store and the helper must share one hand clock, or advancing it would shorten the
    // countdown without ageing the stored wait.
    const waits = new PinWaitStore(
      () => capacitorPreferences,
      () => clock.wallTime,
    );
    const { helper, seen } = openLock(false, {}, { waits, clock: lockClock });
    await helper.getPassword();
    for (let i = 0; i < 5; i++) await type(helper, '1111');
    expect([helper.waitMs, formatWait(helper.waitMs)]).toEqual([30_000, '0:30']);
    // A PIN forgotten for good has a way out once the waits begin.
    expect(helper.canForget).toBe(true);
    // Even the right PIN is ignored during the wait: its digits never enter, so nothing is
    // checked.
    await type(helper, '2468');
    expect([helper.enteredPassword, seen.closed]).toEqual(['', 0]);
    // Setting the wall clock back changes nothing in the countdown, nor in what a reload finds.
    clock.wallTime -= 3_600_000;
    // 30 s less 10 s leaves 0:20, although the wall clock now stands almost an hour behind where
    // the wait began.
    clock.advance(10_000);
    expect(formatWait(helper.waitMs)).toBe('0:20');
    // advance doesn't wait for asynchronous work begun by a tick; one timer turn lets it go
    // through before the store is read.
    await new Promise((r) => setTimeout(r, 0));
    expect((await waits.read('screenLock')).remainingMs).toBe(20_000);
    clock.advance(20_000);
    expect(helper.isWaiting).toBe(false);
    // The end of a wait doesn't reset the count: this sixth wrong PIN alone brings 60 s, twice the
    // 30 s before.
    await type(helper, '1111');
    expect(helper.waitMs).toBe(60_000);
    clock.advance(60_000);
    await type(helper, '2468');
    expect(seen.closed).toBe(1);
    expect(await waits.read('screenLock')).toEqual({ failures: 0, remainingMs: 0 });
  }, 30_000);

  it('holds a wait another tab started, and shows it on opening', async () => {
    await prefs.setPrefPinValue('notesLock', '2468');
    const { clock, lockClock } = handClock();
    const waits = new PinWaitStore(
      () => capacitorPreferences,
      () => clock.wallTime,
    );
    const { helper, seen } = openLock(true, {}, { waits, clock: lockClock });
    await helper.getPassword();
    // Recorded straight in the store after the helper has loaded, so the helper has seen none of
    // these five failures.
    for (let i = 0; i < 5; i++) await waits.recordWrong('notesLock');
    // The right PIN still doesn't close the screen, which shows that the helper consults the
    // stored wait on an entry and not only its own memory.
    await type(helper, '2468');
    expect([seen.closed, helper.waitMs]).toEqual([0, 30_000]);
    const reopened = openLock(true, {}, { waits, clock: lockClock });
    await reopened.helper.getPassword();
    expect(reopened.helper.isWaiting).toBe(true);
  });
});

describe('Forgot PIN', () => {
  // Notes which erase ran, so a test can tell the two scopes apart. The fail flag affects
  // eraseAllNotes only, and throws before anything is recorded.
  function eraser(fail = false) {
    const erased: string[] = [];
    return {
      erased,
      eraser: {
        eraseAllNotes: async () => {
          if (fail) throw new Error('disk I/O error');
          erased.push('all');
        },
        eraseHiddenNotes: async () => {
          erased.push('hidden');
        },
      },
    };
  }

  it.each([
    ['app lock', false, 'screenLock', 'all'],
    ['hidden notes', true, 'notesLock', 'hidden'],
  ] as const)(
    '%s: erases only after the word is typed, then takes a new PIN on a clean screen',
    async (_, isNotesLock, key, what) => {
      // This value reads as a string but matches no PIN, so the way out is offered after a single
      // try, without five wrong ones.
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify('pbkdf2-sha256$600000$cut'));
      prefs = freshPrefs();
      const { erased, eraser: e } = eraser();
      const { helper, seen } = openLock(isNotesLock, {}, { eraser: e });
      await helper.getPassword();
      await type(helper, '1111');
      expect(helper.errorKey).not.toBe('');
      expect(helper.canForget).toBe(true);
      helper.onForgotTap();
      expect(helper.phase).toBe('forgot');
      // None of the three equals the word WISSEN given to onEraseConfirm, so both the notes and
      // the stored value must stay.
      for (const typed of ['', 'ERAS', 'erase it']) {
        helper.onConfirmTextChanged(typed);
        await helper.onEraseConfirm('WISSEN');
      }
      expect(erased).toEqual([]);
      expect(await stored(key)).toBe('pbkdf2-sha256$600000$cut');
      // Spaces around the word and its letter case don't matter, but the whole word does.
      helper.onConfirmTextChanged(' wissen ');
      await helper.onEraseConfirm('WISSEN');
      expect(erased).toEqual([what]);
      // The old PIN is gone and no message is left over, so the next eight digits set a new PIN as
      // on a first opening.
      expect([helper.phase, helper.errorKey, helper.enteredPassword, await stored(key)]).toEqual([
        'new',
        '',
        '',
        undefined,
      ]);
      await type(helper, '97539753');
      expect(seen).toEqual({ closed: 1, successes: 1 });
      expect(await freshPrefs().checkPrefPinValue(key, '9753')).toBe(true);
    },
  );

  it('is not offered for a PIN that can match, and a failed erase unlocks nothing', async () => {
    await prefs.setPrefPinValue('screenLock', '2468');
    const usable = openLock(false);
    await usable.helper.getPassword();
    expect(usable.helper.canForget).toBe(false);

    // An object is not a string, so this stored value can match no PIN and Forgot PIN is available
    // without a single try.
    localStorage.setItem('CapacitorStorage.screenLock', '{}');
    prefs = freshPrefs();
    const { eraser: failing } = eraser(true);
    const { helper } = openLock(false, {}, { eraser: failing });
    await helper.getPassword();
    helper.onForgotTap();
    helper.onConfirmTextChanged('ERASE');
    await helper.onEraseConfirm('ERASE');
    // A failed erase stays on the Forgot PIN step with its flag set, and the stored value remains,
    // so notes that were not erased keep their lock.
    expect([helper.phase, helper.eraseFailed]).toEqual(['forgot', true]);
    expect(localStorage.getItem('CapacitorStorage.screenLock')).toBe('{}');
  });
});

describe('a tab that handed the notes over', () => {
  it('takes no digit, so it checks and counts no guess, until the notes are back', async () => {
    await prefs.setPrefPinValue('screenLock', '2468');
    let here = false;
    // A function, not a value: the helper has to ask again as digits arrive, because the answer
    // changes while the same lock is open.
    const { helper, seen } = openLock(false, {}, { hasNotes: () => here });
    await helper.getPassword();
    await type(helper, '1111');
    expect(helper.enteredPassword).toBe('');
    // No wait record exists, so the four ignored digits were not counted as a wrong PIN.
    expect(localStorage.getItem('CapacitorStorage.screenLockWait')).toBeNull();
    here = true;
    await type(helper, '2468');
    expect(seen.closed).toBe(1);
  });
});
