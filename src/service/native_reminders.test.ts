// @vitest-environment happy-dom
import type { LocalNotificationSchema } from '@capacitor/local-notifications';
import { beforeEach, describe, expect, it } from 'vitest';
import { SharedPrefService } from '../app/cache/shared_pref_service';
import { capacitorPreferences } from '../platform/preferences/preferences_capacitor';
import { NativeReminders, type ReminderPlugin } from './native_reminders';
import { NotificationService } from './notification_service';
import { ReminderStore } from './reminder_store';
import { preferredNotificationId } from './reminder_time';

/** The phone's notification facility, which this machine lacks: it keeps what it is asked to. */
function phone() {
  // Keyed by notification id, so scheduling an id again overwrites its entry; the size therefore
  // counts distinct pending reminders.
  const pending = new Map<number, LocalNotificationSchema>();
  const channels: unknown[] = [];
  let failChannel = false;
  const plugin: ReminderPlugin = {
    async createChannel(channel) {
      // Throws before the push, so a refused channel leaves no trace in the list.
      if (failChannel) throw new Error('no channel');
      channels.push(channel);
    },
    async schedule({ notifications }) {
      for (const n of notifications) pending.set(n.id, n);
      return { notifications: notifications.map((n) => ({ id: n.id })) };
    },
    async cancel({ notifications }) {
      for (const n of notifications) pending.delete(n.id);
    },
    async cancelAll() {
      pending.clear();
    },
  };
  return {
    pending,
    channels,
    // Each createChannel call fails from here until the returned function is run.
    failChannelOnce() {
      failChannel = true;
      return () => {
        failChannel = false;
      };
    },
    // Each call builds new service objects around the same plugin, so a second call stands for a
    // restarted app whose phone still holds its notifications. The default clock reads 2 June
    // 2025, 10:00 local, as months count from 0.
    service: (now = () => new Date(2025, 5, 2, 10, 0).getTime()) =>
      new NotificationService(
        new NativeReminders(new ReminderStore(() => capacitorPreferences), plugin, now),
        new SharedPrefService(() => capacitorPreferences),
      ),
  };
}

beforeEach(() => localStorage.clear());

describe('phone reminders', () => {
  it('asks for a daily, exact notification at the local time of day on the reminders channel', async () => {
    const p = phone();
    const service = p.service();
    service._initializeNotifications();
    // 2 June 10:00 plus four days, 23 hours and 30 minutes: 7 June 09:30, requested as daily 09:30.
    const delay = ((4 * 24 + 23) * 60 + 30) * 60_000;
    // The note id is far above the 32-bit limit for Android notification ids, so the pending entry
    // is expected under the id derived from it.
    await service.scheduleNotification('Call the bank', delay, 'Bank', 1_709_647_629_123);
    // One entry, although schedule also awaits initialize: the channel promise is kept and reused.
    expect(p.channels).toEqual([
      { id: 'your_channel_id', name: 'your_channel_name', importance: 5, vibration: true },
    ]);
    expect([...p.pending.values()]).toEqual([
      expect.objectContaining({
        id: preferredNotificationId(1_709_647_629_123),
        title: 'Bank',
        body: 'Call the bank',
        channelId: 'your_channel_id',
        schedule: { on: { hour: 9, minute: 30, second: 0 }, allowWhileIdle: true },
        isExactNotification: true,
      }),
    ]);
  });

  it('gives each note its own id, replaces a note on a new save, and cancels by note', async () => {
    const p = phone();
    const service = p.service();
    await service.scheduleNotification('a', 60_000, 'A', 1);
    await service.scheduleNotification('b', 60_000, 'B', 2);
    // Note 1 is already in the store, so its new request goes out under the same id and overwrites
    // the first.
    await service.scheduleNotification('a2', 120_000, 'A again', 1);
    expect([...p.pending.values()].map((n) => n.title).sort()).toEqual(['A again', 'B']);
    await service.cancelNotification(1);
    expect([...p.pending.values()].map((n) => n.title)).toEqual(['B']);
    await service.cancelAll();
    expect(p.pending.size).toBe(0);
  });

  it('keeps the same id for a note after a restart', async () => {
    const p = phone();
    await p.service().scheduleNotification('', 60_000, 'A', 1);
    const [before] = p.pending.keys();
    // Were the second service to arrive at another id, two entries would be pending and the note
    // would ring twice.
    await p.service().scheduleNotification('', 90_000, 'A', 1);
    expect([...p.pending.keys()]).toEqual([before]);
  });

  it('schedules nothing without its channel, and asks for the channel again next time', async () => {
    const p = phone();
    const service = p.service();
    const restore = p.failChannelOnce();
    // The channel is awaited before anything is scheduled or saved, so its failure leaves both the
    // phone and the store as they were.
    await expect(service.scheduleNotification('', 60_000, 'A', 1)).rejects.toThrow('no channel');
    expect(p.pending.size).toBe(0);
    restore();
    // The same service succeeds now because initialize dropped its rejected promise; had it been
    // kept, this call would fail with the old error.
    await service.scheduleNotification('', 60_000, 'A', 1);
    expect(p.pending.size).toBe(1);
  });
});
