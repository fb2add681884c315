import type { PreferenceEntry } from '../../platform/preferences/preference_entry';
import { HAD_DATA_ENTRY, HAD_DATA_KEY } from '../../platform/sqlite/data_memory';
import { REMINDERS_ENTRY, REMINDERS_KEY } from '../../service/reminder_store';
import { reportFailure } from '../failure/failure_sink';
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

/** A stored value is not of the kind its key holds. */
export class PreferenceKindError extends Error {
  override readonly name = 'PreferenceKindError';
}

/** A value of the wrong kind is kept in the failure sink under `what`, when the key names one. */
function reportKind(what: string | undefined, value: unknown, kind: string): void {
  if (what === undefined) return;
  reportFailure(
    `read ${what}`,
    new PreferenceKindError(`The preference holds a ${typeof value}, not a ${kind}.`),
  );
}

/** A choice kept as JSON text; `unreadable` gives what a stored value of another kind stands for. */
function textEntry<T extends string | undefined>(
  fallback: T,
  unreadable: (text: string) => T = () => fallback,
  what?: string,
): PreferenceEntry<T> {
  return {
    read: (text) => {
      if (text === null) return fallback;
      const value = parseStored(text);
      if (typeof value === 'string') return value as T;
      reportKind(what, value, 'string');
      return unreadable(text);
    },
    write: (value) => (value === undefined ? null : JSON.stringify(value)),
  };
}

function switchEntry(fallback: boolean, unreadable: boolean, what?: string): PreferenceEntry<boolean> {
  return {
    read: (text) => {
      if (text === null) return fallback;
      const value = parseStored(text);
      if (typeof value === 'boolean') return value;
      reportKind(what, value, 'boolean');
      return unreadable;
    },
    write: (value) => JSON.stringify(value),
  };
}

/**
 * A PIN record of another kind is kept as its text: it never matches a PIN and still counts as
 * one, so the lock it guards stays shut.
 */
const pinRecordEntry = (what: string) => textEntry<string | undefined>(undefined, (text) => text, what);

/**
 * Every key the app stores, each with its reader, writer and default (`read(null)`). A value
 * that cannot be read falls back to the default, except where that would open a lock: the PIN
 * records (kept as unreadable records), the app-lock switch (on) and `lockAfter` (at once, "0").
 */
export const PREFERENCES = {
  language: textEntry<string | undefined>(undefined),
  dateFormat: textEntry<string>(DEFAULT_DATE_PATTERN, undefined, 'date format'),
  screenLock: pinRecordEntry('app PIN record'),
  isAppLock: switchEntry(false, true, 'app lock switch'),
  notesLock: pinRecordEntry('hidden-notes PIN record'),
  pinSalt: textEntry<string | undefined>(undefined),
  lockAfter: textEntry<string>(String(DEFAULT_LOCK_AFTER_MINUTES), () => '0', 'lock after'),
  lastBackup: textEntry<string | undefined>(undefined, undefined, 'preference'),
  restoreUnderway: textEntry<string | undefined>(undefined, undefined, 'preference'),
  versionsCapReached: textEntry<string | undefined>(undefined),
  [HAD_DATA_KEY]: HAD_DATA_ENTRY,
  [REMINDERS_KEY]: REMINDERS_ENTRY,
  ...PIN_WAIT_SCHEMA,
} as const;

export type PreferenceKey = keyof typeof PREFERENCES;
