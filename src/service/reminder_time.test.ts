/*
 * Pins down the moment a daily reminder fires and the platform id its note gets. The zone is set
 * first, the module loaded next, and the tables of local times worked out while the describe
 * blocks run, so those steps have to stay in that order. The firing tests compare plain
 * milliseconds; the id tests look at range, repeatability and the step past ids already taken.
 */
import { afterAll, describe, expect, it } from 'vitest';

// Wall-clock arithmetic is only tested where the clock changes: Amsterdam moves in March and October.
const savedZone = process.env.TZ;
process.env.TZ = 'Europe/Amsterdam';
afterAll(() => {
  process.env.TZ = savedZone;
});

/**
 * Loaded at run time because a static import is hoisted and would run before the zone is set.
 */
const {
  firstFiring,
  MAX_NOTIFICATION_ID,
  nextDailyFiring,
  notificationIdFor,
  preferredNotificationId,
  timeOfDay,
} = await import('./reminder_time');

const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();
const HOUR = 3_600_000;

describe('nextDailyFiring', () => {
  // On 30 March the clock skips an hour, so adding 24 hours to 09:30 would give 10:30; on 26
  // October it would give 08:30.
  it.each([
    // before the change, after it, the gap between
    ['spring forward', local(2025, 3, 29, 9, 30), local(2025, 3, 30, 9, 30), 23 * HOUR],
    ['fall back', local(2025, 10, 25, 9, 30), local(2025, 10, 26, 9, 30), 25 * HOUR],
    ['an ordinary night', local(2025, 6, 1, 9, 30), local(2025, 6, 2, 9, 30), 24 * HOUR],
  ])('keeps 09:30 local across %s', (_name, fired, expected, gap) => {
    const next = nextDailyFiring(timeOfDay(fired), fired);
    expect(next).toBe(expected);
    expect(next - fired).toBe(gap);
    expect(timeOfDay(next)).toEqual({ hour: 9, minute: 30, second: 0 });
  });

  // The comparison is strict: at exactly 09:30:00 today's moment is not later, so tomorrow's is
  // taken. At the year end the day becomes 32 December, which Date rolls over to 1 January.
  it.each([
    ['later today', local(2025, 6, 1, 8, 0), local(2025, 6, 1, 9, 30)],
    ['tomorrow once it has passed', local(2025, 6, 1, 9, 30, 1), local(2025, 6, 2, 9, 30)],
    ['tomorrow at the very moment', local(2025, 6, 1, 9, 30), local(2025, 6, 2, 9, 30)],
    ['across the year end', local(2025, 12, 31, 23, 0), local(2026, 1, 1, 9, 30)],
  ])('fires %s', (_name, after, expected) => {
    expect(nextDailyFiring({ hour: 9, minute: 30, second: 0 }, after)).toBe(expected);
  });

  it('moves a time the spring change skips to the hour after, once', () => {
    const after = local(2025, 3, 29, 12, 0);
    const first = nextDailyFiring({ hour: 2, minute: 30, second: 0 }, after);
    expect(timeOfDay(first)).toEqual({ hour: 3, minute: 30, second: 0 });
    // Asked from 03:30 on the 30th, that day's 02:30 resolves to 03:30 again, which is not later,
    // so the 31st is used.
    expect(timeOfDay(nextDailyFiring({ hour: 2, minute: 30, second: 0 }, first))).toEqual({
      hour: 2,
      minute: 30,
      second: 0,
    });
  });
});

describe('firstFiring', () => {
  const now = local(2025, 3, 5, 10, 0);
  it.each([
    ['a moment ahead fires then', local(2025, 3, 5, 10, 5), local(2025, 3, 5, 10, 5)],
    ['a later day fires on that day', local(2025, 3, 9, 9, 30), local(2025, 3, 9, 9, 30)],
    ['the very moment fires now', now, now],
    ['a passed time waits for the next day', local(2025, 3, 5, 9, 30), local(2025, 3, 6, 9, 30)],
    ['a passed day waits for its time of day', local(2025, 2, 1, 11, 15), local(2025, 3, 5, 11, 15)],
  ])('%s', (_name, at, expected) => {
    expect(firstFiring(at, now)).toBe(expected);
  });
});

describe('notification ids', () => {
  // The values sit around the 31- and 32-bit edges, where the low half turns negative as an int or
  // becomes zero.
  const noteIds = [
    1,
    1_709_647_629_123,
    1_709_647_629_124,
    2 ** 31 - 1,
    2 ** 31,
    2 ** 32,
    Date.UTC(2099, 0, 1),
  ];

  it.each(noteIds)('maps note %i to the same positive 31-bit id every time', (noteId) => {
    const id = preferredNotificationId(noteId);
    expect(Number.isInteger(id) && id >= 1 && id <= MAX_NOTIFICATION_ID).toBe(true);
    expect(preferredNotificationId(noteId)).toBe(id);
  });

  it('spreads notes saved a moment apart', () => {
    const start = 1_709_647_629_123;
    const ids = new Set(Array.from({ length: 10_000 }, (_, i) => preferredNotificationId(start + i)));
    expect(ids.size).toBe(10_000);
  });

  it('takes the next free id when another note holds the preferred one, wrapping at the top', () => {
    const preferred = preferredNotificationId(42);
    expect(notificationIdFor(42, new Set())).toBe(preferred);
    expect(notificationIdFor(42, new Set([preferred]))).toBe(
      preferred === MAX_NOTIFICATION_ID ? 1 : preferred + 1,
    );
    // Looks for a note whose id lies in the top 50,000, so that filling everything from there to
    // the maximum takes a small set.
    const top = Array.from({ length: 50_000 }, (_, i) => i).find(
      (n) => preferredNotificationId(n) > MAX_NOTIFICATION_ID - 50_000,
    );
    if (top === undefined) throw new Error('no note id near the top');
    const start = preferredNotificationId(top);
    const taken = new Set(Array.from({ length: MAX_NOTIFICATION_ID - start + 1 }, (_, i) => start + i));
    expect(notificationIdFor(top, taken)).toBe(1);
  });
});
