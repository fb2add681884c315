/*
 * Holds the stored date-time text to one exact form, in both directions and in local time. Dates
 * are written with three fraction digits and read with three or six. On other input
 * `parseDateTimeText` throws, while `tryParseDateTimeText` gives undefined.
 */
import { describe, expect, it } from 'vitest';
import {
  DateTimeTextError,
  formatDateTimeText,
  parseDateTimeText,
  tryParseDateTimeText,
} from './date_time_text';

// A local date-time that also works for the years 0 to 99.
function local(year: number, month: number, day: number, h = 0, m = 0, s = 0, ms = 0): Date {
  // Year, month and day go in together, so no half-set date can roll over, and the time follows
  // once the day stands.
  const d = new Date(0);
  d.setFullYear(year, month - 1, day);
  d.setHours(h, m, s, ms);
  return d;
}

describe('formatDateTimeText', () => {
  it.each([
    [local(2024, 3, 5, 14, 7, 9, 123), '2024-03-05 14:07:09.123'],
    [local(2024, 12, 31, 23, 59, 59, 999), '2024-12-31 23:59:59.999'],
    [local(2024, 1, 1), '2024-01-01 00:00:00.000'],
    [local(999, 7, 4, 1, 2, 3, 4), '0999-07-04 01:02:03.004'],
    [local(5, 2, 3), '0005-02-03 00:00:00.000'],
  ])('writes %s as %s', (date, text) => {
    expect(formatDateTimeText(date)).toBe(text);
  });
});

describe('parseDateTimeText', () => {
  // The last three of six digits are cut, not rounded: .999999 gives 999 ms and does not reach the
  // next second.
  it.each([
    ['2024-03-05 14:07:09.123', local(2024, 3, 5, 14, 7, 9, 123)],
    ['2024-03-05 14:07:09.123456', local(2024, 3, 5, 14, 7, 9, 123)],
    ['2024-03-05 14:07:09.999999', local(2024, 3, 5, 14, 7, 9, 999)],
    ['2024-02-29 00:00:00.000', local(2024, 2, 29)],
    ['2000-02-29 23:59:59.000', local(2000, 2, 29, 23, 59, 59)],
    ['0005-01-01 00:00:00.000', local(5, 1, 1)],
    ['0999-12-31 12:00:00.500', local(999, 12, 31, 12, 0, 0, 500)],
  ])('reads %s in local time', (text, date) => {
    expect(parseDateTimeText(text).getTime()).toBe(date.getTime());
  });

  // The pattern must cover the whole text, so a zone mark, a leading space or a final newline
  // fails. Well-formed texts with impossible fields fail on the range check instead: 1900 has no
  // 29 February, because it divides by 100 but not by 400.
  it.each([
    ['null'],
    [''],
    ['2024-03-05'],
    ['2024-03-05 14:07:09'],
    ['2024-03-05 14:07:09.12'],
    ['2024-03-05 14:07:09.1234'],
    ['2024-03-05 14:07:09.1234567'],
    ['2024-03-05T14:07:09.123'],
    ['2024-03-05 14:07:09.123Z'],
    ['2024-03-05 14:07:09.123+05:30'],
    [' 2024-03-05 14:07:09.123'],
    ['2024-03-05 14:07:09.123\n'],
    ['24-03-05 14:07:09.123'],
    ['2024-3-5 14:07:09.123'],
    ['2024-13-05 14:07:09.123'],
    ['2024-00-05 14:07:09.123'],
    ['2024-04-31 14:07:09.123'],
    ['2023-02-29 14:07:09.123'],
    ['1900-02-29 14:07:09.123'],
    ['2024-03-00 14:07:09.123'],
    ['2024-03-05 24:00:00.000'],
    ['2024-03-05 14:60:09.123'],
    ['2024-03-05 14:07:60.123'],
    ['２０２４-03-05 14:07:09.123'],
  ])('refuses %j', (text) => {
    expect(() => parseDateTimeText(text)).toThrow(DateTimeTextError);
  });
});

describe('tryParseDateTimeText', () => {
  // Numbers and `Date` objects are turned away before parsing, even where they name a real moment.
  it.each([
    ['null'],
    [null],
    [undefined],
    [1709647629123],
    [new Date()],
    ['2024-02-30 10:00:00.000'],
    ['soon'],
  ])('gives no value for %j', (value) => {
    expect(tryParseDateTimeText(value)).toBeUndefined();
  });

  it('reads a stored text', () => {
    expect(tryParseDateTimeText('2024-03-05 14:07:09.123456')?.getTime()).toBe(
      local(2024, 3, 5, 14, 7, 9, 123).getTime(),
    );
  });
});

describe('round trip', () => {
  it.each([
    local(2024, 3, 5, 14, 7, 9, 123),
    local(1970, 1, 1),
    local(5, 6, 7, 8, 9, 10, 11),
    local(99, 12, 31, 23, 59, 59, 999),
    local(999, 1, 1, 0, 0, 0, 1),
    local(9999, 12, 31, 23, 59, 59, 999),
  ])('reads back what it writes for %s', (date) => {
    const text = formatDateTimeText(date);
    expect(parseDateTimeText(text).getTime()).toBe(date.getTime());
    // Holds because the writer gives three digits; a stored text with six would come back shorter.
    expect(formatDateTimeText(parseDateTimeText(text))).toBe(text);
  });
});
