/** A local wall-clock time of day. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

export function timeOfDay(ms: number): TimeOfDay {
  const d = new Date(ms);
  return { hour: d.getHours(), minute: d.getMinutes(), second: d.getSeconds() };
}

/**
 * The first moment after `afterMs` whose local wall-clock reads `time`. Built from the calendar
 * day, not by adding 24 hours, so a daylight-saving change keeps the reminder at its hour.
 */
export function nextDailyFiring(time: TimeOfDay, afterMs: number): number {
  const after = new Date(afterMs);
  const onDay = (offset: number) =>
    new Date(
      after.getFullYear(),
      after.getMonth(),
      after.getDate() + offset,
      time.hour,
      time.minute,
      time.second,
    ).getTime();
  const today = onDay(0);
  return today > afterMs ? today : onDay(1);
}

/** A reminder still ahead fires at its moment; one already past waits for its next time of day. */
export function firstFiring(atMs: number, nowMs: number): number {
  return atMs >= nowMs ? atMs : nextDailyFiring(timeOfDay(atMs), nowMs);
}

/** Android keeps notification ids in a signed 32-bit int; ours stay positive. */
export const MAX_NOTIFICATION_ID = 0x7fffffff;

/** A note id (a millisecond timestamp) spread over 1..2^31-1; the same note always gives the same id. */
export function preferredNotificationId(noteId: number): number {
  const low = noteId >>> 0;
  const high = Math.floor(noteId / 0x1_0000_0000) >>> 0;
  let h = Math.imul(low ^ 0x9e3779b9, 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13) ^ high, 0xc2b2ae35);
  h ^= h >>> 16;
  return h & MAX_NOTIFICATION_ID || 1;
}

/** The note's preferred id, or the next free one after it when another note holds it. */
export function notificationIdFor(noteId: number, taken: ReadonlySet<number>): number {
  let id = preferredNotificationId(noteId);
  while (taken.has(id)) id = id === MAX_NOTIFICATION_ID ? 1 : id + 1;
  return id;
}
