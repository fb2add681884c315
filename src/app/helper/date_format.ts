import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { reportFailure } from '../failure/failure_sink';

/** The user's date pattern until one is saved. */
export const DEFAULT_DATE_PATTERN = 'dd/MM';

/** What a list reads its date pattern from, and hears of a new one by, when it can. */
export interface DatePatternPrefs {
  get(key: 'dateFormat'): Promise<string>;
  onUpdate?(key: 'dateFormat', listener: () => void): () => void;
}

/** The user's date pattern: the default when none is saved or the preference cannot be read. */
export async function readDatePattern(prefs: Pick<DatePatternPrefs, 'get'>): Promise<string> {
  try {
    return await prefs.get('dateFormat');
  } catch (error) {
    reportFailure('read date format', error);
    return DEFAULT_DATE_PATTERN;
  }
}

// date-fns tokens give the LDML outputs the app relies on for dd, MM, MMM, MMMM, y, yyyy, EEE,
// EEEE, hh, mm and a ("a" is "AM"/"PM"), so patterns pass through unchanged. Names and the
// AM/PM marker stay English whatever the interface language.
export function formatWithPattern(d: Date, pattern: string): string {
  if (Number.isNaN(d.getTime())) return '';
  return format(d, pattern, { locale: enUS });
}

export const DateTimeFormatter = {
  /** 02:07 PM */
  hourMinute: (d: Date): string => formatWithPattern(d, 'hh:mm a'),
  /** Tue 02:07 PM */
  hourMinuteAmPm: (d: Date): string => formatWithPattern(d, 'EEE hh:mm a'),
  /** Tuesday 02:07 PM */
  dayHourMinuteAmPm: (d: Date): string => formatWithPattern(d, 'EEEE hh:mm a'),
  /** 2024-03-05, the key the calendar groups notes by. */
  dateFormating: (d: Date): string => formatWithPattern(d, 'yyyy-MM-dd'),
};
