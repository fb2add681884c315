import { platform } from '../../platform/platform_services';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import { hashPin, pinRecordKind, verifyPin } from './pin_hash';
import {
  type PinKey,
  PREF_SCHEMA,
  type PrefKey,
  type PrefKeyOf,
  type PrefKind,
  type PrefValue,
} from './pref_schema';

/** A stored value is not of the kind the caller asked for. */
export class PreferenceKindError extends Error {
  override readonly name = 'PreferenceKindError';
}

type StoredValue = string | boolean;

/** Whether a PIN key holds a record, and whether that record could ever be matched. */
export type PinRecordState = 'none' | 'usable' | 'neverMatches';

const PLAIN_PIN = /^\d{4}$/;

/**
 * The user's choices, over the platform store. Values are kept as JSON so that a boolean stays a
 * boolean; every key is read once into memory on first use, and writes land in memory first.
 */
export class SharedPrefService {
  static readonly instance = new SharedPrefService(() => platform().preferences);

  private cache: Promise<Map<string, unknown>> | undefined;

  constructor(private readonly store: () => PreferencesStore) {}

  /** The stored value of `key`; rejects with `PreferenceKindError` when it holds another kind. */
  async get<K extends PrefKey>(key: K): Promise<PrefValue<K> | undefined> {
    return this.read(key, PREF_SCHEMA[key]) as Promise<PrefValue<K> | undefined>;
  }

  async set<K extends PrefKey>(key: K, value: PrefValue<K>): Promise<void> {
    await this.write(key, value);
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
    const cache = await this.loaded();
    cache.delete(key);
    await this.store().remove(key);
  }

  /** Stores a new record with a salt of its own; the other PIN's record is left as it is. */
  async setPrefPinValue(key: PinKey, pin: string): Promise<void> {
    await this.setPrefStringValue(key, await hashPin(pin));
  }

  async checkPrefPinValue(key: PinKey, entry: string): Promise<boolean> {
    const stored = await this.getPrefStringValue(key);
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
    let stored: string | undefined;
    try {
      stored = await this.getPrefStringValue(key);
    } catch (error) {
      if (error instanceof PreferenceKindError) return 'neverMatches';
      throw error;
    }
    if (stored === undefined || stored === '') return 'none';
    const kind = pinRecordKind(stored);
    if (kind === 'unreadable') return 'neverMatches';
    if (kind === 'sharedSalt' && !(await this.sharedSalt())) return 'neverMatches';
    return 'usable';
  }

  private async sharedSalt(): Promise<string | undefined> {
    try {
      return await this.getPrefStringValue('pinSalt');
    } catch (error) {
      if (error instanceof PreferenceKindError) return undefined;
      throw error;
    }
  }

  private async read<K extends PrefKind>(
    key: PrefKey,
    kind: K,
  ): Promise<(K extends 'string' ? string : boolean) | undefined> {
    const value = (await this.loaded()).get(key);
    if (value === undefined || value === null) return undefined;
    if (typeof value !== kind) {
      throw new PreferenceKindError(`The preference ${key} holds a ${typeof value}, not a ${kind}.`);
    }
    return value as K extends 'string' ? string : boolean;
  }

  private async write(key: PrefKey, value: StoredValue): Promise<void> {
    const cache = await this.loaded();
    cache.set(key, value);
    await this.store().set(key, JSON.stringify(value));
  }

  /** Drops what was read, so that the next read sees what another tab of the app wrote. */
  forget(): void {
    this.cache = undefined;
  }

  /** One load of the whole store per run (until `forget`), shared by concurrent first calls. */
  private loaded(): Promise<Map<string, unknown>> {
    this.cache ??= (async () => {
      const store = this.store();
      const keys = await store.keys();
      const values = await Promise.all(keys.map((key) => store.get(key)));
      return new Map(keys.map((key, i) => [key, parseStored(values[i] ?? null)]));
    })().catch((error: unknown) => {
      this.cache = undefined;
      throw error;
    });
    return this.cache;
  }
}

/**
 * A text that is not JSON (written by hand or by another tool) is taken as plain text, and so are
 * bare four digits: a PIN from older data, which JSON would read as a number and strip of zeros.
 */
function parseStored(raw: string | null): unknown {
  if (raw === null) return undefined;
  if (PLAIN_PIN.test(raw)) return raw;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}
