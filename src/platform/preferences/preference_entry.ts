import type { PreferencesStore } from './preferences_store';

/**
 * How one stored key reads and writes. `read` never throws: a missing text gives the default, and a
 * text it cannot take gives the key's own sound value (the default, unless the key guards a lock).
 */
export interface PreferenceEntry<T> {
  /** `now` for values that count time from when they were read. */
  readonly read: (text: string | null, now: number) => T;
  /** The stored text of `value`; null removes the key. */
  readonly write: (value: T) => string | null;
  /**
   * Read from the platform store on every call instead of a copy in memory: for keys several tabs
   * write as they go (PIN waits, reminders), where a copy could be a step behind.
   */
  readonly live?: true;
}

/** Any entry: `write`'s parameter as `never` so that every `PreferenceEntry<T>` fits. */
type AnyEntry = {
  readonly read: (text: string | null, now: number) => unknown;
  readonly write: (value: never) => string | null;
  readonly live?: true;
};
export type PreferenceSchema = Readonly<Record<string, AnyEntry>>;
export type ValueOf<E> = E extends { read: (text: string | null, now: number) => infer T } ? T : never;
export type PreferenceListener<T> = (value: T) => void;

/** The value a key stands for while none is stored. */
export function defaultOf<T>(entry: PreferenceEntry<T>, now: number = Date.now()): T {
  return entry.read(null, now);
}

/** Listeners per platform store: every reader of one store hears every change to it. */
const listenersByStore = new WeakMap<PreferencesStore, Map<string, Set<PreferenceListener<unknown>>>>();

function listenersOf(store: PreferencesStore): Map<string, Set<PreferenceListener<unknown>>> {
  let byKey = listenersByStore.get(store);
  if (!byKey) {
    byKey = new Map();
    listenersByStore.set(store, byKey);
  }
  return byKey;
}

export function addPreferenceListener(
  store: PreferencesStore,
  key: string,
  listener: PreferenceListener<unknown>,
): () => void {
  const byKey = listenersOf(store);
  const set = byKey.get(key) ?? new Set();
  byKey.set(key, set);
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

export function notifyPreference(store: PreferencesStore, key: string, value: unknown): void {
  for (const listener of [...(listenersOf(store).get(key) ?? [])]) listener(value);
}

/**
 * Typed get and set over the platform store for the keys of `schema`, every value through its
 * entry. Live keys only: the app's cached keys go through `SharedPrefService`, built on this.
 */
export class TypedPreferences<S extends PreferenceSchema> {
  constructor(
    protected readonly schema: S,
    protected readonly store: () => PreferencesStore,
    protected readonly now: () => number = Date.now,
  ) {}

  async get<K extends keyof S & string>(key: K): Promise<ValueOf<S[K]>> {
    const entry = this.entry(key);
    return entry.read(await this.store().get(key), this.now());
  }

  async set<K extends keyof S & string>(key: K, value: ValueOf<S[K]>): Promise<void> {
    const text = this.entry(key).write(value);
    const store = this.store();
    if (text === null) await store.remove(key);
    else await store.set(key, text);
    notifyPreference(store, key, value);
  }

  /** Back to the default: the key is no longer stored. */
  async remove<K extends keyof S & string>(key: K): Promise<void> {
    const store = this.store();
    await store.remove(key);
    notifyPreference(store, key, defaultOf(this.entry(key), this.now()));
  }

  /** `listener` hears every new value of `key`, from this tab or (through `storageChanged`) another. */
  onUpdate<K extends keyof S & string>(key: K, listener: PreferenceListener<ValueOf<S[K]>>): () => void {
    return addPreferenceListener(this.store(), key, listener as PreferenceListener<unknown>);
  }

  protected entry<K extends keyof S & string>(key: K): PreferenceEntry<ValueOf<S[K]>> {
    return this.schema[key] as unknown as PreferenceEntry<ValueOf<S[K]>>;
  }
}
