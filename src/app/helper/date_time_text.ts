// The local date-time text stored in a note's `date`, `reminderTime` and `saveTime`:
// "YYYY-MM-DD hh:mm:ss.fff", with no zone mark. Older notes may carry six fraction digits.

export class DateTimeTextError extends Error {
  override name = 'DateTimeTextError';
}

import { daysInMonth, pad } from './local_date';

const DATE_TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})(?:\d{3})?$/;

export function formatDateTimeText(d: Date): string {
  if (Number.isNaN(d.getTime())) throw new RangeError('Invalid time value');
  const y = d.getFullYear();
  // Years before 0 cannot come from the pickers; keep them legible rather than fail a save.
  const year = y < 0 ? `-${pad(-y, 4)}` : pad(y, 4);
  return (
    `${year}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** Reads exactly the stored form, in local time; microseconds are dropped. */
export function parseDateTimeText(text: string): Date {
  const m = DATE_TIME_TEXT.exec(text);
  if (m === null) throw new DateTimeTextError(`not a date-time text: ${JSON.stringify(text)}`);
  const field = (i: number): number => Number(m[i]);
  const year = field(1);
  const month = field(2);
  const day = field(3);
  const hour = field(4);
  const minute = field(5);
  const second = field(6);
  const inRange = month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
  if (!inRange || hour > 23 || minute > 59 || second > 59) {
    throw new DateTimeTextError(`date-time out of range: ${JSON.stringify(text)}`);
  }
  // Not `new Date(y, ...)`: it would read the years 0 to 99 as 1900 to 1999.
  const d = new Date(0);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, field(7));
  return d;
}

/** For stored fields that may hold "null" or nothing: no value instead of an error. */
export function tryParseDateTimeText(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    return parseDateTimeText(text);
  } catch {
    // Not a date this app wrote: shown as no date.
    return undefined;
  }
}
