import { formatWithPattern } from '../../../app/helper/date_format';
import { tryParseDateTimeText } from '../../../app/helper/date_time_text';
import { clockTime, dayKey } from '../../../app/helper/local_date';
import type { NoteVersionSummary } from '../../../repository/note_versions/note_version';

/** When a version was written: its own save time, else the moment it was kept. */
export function versionMoment(version: Pick<NoteVersionSummary, 'saveTime' | 'savedAt'>): Date {
  return tryParseDateTimeText(version.saveTime) ?? new Date(version.savedAt);
}

/**
 * "Today 14:32", "Yesterday 09:05", or the user's date pattern and the time; a pattern without
 * a year gains one for a version of another year, which would otherwise read as this year's.
 */
export function versionTimeText(
  at: Date,
  now: Date,
  pattern: string,
  t: (key: 'versionToday' | 'versionYesterday') => string,
): string {
  const yesterday = new Date(now);
  yesterday.setDate(now.getDate() - 1);
  const time = clockTime(at);
  if (dayKey(at) === dayKey(now)) return `${t('versionToday')} ${time}`;
  if (dayKey(at) === dayKey(yesterday)) return `${t('versionYesterday')} ${time}`;
  const needsYear = !/y/i.test(pattern) && at.getFullYear() !== now.getFullYear();
  const date = formatWithPattern(at, pattern);
  return `${needsYear ? `${date} ${at.getFullYear()}` : date} ${time}`;
}
