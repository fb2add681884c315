import type { PreferenceEntry } from '../../platform/preferences/preference_entry';
import { HAD_DATA_ENTRY, HAD_DATA_KEY } from '../../platform/sqlite/data_memory';
import { REMINDERS_ENTRY, REMINDERS_KEY } from '../../service/reminder_store';
import { DEFAULT_DATE_PATTERN } from '../helper/date_format';
import { PIN_WAIT_SCHEMA } from './pin_wait';

/** Every preference the app keeps through `SharedPrefService`, with the kind of value it holds. */
export const PREF_SCHEMA = {
  language: 'string',
  dateFormat: 'string',
  /** The app PIN's record. */
  screenLock: 'string',
  isAppLock: 'boolean',
  /** The hidden notes' PIN record. */
  notesLock: 'string',
  /** The install's shared salt of older PIN records. */
  pinSalt: 'string',
  /** Minutes away before the app PIN is asked again. */
  lockAfter: 'string',
  /** When the last backup was made, as ISO text. */
  lastBackup: 'string',
  /** JSON list of the picture paths a restore is writing; cleared once its notes are in. */
  restoreUnderway: 'string',
  /** When the last start found the earlier versions over their size cap, as ISO text; none while under it. */
  versionsCapReached: 'string',
} as const;

export type PrefKey = keyof typeof PREF_SCHEMA;
export type PrefKind = (typeof PREF_SCHEMA)[PrefKey];
type ValueOfKind<Kind extends PrefKind> = Kind extends 'boolean' ? boolean : string;
export type PrefValue<K extends PrefKey> = ValueOfKind<(typeof PREF_SCHEMA)[K]>;
export type PrefKeyOf<Kind extends PrefKind> = {
  [K in PrefKey]: (typeof PREF_SCHEMA)[K] extends Kind ? K : never;
}[PrefKey];
export type PinKey = 'screenLock' | 'notesLock';

export const DEFAULT_LOCK_AFTER_MINUTES = 1;

/** What a preference stands for while none is stored; the others have no value until one is chosen. */
export const PREF_DEFAULTS: { readonly [K in PrefKey]?: PrefValue<K> } = {
  dateFormat: DEFAULT_DATE_PATTERN,
  isAppLock: false,
  lockAfter: String(DEFAULT_LOCK_AFTER_MINUTES),
};

const PLAIN_PIN = /^\d{4}$/;

/**
 * A stored text as the value it holds. A text that is not JSON (written by hand or by another
 * tool) is taken as plain text, and so are bare four digits: a PIN from older data, which JSON
 * would read as a number and strip of zeros.
 */
export function parseStored(text: string | null): unknown {
  if (text === null) return undefined;
  if (PLAIN_PIN.test(text)) return text;
  try {
    return JSON.parse(text);
  } catch {
    // Not JSON: kept as the text it is.
    return text;
  }
}

/** A choice kept as JSON text; `unreadable` gives what a stored value of another kind stands for. */
function textEntry<T extends string | undefined>(
  fallback: T,
  unreadable: (text: string) => T = () => fallback,
): PreferenceEntry<T> {
  return {
    read: (text) => {
      if (text === null) return fallback;
      const value = parseStored(text);
      return typeof value === 'string' ? (value as T) : unreadable(text);
    },
    write: (value) => (value === undefined ? null : JSON.stringify(value)),
  };
}

function switchEntry(fallback: boolean, unreadable: boolean): PreferenceEntry<boolean> {
  return {
    read: (text) => {
      if (text === null) return fallback;
      const value = parseStored(text);
      return typeof value === 'boolean' ? value : unreadable;
    },
    write: (value) => JSON.stringify(value),
  };
}

/**
 * A PIN record of another kind is kept as its text: it never matches a PIN and still counts as
 * one, so the lock it guards stays shut.
 */
const pinRecordEntry = textEntry<string | undefined>(undefined, (text) => text);

/**
 * Every key the app stores, each with its reader, writer and default (`read(null)`). A value
 * that cannot be read falls back to the default, except where that would open a lock: the PIN
 * records (kept as unreadable records), the app-lock switch (on) and `lockAfter` (at once, "0").
 */
export const PREFERENCES = {
  language: textEntry<string | undefined>(undefined),
  dateFormat: textEntry<string>(DEFAULT_DATE_PATTERN),
  screenLock: pinRecordEntry,
  isAppLock: switchEntry(false, true),
  notesLock: pinRecordEntry,
  pinSalt: textEntry<string | undefined>(undefined),
  lockAfter: textEntry<string>(String(DEFAULT_LOCK_AFTER_MINUTES), () => '0'),
  lastBackup: textEntry<string | undefined>(undefined),
  restoreUnderway: textEntry<string | undefined>(undefined),
  versionsCapReached: textEntry<string | undefined>(undefined),
  [HAD_DATA_KEY]: HAD_DATA_ENTRY,
  [REMINDERS_KEY]: REMINDERS_ENTRY,
  ...PIN_WAIT_SCHEMA,
} as const;

export type PreferenceKey = keyof typeof PREFERENCES;
