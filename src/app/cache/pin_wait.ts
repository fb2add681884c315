import { platform } from '../../platform/platform_services';
import { type PreferenceEntry, TypedPreferences } from '../../platform/preferences/preference_entry';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';

/** Wrong PINs in a row allowed before the first wait. */
export const WRONG_PINS_BEFORE_WAIT = 5;
export const FIRST_WAIT_MS = 30_000;
export const LONGEST_WAIT_MS = 15 * 60_000;

/**
 * The wrong PINs in a row for one PIN, and the wait they impose. `waitEnd` and `seenAt` are wall
 * times: `seenAt` is when the record was last written, so a clock set back before it counts as no
 * time passed (the wait is never shortened that way).
 */
export interface PinWaitRecord {
  readonly failures: number;
  readonly waitEnd: number;
  readonly seenAt: number;
}

export interface PinWaitState {
  readonly failures: number;
  readonly remainingMs: number;
}

const NONE: PinWaitRecord = { failures: 0, waitEnd: 0, seenAt: 0 };

/** 30 s at the fifth wrong PIN in a row, doubling with each further one, at most 15 minutes. */
export function waitFor(failures: number): number {
  if (failures < WRONG_PINS_BEFORE_WAIT) return 0;
  const doublings = Math.min(failures - WRONG_PINS_BEFORE_WAIT, 16);
  return Math.min(FIRST_WAIT_MS * 2 ** doublings, LONGEST_WAIT_MS);
}

/**
 * The most wall time counted since the record was last written. A lock screen showing the wait
 * rewrites it every few seconds, so the wait runs down while the app is open; a clock moved on
 * while the app was closed, or set forward, cannot cut it short.
 */
export const MOST_UNWATCHED_MS = 10_000;

export function remainingWait(record: PinWaitRecord, now: number): number {
  const passed = Math.min(Math.max(0, now - record.seenAt), MOST_UNWATCHED_MS);
  const remaining = record.waitEnd - record.seenAt - passed;
  return Math.max(0, Math.min(remaining, LONGEST_WAIT_MS));
}

export function afterWrongPin(record: PinWaitRecord, now: number): PinWaitRecord {
  const failures = record.failures + 1;
  // A wait still running (say, from a second tab) is never cut short by a new one.
  const remaining = Math.max(remainingWait(record, now), waitFor(failures));
  return { failures, waitEnd: now + remaining, seenAt: now };
}

/**
 * Reads a stored record. Anything unreadable counts as a first wait: a record edited or cut must
 * not open the keypad to quick guesses.
 */
export function parsePinWait(text: string | null, now: number): PinWaitRecord {
  if (text === null) return NONE;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null) {
      const { failures, waitEnd, seenAt } = value as Record<string, unknown>;
      if (
        Number.isSafeInteger(failures) &&
        (failures as number) >= 0 &&
        Number.isFinite(waitEnd) &&
        Number.isFinite(seenAt)
      )
        return { failures: failures as number, waitEnd: waitEnd as number, seenAt: seenAt as number };
    }
  } catch {
    // Falls through to the first wait.
  }
  return { failures: WRONG_PINS_BEFORE_WAIT, waitEnd: now + FIRST_WAIT_MS, seenAt: now };
}

/** Stored as JSON; a record that cannot be read is a first wait (see `parsePinWait`). */
export const PIN_WAIT_ENTRY: PreferenceEntry<PinWaitRecord> = {
  read: parsePinWait,
  write: (record) => JSON.stringify(record),
  live: true,
};

type PinKey = 'screenLock' | 'notesLock';
export type PinWaitKey = `${PinKey}Wait`;

export const PIN_WAIT_SCHEMA = { screenLockWait: PIN_WAIT_ENTRY, notesLockWait: PIN_WAIT_ENTRY } as const;

export type PinAttempt =
  { readonly kind: 'right' } | { readonly kind: 'wrong' | 'waiting'; readonly wait: PinWaitState };

/** Runs `work` while this page alone, of every page of the origin, holds the lock `name`. */
function exclusively<T>(name: string, work: () => Promise<T>): Promise<T> {
  // Without Web Locks (old browsers, the Node tests) there is only this page to order.
  if (typeof navigator === 'undefined' || !navigator.locks) return work();
  return navigator.locks.request(name, work);
}

/**
 * Keeps the count straight in the platform store, not the in-memory preference cache, so that a
 * second tab or a reload sees every wrong PIN the moment it is written.
 */
export class PinWaitStore {
  static readonly instance = new PinWaitStore(() => platform().preferences);

  private readonly prefs: TypedPreferences<typeof PIN_WAIT_SCHEMA>;

  constructor(
    store: () => PreferencesStore,
    private readonly now: () => number = Date.now,
  ) {
    this.prefs = new TypedPreferences(PIN_WAIT_SCHEMA, store, now);
  }

  static keyFor(pinKey: PinKey): PinWaitKey {
    return `${pinKey}Wait`;
  }

  async read(pinKey: PinKey): Promise<PinWaitState> {
    const now = this.now();
    const record = await this.record(pinKey);
    return { failures: record.failures, remainingMs: remainingWait(record, now) };
  }

  /** Counts one more wrong PIN; gives the wait that now applies. */
  async recordWrong(pinKey: PinKey): Promise<PinWaitState> {
    const now = this.now();
    const next = afterWrongPin(await this.record(pinKey), now);
    await this.prefs.set(PinWaitStore.keyFor(pinKey), next);
    return { failures: next.failures, remainingMs: remainingWait(next, now) };
  }

  /**
   * Writes the wait left, as measured by a clock that cannot be set, against the wall clock of
   * now: after the wall clock was moved, a reload still finds the same wait left.
   */
  async anchor(pinKey: PinKey, state: PinWaitState): Promise<void> {
    const now = this.now();
    const record: PinWaitRecord = { failures: state.failures, waitEnd: now + state.remainingMs, seenAt: now };
    await this.prefs.set(PinWaitStore.keyFor(pinKey), record);
  }

  /**
   * One guess, under a lock every tab of the app shares: the wait is read, the guess is counted
   * as wrong, and only then is it checked; a right PIN takes the count back to none. Two tabs
   * finishing a PIN at once are checked one after the other, each against the wait the other left.
   */
  attempt(pinKey: PinKey, check: () => Promise<boolean>): Promise<PinAttempt> {
    return exclusively(`quillet-pin-${pinKey}`, async () => {
      const before = await this.read(pinKey);
      if (before.remainingMs > 0) return { kind: 'waiting', wait: before };
      const counted = await this.recordWrong(pinKey);
      if (!(await check())) return { kind: 'wrong', wait: counted };
      await this.reset(pinKey);
      return { kind: 'right' };
    });
  }

  async reset(pinKey: PinKey): Promise<void> {
    await this.prefs.remove(PinWaitStore.keyFor(pinKey));
  }

  private async record(pinKey: PinKey): Promise<PinWaitRecord> {
    return this.prefs.get(PinWaitStore.keyFor(pinKey));
  }
}
