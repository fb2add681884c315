// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { capacitorPreferences } from '../../platform/preferences/preferences_capacitor';
import {
  afterWrongPin,
  FIRST_WAIT_MS,
  LONGEST_WAIT_MS,
  PinWaitStore,
  remainingWait,
  waitFor,
} from './pin_wait';

// Preferences are kept in `localStorage` here, so a count left by one test would otherwise carry
// into the next.
beforeEach(() => localStorage.clear());

describe('waitFor', () => {
  // The wait starts at the fifth failure and doubles: 30 s, 60 s, up to 30 s × 2^4 = 480 s at the
  // ninth, then stays at the cap.
  it.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [9, 480_000],
    [10, LONGEST_WAIT_MS],
    [400, LONGEST_WAIT_MS],
  ])('after %i wrong PINs in a row: %i ms', (failures, ms) => {
    expect(waitFor(failures)).toBe(ms);
  });

  // Failures 5 to 9 add only 930 s; the other 9,991 waits sit at the cap, which must therefore be
  // about 13 minutes or more to pass 90 days.
  it('makes 10,000 keypad tries take months', () => {
    let total = 0;
    for (let failures = 1; failures <= 10_000; failures++) total += waitFor(failures);
    expect(total / (24 * 3600_000)).toBeGreaterThan(90);
  });
});

describe('remainingWait', () => {
  const start = 1_800_000_000_000;
  // The fifth failure, so the wait ends at `start` + 30,000.
  const waiting = afterWrongPin({ failures: 4, waitEnd: 0, seenAt: 0 }, start);

  // Plain subtraction would give 3,630,000 ms for the clock set back an hour and 0 for the day
  // ahead. The expected 30,000 and 20,000 show that a wait never grows past its length, and that
  // an unwatched jump takes off only 10 s.
  it.each([
    ['as time passes', waiting, start + 10_000, 20_000],
    ['with the clock set back an hour', waiting, start - 3600_000, 30_000],
    [
      'by a few seconds only, with the clock set a day on while nobody watched',
      waiting,
      start + 86_400_000,
      20_000,
    ],
    ['to nothing once it is over', { failures: 5, waitEnd: start + 1_000, seenAt: start }, start + 2_000, 0],
  ])('counts down %s, never below what is left', (_, record, now, left) => {
    expect(remainingWait(record, now)).toBe(left);
  });

  it('never lets a new wrong PIN cut a running wait short', () => {
    const long = { failures: 9, waitEnd: start + LONGEST_WAIT_MS, seenAt: start };
    expect(remainingWait(afterWrongPin(long, start), start)).toBe(LONGEST_WAIT_MS);
  });
});

describe('PinWaitStore', () => {
  it('keeps the count and the end across a restart, reads bad records as a first wait, and resets', async () => {
    let now = 1_800_000_000_000;
    // A new store for each call stands for a restart: the count can only come from preferences,
    // while the shared `now` lets the test move the clock.
    const store = () =>
      new PinWaitStore(
        () => capacitorPreferences,
        () => now,
      );
    for (let i = 0; i < 4; i++) expect((await store().recordWrong('screenLock')).remainingMs).toBe(0);
    expect(await store().recordWrong('screenLock')).toEqual({ failures: 5, remainingMs: FIRST_WAIT_MS });
    // Ten minutes back would turn 30 s into 630 s if the stored end were used alone.
    now -= 600_000;
    expect(await store().read('screenLock')).toEqual({ failures: 5, remainingMs: FIRST_WAIT_MS });
    // Counts are kept per lock, so failures on one leave the other at 0.
    expect((await store().read('notesLock')).failures).toBe(0);

    // A damaged record reads as five failures with a full first wait, so corrupting it does not
    // win free tries.
    localStorage.setItem('CapacitorStorage.notesLockWait', '{"failures":"x"}');
    expect(await store().read('notesLock')).toEqual({ failures: 5, remainingMs: FIRST_WAIT_MS });
    await store().reset('screenLock');
    expect(await store().read('screenLock')).toEqual({ failures: 0, remainingMs: 0 });
  });
});

describe('PinWaitStore.attempt', () => {
  const store = () => new PinWaitStore(() => capacitorPreferences);

  it('counts a guess before it is checked, takes a right one back, and checks none while a wait runs', async () => {
    const waits = store();
    // Starts at -1 so that a check that never ran cannot pass for a count of 0 or 1.
    let seenWhileChecking = -1;
    const wrong = await waits.attempt('screenLock', async () => {
      // Read through a second store, which proves the guess was already saved while the check was
      // still running.
      seenWhileChecking = (await store().read('screenLock')).failures;
      return false;
    });
    // A page that dies mid-check has already paid for the guess.
    expect(seenWhileChecking).toBe(1);
    expect(wrong).toEqual({ kind: 'wrong', wait: { failures: 1, remainingMs: 0 } });

    expect(await waits.attempt('screenLock', async () => true)).toEqual({ kind: 'right' });
    expect((await store().read('screenLock')).failures).toBe(0);

    // The right PIN brought the count back to 0, so these five reach 5 and start the first wait.
    for (let i = 0; i < 5; i++) await waits.attempt('screenLock', async () => false);
    let checked = false;
    const held = await waits.attempt('screenLock', async () => {
      checked = true;
      return true;
    });
    expect(checked).toBe(false);
    // Still 5: an attempt refused during a wait is not counted. The remaining time is left out
    // because this store runs on the real clock.
    expect(held).toMatchObject({ kind: 'waiting', wait: { failures: 5 } });
  });
});
