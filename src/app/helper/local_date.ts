// Local wall-clock dates and times, spelled as the pickers, the calendar and the stored texts spell them.

/** `value` in decimal, zero-padded to `width` digits. */
export function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The days of `month` (1 to 12) in `year`, by the Gregorian leap-year rule. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** The local day as "yyyy-MM-dd": the key notes are grouped by, and the date picker's value. */
export function dayKey(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local hour and minute as "hh:mm", 24-hour: the time picker's value. */
export function clockTime(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The same local day at `time`; seconds and below are zero, and the past is allowed. */
export function atTimeOfDay(day: Date, time: TimeOfDay): Date {
  const d = new Date(day.getTime());
  d.setHours(time.hour, time.minute, 0, 0);
  return d;
}

/** The hour and minute of a picker value ("09:30" or "2025-03-05T09:30:00"); none when out of range. */
export function parseTimeOfDay(value: unknown): TimeOfDay | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : undefined;
}
