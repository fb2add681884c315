import type { ReminderChanges, ReminderRequest } from './reminder_store';

/** Daily reminders, one per note, on the platform the app runs on. */
export interface ReminderPlatform {
  /** Prepares what the platform needs before the first reminder (Android's channel). */
  initialize(): Promise<void>;
  /** Replaces any reminder the note had. */
  schedule(request: ReminderRequest): Promise<void>;
  cancel(noteId: number): Promise<void>;
  cancelAll(): Promise<void>;
  /** Many reminders set and cancelled with one read and one write of the store. */
  apply(changes: ReminderChanges): Promise<void>;
  /** At start: takes up the stored reminders again where the platform does not keep them. */
  arm(): Promise<void>;
}

/** Runs tasks one at a time, also across tabs where the browser offers Web Locks. */
export type ExclusiveRun = <T>(task: () => Promise<T>) => Promise<T>;

export function exclusiveRun(lockName: string): ExclusiveRun {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const run = (): Promise<T> =>
      typeof navigator !== 'undefined' && navigator.locks
        ? navigator.locks.request(lockName, () => task())
        : task();
    const result = tail.then(run, run);
    // The caller hears of its own task's failure; the next task runs either way.
    tail = result.catch(() => undefined);
    return result;
  };
}
