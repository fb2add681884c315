import { platform } from '../../platform/platform_services';
import {
  notifyPreference,
  type PreferenceListener,
  TypedPreferences,
  type ValueOf,
} from '../../platform/preferences/preference_entry';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import { hashPin, pinRecordKind, verifyPin } from './pin_hash';
import {
  type PinKey,
  PREFERENCES,
  type PreferenceKey,
  type PrefKey,
  type PrefKeyOf,
  type PrefKind,
  parseStored,
} from './pref_schema';

/** A stored value is not of the kind the caller asked for. */
export class PreferenceKindError extends Error {
  override readonly name = 'PreferenceKindError';
}

export type PreferenceValue<K extends PreferenceKey> = ValueOf<(typeof PREFERENCES)[K]>;

/** Whether a PIN key holds a record, and whether that record could ever be matched. */
export type PinRecordState = 'none' | 'usable' | 'neverMatches';

/**
 * The user's choices, over the platform store, every key read and written through its entry in
 * `PREFERENCES`. The stored texts of every key are read once into memory on first use, and writes
 * land in memory first; live keys (PIN waits, reminders, the data memory) go to the store each time.
 */
export class SharedPrefService extends TypedPreferences<typeof PREFERENCES> {
  static readonly instance = new SharedPrefService(() => platform().preferences);

  /** Stored texts by key. */
  private cache: Promise<Map<string, string>> | undefined;

  constructor(store: () => PreferencesStore, now: () => number = Date.now) {
    super(PREFERENCES, store, now);
  }

  /** The value of `key`: its default while none is stored, never a throw for a value it cannot read. */
  override async get<K extends PreferenceKey>(key: K): Promise<PreferenceValue<K>> {
    const entry = this.entry(key);
    if (entry.live) return super.get(key);
    return entry.read((await this.loaded()).get(key) ?? null, this.now());
  }

  override async set<K extends PreferenceKey>(key: K, value: PreferenceValue<K>): Promise<void> {
    const text = this.entry(key).write(value);
    const cache = await this.loaded();
    if (text === null) cache.delete(key);
    else cache.set(key, text);
    await super.set(key, value);
  }

  override async remove<K extends PreferenceKey>(key: K): Promise<void> {
    (await this.loaded()).delete(key);
    await super.remove(key);
  }

  override onUpdate<K extends PreferenceKey>(
    key: K,
    listener: PreferenceListener<PreferenceValue<K>>,
  ): () => void {
    return super.onUpdate(key, listener);
  }

  /**
   * Another tab wrote to the store: reads it again and tells the listeners of every key whose
   * stored text is not what this tab last had.
   */
  async storageChanged(): Promise<void> {
    // A load that failed was already told to whoever awaited it; then every key counts as changed.
    const before = await this.cache?.catch(() => undefined);
    this.cache = undefined;
    const after = await this.loaded();
    const store = this.store();
    const now = this.now();
    for (const key of Object.keys(PREFERENCES) as PreferenceKey[]) {
      const text = after.get(key) ?? null;
      if (before && (before.get(key) ?? null) === text) continue;
      notifyPreference(store, key, this.entry(key).read(text, now));
    }
  }

  async getPrefStringValue(key: PrefKeyOf<'string'>): Promise<string | undefined> {
    return this.read(key, 'string');
  }

  async setPrefStringValue(key: PrefKeyOf<'string'>, value: string): Promise<void> {
    await this.set(key, value);
  }

  async getPrefBoolValue(key: PrefKeyOf<'boolean'>): Promise<boolean | undefined> {
    return this.read(key, 'boolean');
  }

  async setPrefBoolValue(key: PrefKeyOf<'boolean'>, value: boolean): Promise<void> {
    await this.set(key, value);
  }

  async removePrefValue(key: PrefKey): Promise<void> {
    await this.remove(key);
  }

  /** Stores a new record with a salt of its own; the other PIN's record is left as it is. */
  async setPrefPinValue(key: PinKey, pin: string): Promise<void> {
    await this.set(key, await hashPin(pin));
  }

  async checkPrefPinValue(key: PinKey, entry: string): Promise<boolean> {
    const stored = await this.get(key);
    if (!stored) return false;
    const kind = pinRecordKind(stored);
    if (kind === 'unreadable') return false;
    if (kind === 'salted') return verifyPin(entry, stored);
    // Older forms (plain digits, or a hash over the install's shared salt) are rewritten on a match.
    const matched =
      kind === 'plain' ? stored === entry : await verifyPin(entry, stored, await this.sharedSalt());
    if (matched) await this.setPrefPinValue(key, entry);
    return matched;
  }

  /** Rejects only when the store itself cannot be read. */
  async pinRecordState(key: PinKey): Promise<PinRecordState> {
    const stored = await this.get(key);
    if (stored === undefined || stored === '') return 'none';
    const kind = pinRecordKind(stored);
    if (kind === 'unreadable') return 'neverMatches';
    if (kind === 'sharedSalt' && !(await this.sharedSalt())) return 'neverMatches';
    return 'usable';
  }

  private sharedSalt(): Promise<string | undefined> {
    return this.get('pinSalt');
  }

  private async read<K extends PrefKind>(
    key: PrefKey,
    kind: K,
  ): Promise<(K extends 'string' ? string : boolean) | undefined> {
    const value = parseStored((await this.loaded()).get(key) ?? null);
    if (value === undefined || value === null) return undefined;
    if (typeof value !== kind) {
      throw new PreferenceKindError(`The preference ${key} holds a ${typeof value}, not a ${kind}.`);
    }
    return value as K extends 'string' ? string : boolean;
  }

  /** Drops what was read, so that the next read sees what another tab of the app wrote. */
  forget(): void {
    this.cache = undefined;
  }

  /** One load of the whole store per run (until `forget`), shared by concurrent first calls. */
  private loaded(): Promise<Map<string, string>> {
    this.cache ??= (async () => {
      const store = this.store();
      const keys = await store.keys();
      const values = await Promise.all(keys.map((key) => store.get(key)));
      const texts = new Map<string, string>();
      keys.forEach((key, i) => {
        const text = values[i];
        if (text !== null && text !== undefined) texts.set(key, text);
      });
      return texts;
    })().catch((error: unknown) => {
      // Passed on to the reader; the next read tries the store again.
      this.cache = undefined;
      throw error;
    });
    return this.cache;
  }
}
