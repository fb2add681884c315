import { tr } from '../app/app_localization/locale_store';
import { type GatePrefs, isAppLockOn } from '../app/cache/app_lock_state';
import { SharedPrefService } from '../app/cache/shared_pref_service';
import { reportFailure } from '../app/failure/failure_sink';
import type { NotificationDisplay } from '../platform/notifications/notification_display';
import { platform } from '../platform/platform_services';
import type { ReminderPlatform } from './reminder_platform';
import { type ReminderRequest, ReminderStore } from './reminder_store';

let shared: ReminderPlatform | undefined;

/**
 * With the app lock on, a reminder says only that it is one: the device's lock screen would show
 * its words to whoever holds the phone. Fails closed, like the lock itself.
 */
export async function reminderWords(
  title: string,
  body: string,
  prefs: GatePrefs = SharedPrefService.instance,
): Promise<{ readonly title: string; readonly body: string }> {
  return wordsFor(await isLocked(prefs), title, body);
}

// Cannot tell: the reminder shows no words of the note.
const isLocked = (prefs: GatePrefs): Promise<boolean> => isAppLockOn(prefs).catch(() => true);

function wordsFor(
  locked: boolean,
  title: string,
  body: string,
): { readonly title: string; readonly body: string } {
  return locked ? { title: tr('appName'), body: tr('reminderNotification') } : { title, body };
}

/** Decides again when the reminder shows: the lock may have been switched on since it was set. */
export function quietWhileLocked(display: NotificationDisplay, prefs?: GatePrefs): NotificationDisplay {
  return {
    async show(notification) {
      const words = await reminderWords(notification.title, notification.body, prefs);
      await display.show({ ...notification, ...words });
    },
  };
}

/** The app's one reminder facility, the platform's own over the stored reminders. */
export function sharedReminders(): ReminderPlatform {
  if (!shared) {
    const store = new ReminderStore(() => platform().preferences);
    shared = platform().reminders(store, (display) => quietWhileLocked(display));
  }
  return shared;
}

/**
 * Daily reminder notifications, one per note: each note's reminder has its own id, so a
 * second note's reminder never replaces the first.
 */
export class NotificationService {
  constructor(
    // Asked for at first use: a service made before the platform is installed still works.
    private readonly given?: ReminderPlatform,
    private readonly prefs: GatePrefs = SharedPrefService.instance,
  ) {}

  private get reminders(): ReminderPlatform {
    return this.given ?? sharedReminders();
  }

  /** Starts the platform's notification set-up without waiting for it. */
  _initializeNotifications(): void {
    void this.reminders.initialize().catch((error: unknown) => reportFailure('set up notifications', error));
  }

  /**
   * Schedules the note's reminder `delayMs` from now (may be zero or negative), repeating
   * daily at that local time of day; replaces any reminder the note had.
   */
  async scheduleNotification(body: string, delayMs: number, title: string, noteId: number): Promise<void> {
    if (!Number.isFinite(delayMs)) throw new RangeError(`No reminder time: ${delayMs}.`);
    if (!Number.isSafeInteger(noteId)) throw new RangeError(`Not a note id: ${noteId}.`);
    // The phone's own scheduler shows what it is given: the words are chosen now.
    const words = await reminderWords(title, body, this.prefs);
    await this.reminders.schedule({ noteId, delayMs, ...words });
  }

  /** Sets `schedule` and cancels the reminders of `cancel` in one write, as a restore needs. */
  async applyNotifications(schedule: readonly ReminderRequest[], cancel: readonly number[]): Promise<void> {
    for (const r of schedule) {
      if (!Number.isFinite(r.delayMs)) throw new RangeError(`No reminder time: ${r.delayMs}.`);
      if (!Number.isSafeInteger(r.noteId)) throw new RangeError(`Not a note id: ${r.noteId}.`);
    }
    const locked = await isLocked(this.prefs);
    await this.reminders.apply({
      schedule: schedule.map((r) => ({ ...r, ...wordsFor(locked, r.title, r.body) })),
      cancel,
    });
  }

  async cancelNotification(noteId: number): Promise<void> {
    await this.reminders.cancel(noteId);
  }

  async cancelAll(): Promise<void> {
    await this.reminders.cancelAll();
  }
}

/** Re-arms the stored reminders at start (the web keeps them itself). */
export async function armReminders(): Promise<void> {
  await sharedReminders().arm();
}
