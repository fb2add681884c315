/*
 * Checks how dates are spelled, both through a pattern given by the caller and through the fixed
 * shapes of `DateTimeFormatter`. The shared sample date has day 5 and month 3, so swapped fields
 * would show. Further cases cover small years, invalid dates and the edges of the 12-hour clock.
 */
import { describe, expect, it } from 'vitest';
import { AppLists } from '../utils/app_lists';
import { DateTimeFormatter, DEFAULT_DATE_PATTERN, formatWithPattern } from './date_format';

// Tuesday 5 March 2024, 14:07 local time.
const TUESDAY = new Date(2024, 2, 5, 14, 7, 9, 123);

/**
 * The year is set afterwards because the `Date` constructor reads 0 to 99 as 1900 to 1999, which
 * would turn the year 5 into 1905.
 */
function yearOf(year: number): Date {
  const d = new Date(2024, 2, 5, 14, 7);
  d.setFullYear(year);
  return d;
}

describe('formatWithPattern', () => {
  it.each([
    ['dd/MM', '05/03'],
    ['MM/dd', '03/05'],
    ['dd/MM/y', '05/03/2024'],
    ['MM/dd/y', '03/05/2024'],
    ['dd/MMMM/y', '05/March/2024'],
    ['dd/MMM/y', '05/Mar/2024'],
    ['MMM/dd/y', 'Mar/05/2024'],
  ])('formats %s as %s', (pattern, text) => {
    expect(formatWithPattern(TUESDAY, pattern)).toBe(text);
  });

  // An offered pattern can fail here in two ways: by an empty text, or by the error date-fns
  // throws for a letter it does not know.
  it('covers every pattern the settings offer', () => {
    for (const pattern of AppLists.instance.dateFormatList) {
      expect(formatWithPattern(TUESDAY, pattern)).not.toBe('');
    }
  });

  it('shows day/month by default', () => {
    expect(formatWithPattern(TUESDAY, DEFAULT_DATE_PATTERN)).toBe('05/03');
  });

  it.each([
    [999, 'y', '999'],
    [999, 'yyyy', '0999'],
    [5, 'dd/MM/y', '05/03/5'],
    [5, 'yyyy-MM-dd', '0005-03-05'],
  ])('writes the year %i under %s as %s', (year, pattern, text) => {
    expect(formatWithPattern(yearOf(year), pattern)).toBe(text);
  });

  // date-fns throws for an invalid date, so the empty text depends on the check made before
  // `format` is called.
  it('gives an empty text for an invalid date', () => {
    expect(formatWithPattern(new Date(Number.NaN), 'dd/MM')).toBe('');
    expect(DateTimeFormatter.hourMinute(new Date('soon'))).toBe('');
  });
});

describe('DateTimeFormatter', () => {
  it.each([
    ['hourMinute', '02:07 PM'],
    ['hourMinuteAmPm', 'Tue 02:07 PM'],
    ['dayHourMinuteAmPm', 'Tuesday 02:07 PM'],
    ['dateFormating', '2024-03-05'],
  ] as const)('%s gives %s', (name, text) => {
    expect(DateTimeFormatter[name](TUESDAY)).toBe(text);
  });

  it.each([
    [new Date(2024, 2, 5, 0, 0), '12:00 AM'],
    [new Date(2024, 2, 5, 0, 30), '12:30 AM'],
    [new Date(2024, 2, 5, 12, 0), '12:00 PM'],
    [new Date(2024, 2, 5, 23, 59), '11:59 PM'],
  ])('uses the 12-hour clock: %s is %s', (date, text) => {
    expect(DateTimeFormatter.hourMinute(date)).toBe(text);
  });

  it('writes the weekday line of a morning note', () => {
    expect(DateTimeFormatter.dayHourMinuteAmPm(new Date(2024, 2, 5, 9, 5, 0, 0))).toBe('Tuesday 09:05 AM');
  });
});
