import { reportFailure } from '../../app/failure/failure_sink';
import { platform } from '../platform_services';
import { type PreferenceEntry, TypedPreferences } from '../preferences/preference_entry';
import type { PreferencesStore } from '../preferences/preferences_store';

/** Preference key: set once the database has held a row, and cleared only when it is set aside. */
export const HAD_DATA_KEY = 'hadNotes';

/** Stored as the text `true`; anything else, or nothing, remembers no data. */
export const HAD_DATA_ENTRY: PreferenceEntry<boolean> = {
  read: (text) => text === 'true',
  write: (had) => (had ? 'true' : null),
  live: true,
};

/**
 * Remembers, outside the database's own storage, that the database has held data: after that an
 * empty or missing database file is a loss to report, not a first run. It lives in the preferences
 * store so that it does not share the fate of the files it vouches for.
 */
export class DataMemory {
  static readonly instance = new DataMemory(() => platform().preferences);

  private known = false;
  private readonly prefs: TypedPreferences<{ [HAD_DATA_KEY]: typeof HAD_DATA_ENTRY }>;

  constructor(store: () => PreferencesStore) {
    this.prefs = new TypedPreferences({ [HAD_DATA_KEY]: HAD_DATA_ENTRY }, store);
  }

  /** An unreadable store counts as remembering nothing, as on a first run. */
  async remembered(): Promise<boolean> {
    try {
      this.known = await this.prefs.get(HAD_DATA_KEY);
    } catch (error) {
      reportFailure('read data memory', error);
      this.known = false;
    }
    return this.known;
  }

  /** Writes the memory the first time it is called in a run; later calls cost nothing. */
  remember(): void {
    if (this.known) return;
    this.known = true;
    void Promise.resolve()
      .then(() => this.prefs.set(HAD_DATA_KEY, true))
      .catch((error: unknown) => {
        reportFailure('write data memory', error);
        // Kept for another try at the next write; the pool's own evidence still guards the notes.
        this.known = false;
      });
  }

  async forget(): Promise<void> {
    this.known = false;
    await this.prefs.remove(HAD_DATA_KEY);
  }
}
