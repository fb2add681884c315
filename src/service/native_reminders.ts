import {
  type Channel,
  type LocalNotificationSchema,
  LocalNotifications,
  type LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import { type ExclusiveRun, exclusiveRun, type ReminderPlatform } from './reminder_platform';
import {
  applyReminderChanges,
  type ReminderChanges,
  type ReminderRequest,
  type ReminderStore,
  type StoredReminder,
  upsertReminder,
} from './reminder_store';

export const REMINDER_CHANNEL = {
  id: 'your_channel_id',
  name: 'your_channel_name',
  importance: 5,
  vibration: true,
} satisfies Channel;

export type ReminderPlugin = Pick<
  LocalNotificationsPlugin,
  'createChannel' | 'schedule' | 'cancel' | 'cancelAll'
>;

/** The platform's request: daily at the reminder's local time of day, exact, on the reminders channel. */
export function toLocalNotification(reminder: StoredReminder): LocalNotificationSchema {
  return {
    id: reminder.id,
    title: reminder.title,
    body: reminder.body,
    channelId: REMINDER_CHANNEL.id,
    schedule: {
      on: { hour: reminder.hour, minute: reminder.minute, second: reminder.second },
      allowWhileIdle: true,
    },
    isExactNotification: true,
    // Raises the priority on Android and shows it over the open app on iOS.
    foreground: true,
    autoCancel: true,
  };
}

/**
 * The phone keeps the scheduled notifications itself; the store only remembers which id each
 * note has, so that a note's reminder is replaced rather than doubled.
 */
export class NativeReminders implements ReminderPlatform {
  private channel: Promise<void> | undefined;

  constructor(
    private readonly store: ReminderStore,
    private readonly plugin: ReminderPlugin = LocalNotifications,
    private readonly now: () => number = Date.now,
    private readonly exclusive: ExclusiveRun = exclusiveRun('quillet-reminders'),
  ) {}

  initialize(): Promise<void> {
    this.channel ??= this.plugin.createChannel(REMINDER_CHANNEL).catch((error: unknown) => {
      // Passed on; a later reminder asks again.
      this.channel = undefined;
      throw error;
    });
    return this.channel;
  }

  async schedule(request: ReminderRequest): Promise<void> {
    // Without its channel Android would drop the notification silently.
    await this.initialize();
    await this.exclusive(async () => {
      const list = upsertReminder(await this.store.load(), request, this.now());
      const reminder = list.find((r) => r.noteId === request.noteId) as StoredReminder;
      await this.plugin.schedule({ notifications: [toLocalNotification(reminder)] });
      await this.store.save(list);
    });
  }

  async cancel(noteId: number): Promise<void> {
    await this.exclusive(async () => {
      const list = await this.store.load();
      const reminder = list.find((r) => r.noteId === noteId);
      if (!reminder) return;
      await this.plugin.cancel({ notifications: [{ id: reminder.id }] });
      await this.store.save(list.filter((r) => r !== reminder));
    });
  }

  async apply(changes: ReminderChanges): Promise<void> {
    if (changes.schedule.length > 0) await this.initialize();
    await this.exclusive(async () => {
      const before = await this.store.load();
      const list = applyReminderChanges(before, changes, this.now());
      const kept = new Set(list.map((r) => r.id));
      const gone = before.filter((r) => !kept.has(r.id)).map((r) => ({ id: r.id }));
      if (gone.length > 0) await this.plugin.cancel({ notifications: gone });
      const set = new Set(changes.schedule.map((r) => r.noteId));
      const notifications = list.filter((r) => set.has(r.noteId)).map(toLocalNotification);
      if (notifications.length > 0) await this.plugin.schedule({ notifications });
      await this.store.save(list);
    });
  }

  async cancelAll(): Promise<void> {
    await this.exclusive(async () => {
      await this.plugin.cancelAll();
      await this.store.save([]);
    });
  }

  async arm(): Promise<void> {}
}
