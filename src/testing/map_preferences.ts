import type { PreferencesStore } from '../platform/preferences/preferences_store';

/** The platform store over a map of stored texts, for tests in Node, which has no localStorage. */
export function mapPreferences(texts: Map<string, string> = new Map()): PreferencesStore {
  return {
    keys: async () => [...texts.keys()],
    get: async (key) => texts.get(key) ?? null,
    set: async (key, value) => void texts.set(key, value),
    remove: async (key) => void texts.delete(key),
  };
}
