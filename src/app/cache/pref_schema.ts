import { DEFAULT_DATE_PATTERN } from '../helper/date_format';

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
