import { platformService } from '../../platform/platform_services';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import { hashPin, newPinSalt, verifyPin } from './pin_hash';

/** A stored value is not of the kind the caller asked for. */
export class PreferenceKindError extends Error {
  override readonly name = 'PreferenceKindError';
}

type StoredValue = string | boolean;

const PLAIN_PIN = /^\d{4}$/;

/**
 * The user's choices, over the platform store. Values are kept as JSON so that a boolean stays a
 * boolean; every key is read once into memory on first use, and writes land in memory first.
 */
export class SharedPrefService {
  static readonly instance = new SharedPrefService(() => platformService('preferences'));

  readonly language = 'language';
  readonly dateFormat = 'dateFormat';
  readonly screenLock = 'screenLock';
  readonly isAppLock = 'isAppLock';
  readonly notesLock = 'notesLock';
  readonly pinSalt = 'pinSalt';

  private cache: Promise<Map<string, unknown>> | undefined;

  constructor(private readonly store: () => PreferencesStore) {}

  async getPrefStringValue(key: string): Promise<string | undefined> {
    return this.read(key, 'string');
  }

  async setPrefStringValue(key: string, value: string): Promise<void> {
    await this.write(key, value);
  }

  async getPrefBoolValue(key: string): Promise<boolean | undefined> {
    return this.read(key, 'boolean');
  }

  async setPrefBoolValue(key: string, value: boolean): Promise<void> {
    await this.write(key, value);
  }

  async removePrefValue(key: string): Promise<void> {
    const cache = await this.loaded();
    cache.delete(key);
    await this.store().remove(key);
  }

  async setPrefPinValue(key: string, pin: string): Promise<void> {
    let salt = await this.getPrefStringValue(this.pinSalt);
    if (!salt) {
      salt = newPinSalt();
      await this.setPrefStringValue(this.pinSalt, salt);
    }
    await this.setPrefStringValue(key, await hashPin(pin, salt));
  }

  async checkPrefPinValue(key: string, entry: string): Promise<boolean> {
    const stored = await this.getPrefStringValue(key);
    if (!stored) return false;
    if (PLAIN_PIN.test(stored)) {
      // A PIN kept in plain by older data: on a match it is replaced by its hash.
      if (stored !== entry) return false;
      await this.setPrefPinValue(key, entry);
      return true;
    }
    const salt = await this.getPrefStringValue(this.pinSalt);
    return salt ? verifyPin(entry, stored, salt) : false;
  }

  private async read<K extends 'string' | 'boolean'>(
    key: string,
    kind: K,
  ): Promise<(K extends 'string' ? string : boolean) | undefined> {
    const value = (await this.loaded()).get(key);
    if (value === undefined || value === null) return undefined;
    if (typeof value !== kind) {
      throw new PreferenceKindError(`The preference ${key} holds a ${typeof value}, not a ${kind}.`);
    }
    return value as K extends 'string' ? string : boolean;
  }

  private async write(key: string, value: StoredValue): Promise<void> {
    const cache = await this.loaded();
    cache.set(key, value);
    await this.store().set(key, JSON.stringify(value));
  }

  /** One load of the whole store per run, shared by concurrent first calls. */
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
