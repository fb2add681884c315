// @vitest-environment happy-dom
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedPrefService } from '../app/cache/shared_pref_service';
import type {
  DisplayedNotification,
  NotificationDisplay,
} from '../platform/notifications/notification_display';
import { capacitorPreferences } from '../platform/preferences/preferences_capacitor';

const savedZone = process.env.TZ;
// Set before the imports below and before the test tables build their dates, so both work in a
// zone whose clock changes.
process.env.TZ = 'Europe/Amsterdam';
afterAll(() => {
  process.env.TZ = savedZone;
});

const { NotificationService } = await import('./notification_service');
const { exclusiveRun } = await import('./reminder_platform');
const { REMINDERS_KEY, ReminderStore } = await import('./reminder_store');
const { WebReminders } = await import('./web_reminders');

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The local time is kept to the minute, so a firing at 11:00:20 reads as 11:00.
 */
interface Shown extends DisplayedNotification {
  readonly at: string;
}

/** Stands in for the tray: what was shown, at which local time. */
function tray(): NotificationDisplay & { readonly shown: Shown[] } {
  const shown: Shown[] = [];
  return {
    shown,
    async show(notification) {
      // Reads the faked clock at the moment of showing, so the time recorded is when the reminder
      // really fired, not when it was due.
      const d = new Date();
      const at = `${d.getDate()}/${d.getMonth() + 1} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
      shown.push({ ...notification, at });
    },
  };
}

const started: InstanceType<typeof WebReminders>[] = [];

/** One app run over the real web preferences; `exclusive` stands for Web Locks shared by tabs. */
function startApp(exclusive = exclusiveRun('test')) {
  const display = tray();
  // No clock is passed, so the system clock is used; it looks up Date.now and setTimeout on each
  // call and therefore follows the fake timers.
  const reminders = new WebReminders({
    store: new ReminderStore(() => capacitorPreferences),
    display,
    exclusive,
  });
  started.push(reminders);
  const prefs = new SharedPrefService(() => capacitorPreferences);
  return { reminders, display, service: new NotificationService(reminders, prefs) };
}

const titles = (shown: readonly Shown[]) => shown.map((s) => `${s.title} ${s.at}`);

beforeEach(() => {
  localStorage.clear();
  // Months count from zero, so this is 2 June, 10:00. The expected times below are reckoned from
  // it unless a test moves the clock.
  vi.useFakeTimers({ now: new Date(2025, 5, 2, 10, 0, 0) });
});
afterEach(() => {
  // Each run re-arms its own timer, so it is stopped here, and before the real timers return,
  // because its handle belongs to the fake ones. Splicing also empties the list for the next test.
  for (const r of started.splice(0)) r.stop();
  vi.useRealTimers();
});

describe('web reminders', () => {
  it("shows the note's title and body five minutes ahead, then daily at that time", async () => {
    const { display, service } = startApp();
    await service.scheduleNotification('Milk, eggs', 5 * MINUTE, 'Shopping', 1);
    // The scheduler wakes each minute and finds nothing due. One millisecond short of the fifth
    // wake the tray must still be empty.
    await vi.advanceTimersByTimeAsync(5 * MINUTE - 1);
    expect(display.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(display.shown).toEqual([
      { title: 'Shopping', body: 'Milk, eggs', tag: expect.any(String), at: '2/6 10:05' },
    ]);
    // Each firing stores the next day's moment, so two more days bring two more showings without
    // scheduling again.
    await vi.advanceTimersByTimeAsync(2 * DAY);
    expect(titles(display.shown)).toEqual(['Shopping 2/6 10:05', 'Shopping 3/6 10:05', 'Shopping 4/6 10:05']);
  });

  it.each([
    ['spring', new Date(2025, 2, 29, 9, 0), ['Run 29/3 09:30', 'Run 30/3 09:30', 'Run 31/3 09:30']],
    ['autumn', new Date(2025, 9, 25, 9, 0), ['Run 25/10 09:30', 'Run 26/10 09:30', 'Run 27/10 09:30']],
  ])('keeps the local time of day over the %s clock change', async (_season, start, expected) => {
    vi.setSystemTime(start);
    const { display, service } = startApp();
    await service.scheduleNotification('Park', 30 * MINUTE, 'Run', 7);
    // To the evening of the third day by the wall clock, whatever the day lengths.
    const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 2, 23, 0).getTime();
    // The same wall-clock stretch lasts 61 hours in spring and 63 in autumn.
    await vi.advanceTimersByTimeAsync(end - Date.now());
    expect(titles(display.shown)).toEqual(expected);
  });

  it('fires two notes due at the same minute, each under its own tag', async () => {
    const { display, service } = startApp();
    await service.scheduleNotification('a', HOUR, 'First', 1_709_647_629_123);
    // Due 20 seconds after the first, so it fires from a timer of its own while reading the same
    // minute.
    await service.scheduleNotification('b', HOUR + 20_000, 'Second', 1_709_647_629_124);
    await vi.advanceTimersByTimeAsync(HOUR + MINUTE);
    expect(titles(display.shown)).toEqual(['First 2/6 11:00', 'Second 2/6 11:00']);
    expect(new Set(display.shown.map((s) => s.tag)).size).toBe(2);
  });

  it('keeps one reminder per note: saving again replaces it', async () => {
    const { display, service } = startApp();
    await service.scheduleNotification('old body', 10 * MINUTE, 'Old', 5);
    await service.scheduleNotification('new body', 20 * MINUTE, 'New', 5);
    // Stops at 10:00 the next day, before the new reminder's second firing at 10:20; the old one
    // would have shown at 10:10.
    await vi.advanceTimersByTimeAsync(DAY);
    expect(titles(display.shown)).toEqual(['New 2/6 10:20']);
    expect(JSON.parse(localStorage.getItem(`CapacitorStorage.${REMINDERS_KEY}`) ?? '[]')).toHaveLength(1);
  });

  it('removes a cancelled note and, on cancelAll, every note', async () => {
    const { display, service } = startApp();
    await service.scheduleNotification('', 10 * MINUTE, 'Gone', 1);
    await service.scheduleNotification('', 10 * MINUTE, 'Kept', 2);
    await service.cancelNotification(1);
    await vi.advanceTimersByTimeAsync(DAY);
    expect(titles(display.shown)).toEqual(['Kept 2/6 10:10']);
    await service.cancelAll();
    await vi.advanceTimersByTimeAsync(2 * DAY);
    expect(display.shown).toHaveLength(1);
    // An empty list is written as null, which leaves no key behind rather than an empty JSON list.
    expect(localStorage.getItem(`CapacitorStorage.${REMINDERS_KEY}`)).toBeNull();
  });

  it('fires a reminder whose time has passed at its next time of day, not at once', async () => {
    const { display, service } = startApp();
    // Half an hour before 10:00 is 09:30, already past today, so the first firing is due at 09:30
    // on 3 June.
    await service.scheduleNotification('', -30 * MINUTE, 'Late', 1);
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(display.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(DAY);
    expect(titles(display.shown)).toEqual(['Late 3/6 09:30']);
  });

  it('re-arms the stored reminders at start, without a burst of those missed while closed', async () => {
    const first = startApp();
    await first.service.scheduleNotification('', 5 * MINUTE, 'Daily', 1);
    first.reminders.stop();
    // Closed for three days and a bit.
    vi.setSystemTime(Date.now() + 3 * DAY + HOUR);
    const second = startApp();
    await second.reminders.arm();
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(second.display.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(DAY);
    expect(titles(second.display.shown)).toEqual(['Daily 6/6 10:05']);
  });

  it('shows a firing in one tab only when two are armed', async () => {
    const locks = exclusiveRun('shared');
    const a = startApp(locks);
    const b = startApp(locks);
    await a.service.scheduleNotification('', 5 * MINUTE, 'Once', 1);
    // The second tab learns of the reminder from the store and sets its own timer. Both wake at
    // 10:05; the first to hold the lock shows it and saves the next day's moment, so the other
    // then finds nothing due.
    await b.reminders.arm();
    await vi.advanceTimersByTimeAsync(DAY + 5 * MINUTE);
    expect([...titles(a.display.shown), ...titles(b.display.shown)]).toEqual([
      'Once 2/6 10:05',
      'Once 3/6 10:05',
    ]);
  });

  it('starts afresh over an unreadable store and keeps valid entries beside broken ones', async () => {
    const key = `CapacitorStorage.${REMINDERS_KEY}`;
    // Text that does not parse counts as an empty list, and scheduling then writes a proper one
    // over it.
    localStorage.setItem(key, '{not json');
    const { display, service } = startApp();
    await service.scheduleNotification('', MINUTE, 'Fresh', 1);
    const stored = JSON.parse(localStorage.getItem(key) ?? '[]');
    // Changed behind the running app's back: firing loads the store again, so the broken entries
    // pass through the parser, which drops them and keeps the valid one.
    localStorage.setItem(key, JSON.stringify([{ noteId: 9, title: 'broken' }, 42, ...stored]));
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(titles(display.shown)).toEqual(['Fresh 2/6 10:01']);
  });

  it('refuses a reminder without a time or a note', async () => {
    const { service } = startApp();
    // Stored, either of these would vanish at the next load: the parser wants a finite moment, and
    // NaN becomes null in JSON, and it wants a whole note id.
    await expect(service.scheduleNotification('', Number.NaN, 'x', 1)).rejects.toThrow(RangeError);
    await expect(service.scheduleNotification('', 0, 'x', 1.5)).rejects.toThrow(RangeError);
  });

  it('a batch reads and writes the store once and leaves what the same calls one by one leave', async () => {
    const key = `CapacitorStorage.${REMINDERS_KEY}`;
    const ids = Array.from({ length: 600 }, (_, i) => 1_700_000_000_000 + i * 997);
    // Delays run from -5 to 44 minutes in a cycle of 50, so passed, immediate and coming moments
    // all occur.
    const request = (noteId: number, i: number) => ({
      noteId,
      title: `t${i}`,
      body: `b${i}`,
      delayMs: (i % 50) * MINUTE - 5 * MINUTE,
    });
    // Some there before: one replaced, one cancelled, one left as it was.
    const { service } = startApp();
    for (const noteId of [ids[0] as number, 42, 43])
      await service.scheduleNotification('old', HOUR, 'old', noteId);
    // Snapshot from which the batch starts again. The fake clock stands still between the two
    // rounds, so both work out the same moments.
    const before = localStorage.getItem(key) ?? '';
    for (const [i, noteId] of ids.entries()) {
      const r = request(noteId, i);
      await service.scheduleNotification(r.body, r.delayMs, r.title, noteId);
    }
    await service.cancelNotification(42);
    const oneByOne = localStorage.getItem(key);

    localStorage.setItem(key, before);
    const calls: string[] = [];
    // Passes each read and write on to the real preferences and notes its key, so the batch works
    // on the same storage while being counted.
    const counted = {
      ...capacitorPreferences,
      get(k: string) {
        calls.push(`get ${k}`);
        return capacitorPreferences.get(k);
      },
      set(k: string, v: string) {
        calls.push(`set ${k}`);
        return capacitorPreferences.set(k, v);
      },
    };
    const batch = new WebReminders({
      store: new ReminderStore(() => counted),
      display: tray(),
      exclusive: exclusiveRun('test'),
    });
    started.push(batch);
    // Built on the uncounted preferences, so what the service itself looks up stays out of the
    // tally.
    const prefs = new SharedPrefService(() => capacitorPreferences);
    await new NotificationService(batch, prefs).applyNotifications(ids.map(request), [42]);
    expect(calls).toEqual([`get ${REMINDERS_KEY}`, `set ${REMINDERS_KEY}`]);
    // Compares the raw text, so ids, moments and the order of the entries must agree, not just the
    // set of notes.
    expect(localStorage.getItem(key)).toBe(oneByOne);
    // The 600 requested notes, one of them replacing an earlier reminder, plus the untouched note
    // 43; note 42 is gone.
    expect(JSON.parse(oneByOne ?? '[]')).toHaveLength(601);
  });
});
