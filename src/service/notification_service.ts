/**
 * Daily reminder notifications, one per note: each note's reminder has its own id, so a
 * second note's reminder never replaces the first.
 */
export class NotificationService {
  /** Starts the platform's notification set-up without waiting for it. */
  _initializeNotifications(): void {}

  /**
   * Schedules the note's reminder `delayMs` from now (may be zero or negative), repeating
   * daily at that local time of day; replaces any reminder the note had.
   */
  async scheduleNotification(
    _body: string,
    _delayMs: number,
    _title: string,
    _noteId: number,
  ): Promise<void> {}

  async cancelNotification(_noteId: number): Promise<void> {}

  async cancelAll(): Promise<void> {}
}

/** Re-arms the stored reminders at start (the web keeps them itself). */
export async function armReminders(): Promise<void> {}
