import { Preferences } from '@capacitor/preferences';
import type { PreferencesStore } from './preferences_store';

/** localStorage on the web, the platform's own store inside the native shell. */
export const capacitorPreferences = {
  async keys() {
    return (await Preferences.keys()).keys;
  },
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
} satisfies PreferencesStore;
