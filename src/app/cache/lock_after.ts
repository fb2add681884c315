import { reportFailure } from '../failure/failure_sink';
import type { SharedPrefService } from './shared_pref_service';

/** How long the app may be away before it asks for the app PIN again, as the Password sheet offers. */
export interface LockAfterChoice {
  readonly minutes: number;
  /** A translation key. */
  readonly label: string;
}

export const LOCK_AFTER_CHOICES: readonly LockAfterChoice[] = [
  { minutes: 0, label: 'lockAfterImmediately' },
  { minutes: 1, label: 'lockAfterOneMinute' },
  { minutes: 5, label: 'lockAfterFiveMinutes' },
  { minutes: 15, label: 'lockAfterFifteenMinutes' },
];

type Prefs = Pick<SharedPrefService, 'get'>;

/**
 * The stored choice in minutes: absent gives the default; a value that cannot be read or is not
 * one of the choices locks at once, never later than the user asked.
 */
export async function readLockAfterMinutes(prefs: Prefs): Promise<number> {
  let stored: string;
  try {
    stored = await prefs.get('lockAfter');
  } catch (error) {
    reportFailure('read lock after', error);
    return 0;
  }
  const choice = LOCK_AFTER_CHOICES.find((c) => String(c.minutes) === stored);
  return choice ? choice.minutes : 0;
}
