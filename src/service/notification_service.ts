import { Capacitor } from '@capacitor/core';
import { webNotificationDisplay } from '../platform/notifications/notification_display';
import { platformService } from '../platform/platform_services';
import { NativeReminders } from './native_reminders';
import type { ReminderPlatform } from './reminder_platform';
import { ReminderStore } from './reminder_store';
import { WebReminders } from './web_reminders';

let shared: ReminderPlatform | undefined;

/** The app's one reminder facility: the phone's local notifications, or the page's own scheduler. */
export function sharedReminders(): ReminderPlatform {
  if (!shared) {
    const store = new ReminderStore(() => platformService('preferences'));
    shared = Capacitor.isNativePlatform()
      ? new NativeReminders(store)
      : new WebReminders({ store, display: webNotificationDisplay() });
  }
  return shared;
}

/**
 * Daily reminder notifications, one per note: each note's reminder has its own id, so a
 * second note's reminder never replaces the first.
 */
export class NotificationService {
  constructor(private readonly reminders: ReminderPlatform = sharedReminders()) {}

  /** Starts the platform's notification set-up without waiting for it. */
  _initializeNotifications(): void {
    void this.reminders.initialize().catch(() => undefined);
  }

  /**
   * Schedules the note's reminder `delayMs` from now (may be zero or negative), repeating
   * daily at that local time of day; replaces any reminder the note had.
   */
  async scheduleNotification(body: string, delayMs: number, title: string, noteId: number): Promise<void> {
    if (!Number.isFinite(delayMs)) throw new RangeError(`No reminder time: ${delayMs}.`);
    if (!Number.isSafeInteger(noteId)) throw new RangeError(`Not a note id: ${noteId}.`);
    await this.reminders.schedule({ noteId, title, body, delayMs });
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
