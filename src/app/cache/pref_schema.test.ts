// @vitest-environment happy-dom
import { beforeEach, expect, it } from 'vitest';
import { capacitorPreferences } from '../../platform/preferences/preferences_capacitor';
import { PREF_DEFAULTS, PREF_SCHEMA, type PrefKey } from './pref_schema';
import { SharedPrefService } from './shared_pref_service';

beforeEach(() => localStorage.clear());

it.each(Object.entries(PREF_DEFAULTS) as [PrefKey, string | boolean][])(
  'stores the default of %s as its own kind and reads it back after a restart',
  async (key, value) => {
    expect(typeof value).toBe(PREF_SCHEMA[key]);
    await new SharedPrefService(() => capacitorPreferences).set(key, value as never);
    expect(await new SharedPrefService(() => capacitorPreferences).get(key)).toBe(value);
  },
);
