import type { PreferencesStore } from './preferences/preferences_store';
import type { SqlDriver } from './sqlite/sql_driver';

/** The platform implementations start-up registers; the rest of the app asks here by name. */
export interface PlatformServices {
  readonly sqlDriver: SqlDriver;
  readonly preferences: PreferencesStore;
}

const registered: { -readonly [K in keyof PlatformServices]?: PlatformServices[K] } = {};

export function registerPlatformService<K extends keyof PlatformServices>(
  name: K,
  implementation: PlatformServices[K],
): () => void {
  registered[name] = implementation;
  return () => {
    if (registered[name] === implementation) delete registered[name];
  };
}

export function platformService<K extends keyof PlatformServices>(name: K): PlatformServices[K] {
  const implementation = registered[name];
  if (!implementation) throw new Error(`No platform implementation registered for ${name}.`);
  return implementation as PlatformServices[K];
}
