/*
 * Checks the local date helpers on fixed dates: month lengths, padded spellings, a picked time put
 * on a day, and picker values read back into hour and minute.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTimeText } from './date_time_text';
import { atTimeOfDay, clockTime, dayKey, daysInMonth, pad, parseTimeOfDay } from './local_date';

describe('local dates', () => {
  it.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2025, 4, 30],
    [2025, 12, 31],
  ])('gives %i-%i %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  it('spells the local day and time with padded fields', () => {
    // Built in steps, since `new Date(33, ...)` would mean 1933.
    const d = new Date(0);
    d.setFullYear(33, 0, 5);
    d.setHours(7, 4, 0, 0);
    expect(dayKey(d)).toBe('0033-01-05');
    expect(clockTime(d)).toBe('07:04');
    expect(pad(7, 3)).toBe('007');
  });

  it('keeps the day and takes the picked hour and minute, seconds zero, even in the past', () => {
    expect(atTimeOfDay(new Date(2025, 2, 5, 9, 30, 59, 999), { hour: 7, minute: 5 })).toEqual(
      new Date(2025, 2, 5, 7, 5, 0, 0),
    );
    const day = new Date(2025, 2, 9, 0, 0, 0, 0);
    expect(formatDateTimeText(atTimeOfDay(day, { hour: 18, minute: 5 }))).toBe('2025-03-09 18:05:00.000');
  });

  // Hour 24 matches the digits but fails the range check. The array is refused for not being a
  // string, though it would convert to "07:05".
  it.each([
    ['2025-06-02T07:05:00', { hour: 7, minute: 5 }],
    ['2025-06-02T23:59', { hour: 23, minute: 59 }],
    ['07:05', { hour: 7, minute: 5 }],
    ['2025-06-02T24:00', undefined],
    [undefined, undefined],
    [['07:05'], undefined],
  ])('reads the picked %j as %j', (value, expected) => {
    expect(parseTimeOfDay(value)).toEqual(expected);
  });
});
