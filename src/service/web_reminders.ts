import { reportFailure } from '../app/failure/failure_sink';
import type { NotificationDisplay } from '../platform/notifications/notification_display';
import { type ExclusiveRun, exclusiveRun, type ReminderPlatform } from './reminder_platform';
import {
  applyReminderChanges,
  type ReminderChanges,
  type ReminderRequest,
  type ReminderStore,
  type StoredReminder,
  upsertReminder,
} from './reminder_store';
import { nextDailyFiring } from './reminder_time';

export interface ReminderClock {
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export const systemClock: ReminderClock = {
  now: () => Date.now(),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The longest the scheduler sleeps: timers do not run while a device sleeps and ignore clock
 * changes, so it looks again at least this often.
 */
export const MAX_TIMER_MS = 60_000;

export interface WebRemindersOptions {
  readonly store: ReminderStore;
  readonly display: NotificationDisplay;
  readonly clock?: ReminderClock;
  readonly exclusive?: ExclusiveRun;
}

/** Gives the new list, or undefined when nothing changes and nothing need be written. */
type Edit = (
  list: StoredReminder[],
  nowMs: number,
) => StoredReminder[] | undefined | Promise<StoredReminder[] | undefined>;

/**
 * The browser keeps no scheduled notifications, so the page does: the reminders live in the
 * preferences and fire from a timer while the app is open.
 */
export class WebReminders implements ReminderPlatform {
  private readonly clock: ReminderClock;
  private readonly exclusive: ExclusiveRun;
  private known: StoredReminder[] = [];
  private timer: unknown;
  private lastChangeFailed = false;
  /** The moment each notification id last fired, so no moment is shown twice by this page. */
  private readonly shownAt = new Map<number, number>();

  constructor(private readonly options: WebRemindersOptions) {
    this.clock = options.clock ?? systemClock;
    // The lock makes a second tab, should one be armed, see a firing as done.
    this.exclusive = options.exclusive ?? exclusiveRun('quillet-reminders');
  }

  async initialize(): Promise<void> {}

  async schedule(request: ReminderRequest): Promise<void> {
    await this.change((list, now) => upsertReminder(list, request, now));
  }

  async cancel(noteId: number): Promise<void> {
    await this.change((list) => list.filter((r) => r.noteId !== noteId));
  }

  async cancelAll(): Promise<void> {
    await this.change(() => []);
  }

  async apply(changes: ReminderChanges): Promise<void> {
    await this.change((list, now) => applyReminderChanges(list, changes, now));
  }

  /** Reminders that came due while the app was closed are not made up for: each waits for its next time. */
  async arm(): Promise<void> {
    await this.change((list, now) =>
      list.every((r) => r.nextAt > now)
        ? undefined
        : list.map((r) => (r.nextAt > now ? r : rolledOn(r, now))),
    );
  }

  /** Stops the timer; the stored reminders stay. */
  stop(): void {
    this.clock.clearTimer(this.timer);
    this.timer = undefined;
  }

  private async fireDue(): Promise<void> {
    await this.change(async (list, now) => {
      if (list.every((r) => r.nextAt > now)) return undefined;
      const next: StoredReminder[] = [];
      for (const reminder of list) {
        if (reminder.nextAt > now) {
          next.push(reminder);
          continue;
        }
        await this.show(reminder);
        next.push(rolledOn(reminder, now));
      }
      return next;
    });
  }

  private async show(reminder: StoredReminder): Promise<void> {
    if (this.shownAt.get(reminder.id) === reminder.nextAt) return;
    this.shownAt.set(reminder.id, reminder.nextAt);
    try {
      await this.options.display.show({
        title: reminder.title,
        body: reminder.body,
        tag: `reminder-${reminder.id}`,
      });
    } catch (error) {
      reportFailure('show reminder', error);
      // Nothing to tell the user; the next day's reminder tries again.
    }
  }

  private async change(edit: Edit): Promise<void> {
    try {
      await this.exclusive(async () => {
        const stored = await this.options.store.load();
        const list = await edit(stored, this.clock.now());
        this.known = list ?? stored;
        if (list) await this.options.store.save(list);
      });
      this.lastChangeFailed = false;
    } catch (error) {
      this.lastChangeFailed = true;
      throw error;
    } finally {
      this.rearm();
    }
  }

  private rearm(): void {
    this.stop();
    if (this.known.length === 0) return;
    const now = this.clock.now();
    // A loop, not a spread: the list can be longer than the engine's argument limit.
    let next = Number.POSITIVE_INFINITY;
    for (const r of this.known) if (r.nextAt < next) next = r.nextAt;
    // After a failed store, a due reminder would otherwise retry at once, over and over.
    const wait = this.lastChangeFailed ? MAX_TIMER_MS : Math.min(Math.max(next - now, 0), MAX_TIMER_MS);
    this.timer = this.clock.setTimer(() => {
      this.timer = undefined;
      void this.fireDue().catch((error: unknown) => reportFailure('fire reminders', error));
    }, wait);
  }
}

function rolledOn(reminder: StoredReminder, nowMs: number): StoredReminder {
  return { ...reminder, nextAt: nextDailyFiring(reminder, nowMs) };
}
