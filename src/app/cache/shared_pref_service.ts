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
  PREF_SCHEMA,
  PREFERENCES,
  type PreferenceKey,
  type PrefKey,
  parseStored,
} from './pref_schema';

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

  /**
   * The value of `key`, or none where its stored text holds another kind than the key's: for a
   * screen that shows such a value as unset, where `get` gives the fallback that keeps a lock shut.
   */
  async getIfReadable<K extends PrefKey>(key: K): Promise<PreferenceValue<K> | undefined> {
    const text = (await this.loaded()).get(key);
    if (text !== undefined && typeof parseStored(text) !== PREF_SCHEMA[key]) return undefined;
    return this.get(key);
  }

  /** Whether `key` holds a text of its own, as against standing for its default. */
  async isStored(key: PreferenceKey): Promise<boolean> {
    if (this.entry(key).live) return (await this.store().get(key)) !== null;
    return (await this.loaded()).has(key);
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
